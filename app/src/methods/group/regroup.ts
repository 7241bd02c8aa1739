/**
 * The four regroupings that a drop starts: two make a new group of the target and the dragged
 * item, two put the dragged item into the target group. Each is stored and shown first, then
 * sent; a refusal puts the records back as they were.
 */
import type { ControlError } from '../../models/general/control_error';
import type { JsonMap } from '../../models/general/json';
import { copyMovimiento, type Movimiento } from '../../models/movimientos/movimiento';
import { readInt } from '../../models/general/readers';
import { trimText } from '../../resources/text_routines';
import { GroupController } from '../../services/controllers/groups/group_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { entraGrupo } from './enter';
import { getId, newGroupId } from './ids';
import { insertAndReload } from '../movimientos/carga';
import { withClaim } from '../movimientos/in_flight';
import { refreshIfUnanswered, unanswered } from '../movimientos/unanswered';
import { randomKey } from '../../platform/random';

export const CREANDO_GRUPO = 'Creando grupo';
export const GRUPO = 'Grupo';

/** What {@link generate} answers: the records to store, the request body and the group's name. */
export type Generated = [records: Movimiento[], body: JsonMap, nombre: string];

/**
 * A provisional group made of `target` and `dragged`: it copies the target, takes a free local
 * id, holds both (their "padre" is its id), is worth both together and sits at the open level.
 * Answers (dragged, group, target), the request body and "Grupo".
 */
export async function generate(target: Movimiento, dragged: Movimiento): Promise<Generated> {
  const grupo = copyMovimiento(target);
  const id = await newGroupId(target);
  target.padre = id;
  dragged.padre = id;
  grupo.origen = 'G';
  grupo.nombre = CREANDO_GRUPO;
  grupo.valor = target.valor + dragged.valor;
  grupo.id_mov = id;
  grupo.padre = GlobalVar.idGrupoActual;
  const body: JsonMap = {
    children: [getId(target), getId(dragged)],
    padre_id: GlobalVar.grupoEnRevision.idGroup ?? 0,
  };
  return [[dragged, grupo, target], body, GRUPO];
}

/**
 * Marks `grupo` as receiving `item` ("B", "Agrupando " and its name, its value raised) and puts
 * the item in it. Answers (item, group).
 */
export function add(grupo: Movimiento, item: Movimiento): Movimiento[] {
  grupo.nombre = `Agrupando ${trimText(grupo.nombre, 25)}`;
  grupo.origen = 'B';
  grupo.valor += item.valor;
  item.padre = grupo.id_mov;
  return [item, grupo];
}

/**
 * After a refusal: the copies are stored back (with the provisional group hidden by "padre"
 * −1 when one is given) and the month is shown again. Shows no message: the request core
 * shows its own.
 */
export async function handleError(
  reply: ControlError,
  copies: Movimiento[],
  provisional?: Movimiento,
): Promise<void> {
  if (!reply.ERRO) return;
  const records = [...copies];
  if (provisional !== undefined) {
    provisional.padre = -1;
    records.push(provisional);
  }
  await insertAndReload(records);
  if (records.length > 0) {
    await refreshIfUnanswered(
      reply,
      records[0].fecha,
      records.map((r) => r.id_mov),
    );
  }
}

/** The "id_grupo" of a creation reply, or null when it holds no integer one. */
function readGroupId(body: JsonMap): number | null {
  try {
    return readInt(body, 'id_grupo');
  } catch {
    return null;
  }
}

type Create = (params: JsonMap) => Promise<ControlError>;

async function createGroup(target: Movimiento, dragged: Movimiento, send: Create): Promise<void> {
  const copies = [copyMovimiento(target), copyMovimiento(dragged)];
  const [records, body, nombre] = await generate(target, dragged);
  const grupo = records[1];
  // The provisional group is this run's until the chain ends.
  await withClaim(grupo.id_mov as number, () => sendNewGroup(records, body, nombre, copies, send));
}

async function sendNewGroup(
  records: Movimiento[],
  body: JsonMap,
  nombre: string,
  copies: Movimiento[],
  send: Create,
): Promise<void> {
  const grupo = records[1];
  await insertAndReload(records);
  // A key of this creation alone: sent twice (a reply lost, the request sent again by the
  // browser or here), it makes one group.
  const request: JsonMap = { ...body, clave: randomKey() };
  let reply = await send(request);
  if (unanswered(reply)) reply = await send(request);
  await handleError(reply, copies, grupo);
  if (reply.ERRO) return;
  const idGrupo = reply.BODY === null ? null : readGroupId(reply.BODY);
  if (idGrupo === null) return;
  grupo.idGroup = idGrupo;
  grupo.nombre = nombre;
  entraGrupo(grupo);
  await insertAndReload([grupo]);
}

/** A movement dropped on a movement: a new group of both. */
export function movimientoAMovimiento(target: Movimiento, dragged: Movimiento): Promise<void> {
  return createGroup(target, dragged, (b) => GroupController.movimientoAMovimiento(b));
}

/** A group dropped on a movement: a new group of both. */
export function grupoAMovimiento(target: Movimiento, dragged: Movimiento): Promise<void> {
  return createGroup(target, dragged, (b) => GroupController.grupoAMovimiento(b));
}

async function addToGroup(
  grupo: Movimiento,
  item: Movimiento,
  send: (grupo: Movimiento, item: Movimiento) => Promise<ControlError>,
): Promise<void> {
  if (grupo.id_mov === null) return sendToGroup(grupo, item, send);
  // The group marked as receiving is this run's until the chain ends.
  await withClaim(grupo.id_mov, () => sendToGroup(grupo, item, send));
}

async function sendToGroup(
  grupo: Movimiento,
  item: Movimiento,
  send: (grupo: Movimiento, item: Movimiento) => Promise<ControlError>,
): Promise<void> {
  const copies = [copyMovimiento(grupo), copyMovimiento(item)];
  const nombre = grupo.nombre;
  await insertAndReload(add(grupo, item));
  const reply = await send(grupo, item);
  await handleError(reply, copies);
  if (reply.ERRO) return;
  grupo.origen = 'G';
  grupo.nombre = nombre;
  await insertAndReload([grupo]);
}

/** A movement dropped on a group: it joins the group. */
export function movimientoAGrupo(grupo: Movimiento, item: Movimiento): Promise<void> {
  return addToGroup(grupo, item, (g, m) =>
    GroupController.movimientoAGrupo({
      children: [getId(g), getId(m)],
      padre_id: GlobalVar.grupoEnRevision.idGroup ?? null,
    }),
  );
}

/** A group dropped on a group: it goes inside it. */
export function grupoAGrupo(grupo: Movimiento, item: Movimiento): Promise<void> {
  return addToGroup(grupo, item, (g, m) =>
    GroupController.grupoAGrupo({ agrupacion: [getId(g), getId(m)] }),
  );
}
