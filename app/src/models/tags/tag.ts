import type { JsonMap } from '../general/json';
import { readText, readTextOrNull } from '../general/readers';

/** The fields of a {@link Tag}, named by their JSON keys. */
export interface TagFields {
  sucursal: string;
  cliente: string;
  imagen: string | null;
}

/** What a store's tag tells about the store. */
export class Tag implements TagFields {
  /** The branch. */
  sucursal: string;
  /** The store's name. */
  cliente: string;
  /** Address of the store's logo. */
  imagen: string | null;

  constructor(f: TagFields) {
    this.sucursal = f.sucursal;
    this.cliente = f.cliente;
    this.imagen = f.imagen;
  }

  static fromJson(map: JsonMap): Tag {
    return new Tag({
      sucursal: readText(map, 'sucursal'),
      cliente: readText(map, 'cliente'),
      imagen: readTextOrNull(map, 'imagen'),
    });
  }
}

/** The blank tag: the empty text in every field. */
export function blankTag(): Tag {
  return new Tag({ sucursal: '', cliente: '', imagen: '' });
}
