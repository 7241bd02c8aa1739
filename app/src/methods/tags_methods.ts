import { blankTag, type Tag } from '../models/tags/tag';

export class TagsMethods {
  /** The blank tag: the empty text in every field. */
  static blank(): Tag {
    return blankTag();
  }
}
