import { Tag } from '../models/tags/tag';

export class TagsMethods {
  /** The blank tag: the empty text in every field. */
  static blank(): Tag {
    return new Tag({ sucursal: '', cliente: '', imagen: '' });
  }
}
