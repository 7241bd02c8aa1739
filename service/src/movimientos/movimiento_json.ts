// A movement as clients read it: the fourteen keys of the app's record, in its order.
import type { Selectable } from 'kysely';
import type { MovimientosTable } from '../db/schema.js';
import { fromWallTime } from './wall_time.js';

export type MovimientoRow = Selectable<MovimientosTable>;

export interface MovimientoJson {
  id_mov: number;
  nombre: string;
  fecha: string;
  ingreso: boolean;
  subtotal: number;
  impuestos: number;
  retenciones: number;
  valor: number;
  origen: string;
  factura_id: number | null;
  imagen: string | null;
  padre: number;
  idGroup: number | null;
  color: string | null;
  [key: string]: unknown;
}

/** Origin codes the service gives. */
export const ORIGEN = {
  /** Entered by hand. */
  manual: 'D',
  /** A group of movements. */
  group: 'G',
  /** A collected electronic invoice with its lines. */
  invoice: 'E',
  /** A collected invoice without line detail. */
  invoiceWithoutLines: 'Q',
} as const;

/** The columns a client reads of a movement: what `movimientoToJson` needs. */
export const CLIENT_COLUMNS = [
  'id_mov',
  'nombre',
  'fecha',
  'ingreso',
  'subtotal',
  'impuestos',
  'retenciones',
  'valor',
  'origen',
  'factura_id',
  'imagen',
  'padre',
  'id_group',
  'color',
] as const satisfies readonly (keyof MovimientoRow)[];

export type MovimientoJsonRow = Pick<MovimientoRow, (typeof CLIENT_COLUMNS)[number]>;

export function movimientoToJson(row: MovimientoJsonRow): MovimientoJson {
  return {
    id_mov: row.id_mov,
    nombre: row.nombre,
    fecha: fromWallTime(row.fecha),
    ingreso: row.ingreso,
    subtotal: row.subtotal,
    impuestos: row.impuestos,
    retenciones: row.retenciones,
    valor: row.valor,
    origen: row.origen,
    factura_id: row.factura_id,
    imagen: row.imagen,
    padre: row.padre ?? 0,
    idGroup: row.id_group,
    color: row.color,
  };
}
