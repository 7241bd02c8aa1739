import { KovaDate } from '../models/general/kova_date';
import { isJsonMap, parseJson, stringifyJson } from '../models/general/json';
import { ConversionError } from '../models/general/conversion_error';
import { Movimiento } from '../models/movimientos/movimiento';
import { GlobalVar } from '../services/global/global_vars';
import { FocusHandle } from '../toolkit/focus_handle';

/** Named arguments of {@link MovimientosMethods.blank}. */
export interface BlankMovimientoArgs {
  /** ISO 8601 text; the empty text means "now". */
  fecha?: string;
  idMov?: number;
  ingreso?: boolean;
  nombre?: string;
  origen?: string;
}

export class MovimientosMethods {
  /** The empty movement used as a default everywhere. */
  static blank({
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
  static copy(m: Movimiento): Movimiento {
    const value = parseJson(stringifyJson(m.toJson()));
    if (!isJsonMap(value)) {
      throw new ConversionError('Error al copiar el movimiento');
    }
    return Movimiento.fromJson(value);
  }

  /** The header's action: no keyboard focus, the header shows `mode`, a redraw requested. */
  static onModeTapped(mode: number, _context?: unknown): void {
    FocusHandle.unfocusAll();
    GlobalVar.selectedMode = mode;
    GlobalVar.refresh = true;
  }

  /** Opens the creation menu for a new movement dated in the month shown. */
  static newFormulario(): void {
    GlobalVar.guardarHabilitado = true;
    GlobalVar.newMoveDate = GlobalVar.period;
    GlobalVar.newDate = GlobalVar.period;
    GlobalVar.movimientoEnRevision = MovimientosMethods.blank();
    GlobalVar.showMenuCreacion = true;
    GlobalVar.refresh = true;
  }
}
