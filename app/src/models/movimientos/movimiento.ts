import { ConversionError } from '../general/conversion_error';
import { isJsonMap, markReals, parseJson, stringifyJson, type JsonMap } from '../general/json';
import { KovaDate } from '../general/kova_date';
import {
  readDate,
  readIngreso,
  readIntOrNull,
  readMapList,
  readRealOrZero,
  readText,
  readTextOrNull,
} from '../general/readers';

/** The fields of a {@link Movimiento}, named by their JSON keys. */
export interface MovimientoFields {
  id_mov: number | null;
  nombre: string;
  fecha: KovaDate;
  ingreso: boolean;
  subtotal: number;
  impuestos: number;
  retenciones: number;
  valor: number;
  origen: string | null;
  factura_id: number | null;
  imagen: string | null;
  padre: number | null;
  idGroup: number | null;
  color: string | null;
}

const REALS = ['subtotal', 'impuestos', 'retenciones', 'valor'] as const;

/**
 * One income or expense, or a group of them ("origen" "G"). The "origen"
 * codes: "B" change not yet answered by the service, "D" entered by hand,
 * "F" month placeholder, "G" group, "Q" invoice without lines, anything
 * else (null and "" too) an electronic invoice.
 */
export class Movimiento implements MovimientoFields {
  id_mov: number | null;
  nombre: string;
  fecha: KovaDate;
  ingreso: boolean;
  subtotal: number;
  impuestos: number;
  retenciones: number;
  valor: number;
  origen: string | null;
  factura_id: number | null;
  imagen: string | null;
  padre: number | null;
  idGroup: number | null;
  color: string | null;

  constructor(f: MovimientoFields) {
    this.id_mov = f.id_mov;
    this.nombre = f.nombre;
    this.fecha = f.fecha;
    this.ingreso = f.ingreso;
    this.subtotal = f.subtotal;
    this.impuestos = f.impuestos;
    this.retenciones = f.retenciones;
    this.valor = f.valor;
    this.origen = f.origen;
    this.factura_id = f.factura_id;
    this.imagen = f.imagen;
    this.padre = f.padre;
    this.idGroup = f.idGroup;
    this.color = f.color;
  }

  /** Reads a service object or a database row. */
  static fromJson(map: JsonMap): Movimiento {
    return new Movimiento({
      id_mov: readIntOrNull(map, 'id_mov'),
      nombre: readText(map, 'nombre'),
      fecha: readDate(map, 'fecha'),
      ingreso: readIngreso(map, 'ingreso'),
      subtotal: readRealOrZero(map, 'subtotal'),
      impuestos: readRealOrZero(map, 'impuestos'),
      retenciones: readRealOrZero(map, 'retenciones'),
      valor: readRealOrZero(map, 'valor'),
      origen: readTextOrNull(map, 'origen'),
      factura_id: readIntOrNull(map, 'factura_id'),
      imagen: readTextOrNull(map, 'imagen'),
      padre: readIntOrNull(map, 'padre'),
      idGroup: readIntOrNull(map, 'idGroup'),
      color: readTextOrNull(map, 'color'),
    });
  }

  /** Reads a list of maps (database rows). */
  static fromJsonList(list: readonly unknown[]): Movimiento[] {
    return readMapList(list, 'Lista de movimientos', Movimiento.fromJson);
  }

  /** The map form, keys in field order; "fecha" stays a KovaDate. */
  toJson(): JsonMap {
    return markReals(
      {
        id_mov: this.id_mov,
        nombre: this.nombre,
        fecha: this.fecha,
        ingreso: this.ingreso,
        subtotal: this.subtotal,
        impuestos: this.impuestos,
        retenciones: this.retenciones,
        valor: this.valor,
        origen: this.origen,
        factura_id: this.factura_id,
        imagen: this.imagen,
        padre: this.padre,
        idGroup: this.idGroup,
        color: this.color,
      },
      REALS,
    );
  }

  /** Whether the movement may be opened, dragged or swiped. */
  validTile(): boolean {
    if (this.origen === 'B' || this.origen === 'F') return false;
    if (this.origen !== 'G') return true;
    return this.idGroup !== null && this.idGroup !== 0;
  }

  /** Whether the movement is inside a group. A null "padre" becomes 0. */
  isChild(): boolean {
    if (this.padre === null) this.padre = 0;
    return this.padre !== 0;
  }

  /**
   * The service's "idGroup" of the group that holds this movement, read from
   * `store` (the local table); 0 at the top level or when that group is
   * missing or has no "idGroup".
   */
  async getParent(store: MovimientoLookup): Promise<number> {
    if (!this.isChild()) return 0;
    const parent = await store.get(this.padre as number);
    return parent?.idGroup ?? 0;
  }
}

/** Where a movement is found by its local "id_mov" (the local table). */
export interface MovimientoLookup {
  get(idMov: number): Promise<Movimiento | null>;
}

/** Named arguments of {@link blankMovimiento}. */
export interface BlankMovimientoArgs {
  /** ISO 8601 text; the empty text means "now". */
  fecha?: string;
  idMov?: number;
  ingreso?: boolean;
  nombre?: string;
  origen?: string;
}

/** The empty movement used as a default everywhere. */
export function blankMovimiento({
  fecha = '',
  idMov = 0,
  ingreso = true,
  nombre = '',
  origen = '',
}: BlankMovimientoArgs = {}): Movimiento {
  return new Movimiento({
    id_mov: idMov,
    nombre,
    fecha: fecha === '' ? KovaDate.now() : KovaDate.parse(fecha),
    ingreso,
    subtotal: 0,
    impuestos: 0,
    retenciones: 0,
    valor: 0,
    origen,
    factura_id: 0,
    imagen: '',
    padre: 0,
    idGroup: null,
    color: null,
  });
}

/** An independent copy of a movement, made through its JSON text form. */
export function copyMovimiento(m: Movimiento): Movimiento {
  const value = parseJson(stringifyJson(m.toJson()));
  if (!isJsonMap(value)) {
    throw new ConversionError('Error al copiar el movimiento');
  }
  return Movimiento.fromJson(value);
}

/**
 * Movements from a service value: null gives none; an object gives the list
 * under "movimiento"; a list is read element by element (each must be an
 * object); anything else gives none.
 */
export function movimientosFromJson(value: unknown): Movimiento[] {
  if (Array.isArray(value)) return Movimiento.fromJsonList(value);
  if (isJsonMap(value)) {
    const list = value['movimiento'];
    return Array.isArray(list) ? Movimiento.fromJsonList(list) : [];
  }
  return [];
}
