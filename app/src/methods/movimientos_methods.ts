import type { KovaDate } from '../models/general/kova_date';
import {
  blankMovimiento,
  copyMovimiento,
  type BlankMovimientoArgs,
  type Movimiento,
} from '../models/movimientos/movimiento';
import { GlobalVar } from '../services/global/global_vars';
import { FocusHandle } from '../toolkit/focus_handle';
import type { JsonMap } from '../models/general/json';
import { carga, get } from './movimientos/carga';
import { checkFacturas } from './movimientos/check_facturas';
import { deleteMovimiento, edit } from './movimientos/edit_delete';
import { digitarMovimiento, onBotonGuardadTapped } from './movimientos/form';
import {
  cierraEmojiPicker,
  dominantColorOf,
  modificaImagen,
  onEmojiSelected,
  onIconTapped,
} from './movimientos/icon';
import { filter, filtered, hayMovimientos, mes, type MesArgs } from './movimientos/mes';
import { compartePdf, entraFactura, getPdfFE } from './movimientos/factura';
import { dismissed, tapped } from './movimientos/open';
import { cierraDatePicker, periodChanged } from './movimientos/period';
import { getDummies } from './movimientos/placeholders';
import { save } from './movimientos/save';
import { resolverPendientes } from './movimientos/stranded';
import { totalMes } from './movimientos/total';
import { qrCodeScanned } from './movimientos/scanner';

export type { BlankMovimientoArgs } from '../models/movimientos/movimiento';

export class MovimientosMethods {
  /** The empty movement used as a default everywhere. */
  static blank(args?: BlankMovimientoArgs): Movimiento {
    return blankMovimiento(args);
  }

  /** An independent copy of a movement, made through its JSON text form. */
  static copy(m: Movimiento): Movimiento {
    return copyMovimiento(m);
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

  /** Empties the movements in memory and starts loading the month of `fecha`. */
  static carga(fecha: KovaDate): Promise<void> {
    return carga(fecha);
  }

  /** Loads a month (`mes` 1 to 12): local rows first, the service for a month never loaded. */
  static get(anio: number, mes: number): Promise<void> {
    return get(anio, mes);
  }

  /** The two placeholders of a month, income first. */
  static getDummies(anio: number, mes: number): Movimiento[] {
    return getDummies(anio, mes);
  }

  /** The movements to list for the month on display, searched by `query`, in list order. */
  static mes(args?: MesArgs): Movimiento[] {
    return mes(args);
  }

  /** The total of the balance screen's open level for the month and mode. */
  static totalMes(): number {
    return totalMes();
  }

  /** Whether the movements in memory hold any row of the month on display. */
  static hayMovimientos(): boolean {
    return hayMovimientos();
  }

  /** Stores a new movement on the device, then on the service. */
  static save(datos: JsonMap): Promise<void> {
    return save(datos);
  }

  /**
   * Resolves the pending rows an earlier run left behind: each is dropped and its month asked
   * of the service again. Rows a request of this run works on are left alone.
   */
  static resolverPendientes(): Promise<void> {
    return resolverPendientes();
  }

  /** Brings in the invoices collected since the last check (at most once a minute). */
  static checkFacturas(): Promise<void> {
    return checkFacturas();
  }

  /** The search field's change handler. */
  static filter(texto: string): void {
    filter(texto);
  }

  /** The list of the movements screen: the month searched by `GlobalVar.textoBusqueda`. */
  static filtered(): Movimiento[] {
    return filtered();
  }

  /** The period control's and the form date's actions (1 to 4). */
  static periodChanged(context: unknown, action: number): Promise<void> {
    return periodChanged(context, action);
  }

  /** Closes the date picker, applying the chosen date (`apply`) or not (back action). */
  static cierraDatePicker(apply: boolean): Promise<void> {
    return cierraDatePicker(apply);
  }

  /** Opens a movement's tile: its form, its group or its invoice. */
  static tapped(m: Movimiento): Promise<void> {
    return tapped(m);
  }

  /** The swipe on a balance tile: asks to delete it, or brings it back. */
  static dismissed(m: Movimiento): Promise<void> {
    return dismissed(m);
  }

  /** Opens the movement form on `m`. */
  static digitarMovimiento(m: Movimiento): void {
    digitarMovimiento(m);
  }

  /** The form's "Guardar" / "Editar" button. */
  static onBotonGuardadTapped(): Promise<void> {
    return onBotonGuardadTapped();
  }

  /** Changes a stored movement. */
  static edit(datos: JsonMap): Promise<void> {
    return edit(datos);
  }

  /** Deletes `GlobalVar.movimientoEnRevision`. */
  static delete(): Promise<void> {
    return deleteMovimiento();
  }

  /** The tap on a record's icon (a tile, the open group, the form): opens the emoji picker. */
  static onIconTapped(m: Movimiento): void {
    onIconTapped(m);
  }

  /** Closes the emoji picker without a choice (a tap outside it, the back action). */
  static cierraEmojiPicker(): void {
    cierraEmojiPicker();
  }

  /** The picker's tap on an emoji: the record under change takes it and its colour. */
  static onEmojiSelected(category: string | null, emoji: string | null): Promise<void> {
    return onEmojiSelected(category, emoji);
  }

  /** The dominant colour of an emoji drawn at size 100 (ARGB); 0 when none is found. */
  static getDominantColor(emoji: string): Promise<number> {
    return dominantColorOf(emoji);
  }

  /** Gives `m` the chosen emoji and its colour, on the device and then on the service. */
  static modificaImagen(m: Movimiento): Promise<void> {
    return modificaImagen(m);
  }

  /** Handles one code read by the camera (an invoice QR becomes a movement). */
  static qrCodeScanned(texto: string): Promise<void> {
    return qrCodeScanned(texto);
  }

  /** Opens the invoice detail of `m`: its stored lines, or the service's. */
  static entraFactura(m: Movimiento): Promise<void> {
    return entraFactura(m);
  }

  /** Opens the PDF viewer and fetches the PDF of the movement under review. */
  static getPdfFE(): Promise<void> {
    return getPdfFE();
  }

  /** Shares the PDF on display (or saves it where files cannot be shared). */
  static compartePdf(): Promise<void> {
    return compartePdf();
  }
}
