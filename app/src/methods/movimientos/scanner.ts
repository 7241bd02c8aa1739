/** A code read by the camera: an invoice QR becomes a movement of the month. */
import { config } from '../../config';
import type { ControlError } from '../../models/general/control_error';
import { isJsonMap } from '../../models/general/json';
import { KovaDate } from '../../models/general/kova_date';
import { Movimiento } from '../../models/movimientos/movimiento';
import { MovimientosController } from '../../services/controllers/movimientos/movimientos_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { showAlerta } from '../general/alerta';
import { movimientoNuevoAGrupo } from '../group/attach';
import { navigateToParent } from '../group/navigation';
import { actualizaValorHaciaArriba } from '../group/values';
import { insertAndReload } from './carga';
import { tapped } from './open';

/** Shown for a code that holds no invoice address. */
export const QR_NO_RECONOCIDO = 'Qr no reconocido como factura electrónica DIAN.';
/** Shown when the service's movement cannot be read. */
export const QR_RESPUESTA_ILEGIBLE = 'No pudimos leer la factura escaneada. Intenta de nuevo.';
/** Part of the service's refusal of an invoice that is already registered (and carried). */
export const FACTURA_EXISTENTE = 'Factura existente y activa';
/** A detection this many whole seconds (or fewer) after the last handled one is ignored. */
export const SCAN_GUARD_SECONDS = 4;

/**
 * The first invoice address in `texto`: "https://", the catalogue host, "/" and every
 * character up to the first white space or the end. Case-sensitive; null when there is none.
 */
export function invoiceAddress(texto: string, host: string = config.dianHost): string | null {
  const literalHost = host.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(`https://${literalHost}/\\S*`).exec(texto)?.[0] ?? null;
}

/**
 * Handles one code the camera read. Detections within 4 seconds of the last handled one are
 * ignored, so a code held before the camera is sent once. The scanner closes at once; an
 * invoice address goes to the service, anything else gets a message. Settles when the
 * service's answer has been handled.
 */
export async function qrCodeScanned(texto: string): Promise<void> {
  const now = KovaDate.now();
  const last = GlobalVar.lastScan;
  if (last !== null) {
    const seconds = Math.trunc((now.millisecondsSinceEpoch - last.millisecondsSinceEpoch) / 1000);
    // A clock set back must not keep every later code out.
    if (seconds >= 0 && seconds <= SCAN_GUARD_SECONDS) return;
  }
  GlobalVar.lastScan = now;
  const url = invoiceAddress(texto);
  const answer = url === null ? null : MovimientosController.escaneaQRFactura({ url, qr: texto });
  if (url === null) showAlerta(QR_NO_RECONOCIDO);
  GlobalVar.showScanner = false;
  GlobalVar.refresh = true;
  if (answer !== null) await scanAnswered(await answer);
}

/** The movement the service made of the scanned invoice, or null when there is none. */
function scannedMovement(reply: ControlError): Movimiento | null | 'unreadable' {
  if (reply.ERRO && !reply.MEN_ERRO.includes(FACTURA_EXISTENTE)) return null;
  const value = reply.BODY?.['movimiento'];
  if (!isJsonMap(value)) return null;
  try {
    return Movimiento.fromJson(value);
  } catch {
    return 'unreadable';
  }
}

async function scanAnswered(reply: ControlError): Promise<void> {
  const m = scannedMovement(reply);
  if (m === null) return;
  if (m === 'unreadable') {
    showAlerta(QR_RESPUESTA_ILEGIBLE);
    return;
  }
  GlobalVar.selectedMenu = 0;
  GlobalVar.selectedMode = 2;
  GlobalVar.movimientos.push(m);
  GlobalVar.period = m.fecha;
  m.padre = GlobalVar.idGrupoActual;
  GlobalVar.refresh = true;
  const target = GlobalVar.grupoEnRevision.idGroup ?? 0;

  if (m.ingreso) {
    m.padre = 0;
    await insertAndReload([m]);
    await navigateToParent({ goFront: true });
    return;
  }
  if (m.padre === 0) {
    await insertAndReload([m]);
    return;
  }
  const joined = await movimientoNuevoAGrupo(target, m.id_mov ?? 0);
  if (joined.ERRO) {
    m.padre = 0;
    await insertAndReload([m]);
    await navigateToParent({ goFront: true });
    return;
  }
  await actualizaValorHaciaArriba(m.valor);
  // Written after the groups' values, and the month read again: the list then holds it.
  await insertAndReload([m]);
  await tapped(m);
}
