import type { JsonMap } from './json';
import { readMapList, readText } from './readers';

/** One entry of the gender catalogue. */
export class Genero {
  id_genero: string;
  nombre: string;

  constructor(f: { id_genero: string; nombre: string }) {
    this.id_genero = f.id_genero;
    this.nombre = f.nombre;
  }

  static fromJson(map: JsonMap): Genero {
    return new Genero({ id_genero: readText(map, 'id_genero'), nombre: readText(map, 'nombre') });
  }

  static fromJsonList(list: readonly unknown[]): Genero[] {
    return readMapList(list, 'Lista de géneros', Genero.fromJson);
  }

  toJson(): JsonMap {
    return { id_genero: this.id_genero, nombre: this.nombre };
  }
}

/** Reads each element of a list (each an object with both keys as text). */
export function generosFromJson(list: readonly unknown[]): Genero[] {
  return Genero.fromJsonList(list);
}
