import { isJsonMap, markReals, type JsonMap } from '../general/json';
import { readInt, readMapList, readRealStrict, readText } from '../general/readers';

/** The fields of a {@link DetalleFactura}, named by their JSON keys. */
export interface DetalleFacturaFields {
  fact_id: number;
  cod_prod: string;
  nom_prod: string;
  cantidad: number;
  precio_unitario: number;
  precio_total: number;
}

const REALS = ['cantidad', 'precio_unitario', 'precio_total'] as const;

/** One line of an invoice. */
export class DetalleFactura implements DetalleFacturaFields {
  fact_id: number;
  cod_prod: string;
  nom_prod: string;
  cantidad: number;
  precio_unitario: number;
  precio_total: number;

  constructor(f: DetalleFacturaFields) {
    this.fact_id = f.fact_id;
    this.cod_prod = f.cod_prod;
    this.nom_prod = f.nom_prod;
    this.cantidad = f.cantidad;
    this.precio_unitario = f.precio_unitario;
    this.precio_total = f.precio_total;
  }

  /** Reads a service object or a database row; the three amounts take reals only. */
  static fromJson(map: JsonMap): DetalleFactura {
    return new DetalleFactura({
      fact_id: readInt(map, 'fact_id'),
      cod_prod: readText(map, 'cod_prod'),
      nom_prod: readText(map, 'nom_prod'),
      cantidad: readRealStrict(map, 'cantidad'),
      precio_unitario: readRealStrict(map, 'precio_unitario'),
      precio_total: readRealStrict(map, 'precio_total'),
    });
  }

  static fromJsonList(list: readonly unknown[]): DetalleFactura[] {
    return readMapList(list, 'Lista de detalles de factura', DetalleFactura.fromJson);
  }

  toJson(): JsonMap {
    return markReals(
      {
        fact_id: this.fact_id,
        cod_prod: this.cod_prod,
        nom_prod: this.nom_prod,
        cantidad: this.cantidad,
        precio_unitario: this.precio_unitario,
        precio_total: this.precio_total,
      },
      REALS,
    );
  }
}

/**
 * Invoice lines from a service value: an object gives the list under
 * "movimiento"; a list is read element by element (each must be an object);
 * anything else gives none.
 */
export function detallesFacturaFromJson(value: unknown): DetalleFactura[] {
  if (Array.isArray(value)) return DetalleFactura.fromJsonList(value);
  if (isJsonMap(value)) {
    const list = value['movimiento'];
    return Array.isArray(list) ? DetalleFactura.fromJsonList(list) : [];
  }
  return [];
}
