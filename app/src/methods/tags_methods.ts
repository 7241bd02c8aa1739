import { blankTag, type Tag } from '../models/tags/tag';
import { enviaDatos } from './tags/envia_datos';

export class TagsMethods {
  private constructor() {}

  /** The blank tag: the empty text in every field. */
  static blank(): Tag {
    return blankTag();
  }

  /** Sends the user's invoice data to the store of the tag `idTag` (see `envia_datos`). */
  static enviaDatos(idTag: string): Promise<void> {
    return enviaDatos(idTag);
  }
}
