/**
 * A change whose request went out and got no answer (the connection cut, an answer that is not
 * one): the service may have made it or not, and putting the rows back as they were may show
 * what the service no longer holds. The month is asked again instead, and its rows that no
 * other request works on are replaced by the service's answer.
 */
import { SqfMovimientos } from '../../local_db/sqf_movimientos';
import type { ControlError } from '../../models/general/control_error';
import { movimientosFromJson, type Movimiento } from '../../models/movimientos/movimiento';
import {
  AUTHENTICATION_ERROR_MESSAGE,
  NO_CONNECTION_MESSAGE,
  RESPONSE_SEPARATOR,
} from '../../services/controllers/api_controller';
import { MovimientosController } from '../../services/controllers/movimientos/movimientos_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { carga } from './carga';
import { isClaimed } from './in_flight';

/** How the service answers a month it holds nothing for. */
const EMPTY_MONTH_MESSAGE = 'No hay movimientos registrados en este mes.';

interface Month {
  readonly year: number;
  readonly month: number;
}

/** Whether a request went out and no answer came back (not offline, not a refusal). */
export function unanswered(reply: ControlError): boolean {
  return (
    reply.ERRO &&
    reply.MEN_ERRO !== NO_CONNECTION_MESSAGE &&
    reply.MEN_ERRO !== AUTHENTICATION_ERROR_MESSAGE &&
    reply.MEN_ERRO.includes(RESPONSE_SEPARATOR)
  );
}

/**
 * When `reply` went unanswered, replaces the rows of `fecha`'s month with the service's answer,
 * leaving alone the rows another request claims (`own`: the caller's, which it is done with).
 * A month the service cannot answer with a list now stays as it is. Settles when done.
 */
export async function refreshIfUnanswered(
  reply: ControlError,
  fecha: Month,
  own: readonly (number | null)[] = [],
): Promise<void> {
  if (!unanswered(reply)) return;
  const user = GlobalVar.usuario;
  const answer = await MovimientosController.getByMes({ anio: fecha.year, mes: fecha.month });
  if (GlobalVar.usuario !== user) return;
  let list: Movimiento[] = [];
  if (answer.ERRO) {
    if (answer.MEN_ERRO !== EMPTY_MONTH_MESSAGE) return;
  } else {
    try {
      list = movimientosFromJson(answer.BODY?.['movimientos'] ?? null);
    } catch {
      return;
    }
  }
  const free = (m: Movimiento): boolean =>
    m.id_mov === null || own.includes(m.id_mov) || !isClaimed(m.id_mov);
  const local = (await SqfMovimientos.getMes(fecha)).filter(free);
  await SqfMovimientos.replaceRows(
    local.flatMap((m) => (m.id_mov === null ? [] : [m.id_mov])),
    list.filter(free),
  );
  await carga(GlobalVar.period);
}
