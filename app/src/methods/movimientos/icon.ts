/**
 * The icon and colour of a movement or group: a tap on an icon opens the emoji picker for the
 * record; the chosen emoji and its dominant colour are stored on the device at once, then sent
 * to the service, and the record's previous icon is stored back when the service refuses.
 */
import {
  blankMovimiento,
  copyMovimiento,
  type Movimiento,
} from '../../models/movimientos/movimiento';
import { MovimientosController } from '../../services/controllers/movimientos/movimientos_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { FocusHandle } from '../../toolkit/focus_handle';
import { colorHex } from './color_hex';
import { insertAndReload } from './carga';
import { refreshIfUnanswered } from './unanswered';

/** The icon of a record without one of its own. */
export function emojiPorTipo(ingreso: boolean): string {
  return ingreso ? '💵' : '⛔';
}

/** The record's icon: its own emoji or picture address, or the default of its kind. */
export function iconoDe(m: Movimiento): string {
  const imagen = m.imagen ?? '';
  return imagen === '' ? emojiPorTipo(m.ingreso) : imagen;
}

/** The palette code loads with the first emoji chosen, not with the app. */
export async function dominantColorOf(emoji: string): Promise<number> {
  const { getDominantColor } = await import('./dominant_color');
  return getDominantColor(emoji);
}

/** Opens the picker for `m`, starting from its present icon. */
export function onIconTapped(m: Movimiento): void {
  FocusHandle.unfocusAll();
  GlobalVar.movimientoEmoji = m;
  GlobalVar.emojiEsGrupo = m.origen === 'G';
  GlobalVar.emojiSeleccionado = iconoDe(m);
  seleccionEnCurso = false;
  GlobalVar.showEmojiPicker = true;
  GlobalVar.refresh = true;
}

/** Closes the picker without a choice: the record stays as it was. */
export function cierraEmojiPicker(): void {
  GlobalVar.showEmojiPicker = false;
  GlobalVar.emojiSeleccionado = '';
  GlobalVar.movimientoEmoji = blankMovimiento();
  GlobalVar.refresh = true;
}

/**
 * Set from the tap on an emoji until its colour is known: a second tap meanwhile is ignored,
 * since the first one already closes the picker and takes the record.
 */
let seleccionEnCurso = false;

/**
 * The picker's tap on an emoji: its colour is taken, it becomes the chosen icon and the record
 * under change takes both. Nothing happens without an emoji or with the picker closed.
 */
export async function onEmojiSelected(
  _category: string | null,
  emoji: string | null,
): Promise<void> {
  if (emoji === null || emoji === '' || !GlobalVar.showEmojiPicker || seleccionEnCurso) return;
  seleccionEnCurso = true;
  const registro = GlobalVar.movimientoEmoji;
  try {
    GlobalVar.dominantColor = await dominantColorOf(emoji);
  } finally {
    seleccionEnCurso = false;
  }
  // The picker may have been closed, or opened on another record, while the colour was taken.
  if (!GlobalVar.showEmojiPicker || GlobalVar.movimientoEmoji !== registro) return;
  GlobalVar.emojiSeleccionado = emoji;
  GlobalVar.refresh = true;
  await modificaImagen(registro);
}

/**
 * Gives `m` the chosen emoji and colour. A record being entered in the form (id 0) only takes
 * them; any other is stored and shown at once, then sent (a placeholder is not sent), and
 * stored back as it was when the service refuses.
 */
export async function modificaImagen(m: Movimiento): Promise<void> {
  GlobalVar.movimientoEmoji = blankMovimiento();
  const antes = copyMovimiento(m);
  GlobalVar.showEmojiPicker = false;
  GlobalVar.refresh = true;

  const color = colorHex(GlobalVar.dominantColor);
  const esGrupo = GlobalVar.emojiEsGrupo;
  const imagen = GlobalVar.emojiSeleccionado;
  const body = {
    imagen,
    id_in: esGrupo ? (m.idGroup ?? 0) : (m.id_mov ?? 0),
    esgrupo: esGrupo,
    color,
    tipo: 'E',
  };
  m.imagen = imagen;
  m.color = color;

  if ((m.id_mov ?? 0) === 0) {
    GlobalVar.movimientoEnRevision = m;
    return;
  }
  await insertAndReload([m]);
  if (m.origen === 'F') return;

  const reply = await MovimientosController.modificaImagen(body);
  if (reply.ERRO) {
    // The record itself too: a form open on it shows the old icon again.
    m.imagen = antes.imagen;
    m.color = antes.color;
    await insertAndReload([antes]);
    GlobalVar.refresh = true;
    await refreshIfUnanswered(reply, antes.fecha);
    return;
  }
  if (!esGrupo) {
    GlobalVar.movimientoEnRevision = m;
  } else if (m.id_mov === GlobalVar.idGrupoActual) {
    // Only the open group's header reads this record: a group changed on its tile elsewhere
    // must not stand in for the open one.
    GlobalVar.grupoEnRevision = m;
  }
  GlobalVar.refresh = true;
}
