/** The movement form: opening it on a movement, checking its input, saving or editing. */
import { blankMovimiento, type Movimiento } from '../../models/movimientos/movimiento';
import { GlobalVar } from '../../services/global/global_vars';
import { characterCount } from '../../toolkit/text_field_state';
import { showAlerta } from '../general/alerta';
import { edit } from './edit_delete';
import { save } from './save';
import { formatCurrencyWhole } from './money';

export const SIN_TITULO_MESSAGE = 'Agrega un título.';
export const TITULO_CORTO_MESSAGE = 'Agrega un buen título.';
export const VALOR_BAJO_MESSAGE = ' Ingresa un valor mayor a $100.';
/** The smallest value that may be saved. */
export const VALOR_MINIMO = 100;

/**
 * Opens the form on `m`: its name and value (in whole pesos, empty for 0) in the fields, its
 * date on the date picker's wheels. A stored movement (id not 0) is shown and sent with its
 * own date; a new one keeps the date the creation menu set.
 */
export function digitarMovimiento(m: Movimiento): void {
  GlobalVar.movimientoEnRevision = m;
  GlobalVar.newDate = m.fecha;
  if ((m.id_mov ?? 0) !== 0) GlobalVar.newMoveDate = m.fecha;
  GlobalVar.valoController.text = m.valor === 0 ? '' : formatCurrencyWhole(m.valor);
  GlobalVar.descController.text = m.nombre;
  GlobalVar.showMenuCreacion = false;
  GlobalVar.showNuevoMovimiento = true;
  GlobalVar.esGasto = !m.ingreso;
  GlobalVar.refresh = true;
}

/** The value field's text as a number: everything but digits and "." dropped; 0 when unreadable. */
export function valorDelCampo(text: string): number {
  const kept = text.replace(/[^0-9.]/g, '');
  const n = Number(kept);
  return kept === '' || !Number.isFinite(n) ? 0 : n;
}

/** The input check's message: "" when title and value may be saved. */
export function mensajeValidacion(titulo: string, valor: number): string {
  const largo = characterCount(titulo);
  let mensaje = largo === 0 ? SIN_TITULO_MESSAGE : largo === 1 ? TITULO_CORTO_MESSAGE : '';
  if (valor < VALOR_MINIMO) mensaje += VALOR_BAJO_MESSAGE;
  return mensaje;
}

/**
 * The form's button. Does nothing while a save is being sent; shows what is missing; else
 * edits the stored movement (id not 0) or saves a new one, and empties the form's movement.
 * Settles when the save or edit chain has finished.
 */
export function onBotonGuardadTapped(): Promise<void> {
  if (!GlobalVar.guardarHabilitado) return Promise.resolve();
  const titulo = GlobalVar.descController.text;
  const valor = valorDelCampo(GlobalVar.valoController.text);
  const mensaje = mensajeValidacion(titulo, valor);
  if (mensaje !== '') {
    showAlerta(mensaje);
    return Promise.resolve();
  }

  GlobalVar.guardarHabilitado = false;
  const enRevision = GlobalVar.movimientoEnRevision;
  const idMov = enRevision.id_mov ?? 0;
  const chain =
    idMov !== 0
      ? edit({
          id_mov: idMov,
          nombre: titulo,
          fecha: GlobalVar.newMoveDate,
          valor,
          id_group: GlobalVar.grupoEnRevision.idGroup,
        })
      : save({
          nombre: titulo,
          ingreso: !GlobalVar.esGasto,
          fecha: GlobalVar.newMoveDate,
          valor,
          color: enRevision.color,
          imagen: enRevision.imagen,
        });
  GlobalVar.refresh = true;
  GlobalVar.movimientoEnRevision = blankMovimiento();
  return chain;
}
