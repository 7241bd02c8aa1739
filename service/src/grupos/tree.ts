// The group tree of one user. A group is a movement row with origen "G" whose "id_group" equals
// its own "id_mov"; a member's "padre" is the "id_mov" of its group (null at the top level).
// Every operation runs in one transaction that first locks the user's row, so two operations of
// one user never interleave, and keeps each group's "valor" equal to the sum of its members.
import { sql, type Expression, type Kysely, type SqlBool, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { ApiError } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { ORIGEN, type MovimientoRow } from '../movimientos/movimiento_json.js';
import { addToAncestors } from '../movimientos/repository.js';

type Trx = Transaction<Database>;

export const GROUP_MESSAGES = {
  missingMovement: 'El movimiento no existe.',
  missingGroup: 'El grupo no existe.',
  same: 'No se puede agrupar un elemento consigo mismo.',
  mixedKinds: 'No se pueden agrupar ingresos con gastos.',
  otherLevel: 'Los elementos no están en el mismo grupo.',
  ownSubtree: 'Un grupo no puede quedar dentro de sí mismo.',
} as const;

const levelOf = (row: MovimientoRow): number => row.padre ?? 0;

/**
 * Locks the user's row. With `onlyIf` (the caller's session, checked in this same statement),
 * refuses the caller when it does not hold.
 */
async function lockUser(trx: Trx, userId: number, onlyIf?: Expression<SqlBool>): Promise<void> {
  const rows = await trx
    .selectFrom('users')
    .select('id_user')
    .where('id_user', '=', userId)
    .$if(onlyIf !== undefined, (q) => q.where(onlyIf!))
    .forUpdate()
    .execute();
  if (onlyIf !== undefined && rows.length === 0) throw new ApiError(401, MESSAGES.invalidToken);
}

/** The caller's movement (not a group) with this "id_mov". */
async function movement(trx: Trx, userId: number, idMov: number): Promise<MovimientoRow> {
  const row = await trx
    .selectFrom('movimientos')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id_mov', '=', idMov)
    .where('origen', '<>', ORIGEN.group)
    .executeTakeFirst();
  if (!row) throw new ApiError(404, GROUP_MESSAGES.missingMovement);
  return row;
}

/**
 * Whether `row` is the caller's group with this group id. A group's id as a group is its own
 * "id_mov", so the look-up goes by the primary key, not through every row of the user.
 */
const isGroup = (row: MovimientoRow, idGroup: number): boolean =>
  row.id_mov === idGroup && row.id_group === idGroup && row.origen === ORIGEN.group;

/** The caller's group with this group id. */
async function group(trx: Trx, userId: number, idGroup: number): Promise<MovimientoRow> {
  const row = await trx
    .selectFrom('movimientos')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id_mov', '=', idGroup)
    .where('id_group', '=', idGroup)
    .where('origen', '=', ORIGEN.group)
    .executeTakeFirst();
  if (!row) throw new ApiError(404, GROUP_MESSAGES.missingGroup);
  return row;
}

/**
 * The caller's group `idGroup` and the item going into it (a group when `itemIsGroup`, else a
 * movement), read in one round trip; refused as the two separate look-ups would be, the group
 * first.
 */
async function groupAndItem(
  trx: Trx,
  userId: number,
  idGroup: number,
  itemId: number,
  itemIsGroup: boolean,
): Promise<{ into: MovimientoRow; item: MovimientoRow }> {
  const rows = await trx
    .selectFrom('movimientos')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id_mov', 'in', [idGroup, itemId])
    .execute();
  const into = rows.find((row) => isGroup(row, idGroup));
  if (!into) throw new ApiError(404, GROUP_MESSAGES.missingGroup);
  const item = rows.find((row) =>
    itemIsGroup ? isGroup(row, itemId) : row.id_mov === itemId && row.origen !== ORIGEN.group,
  );
  if (!item) {
    throw new ApiError(
      404,
      itemIsGroup ? GROUP_MESSAGES.missingGroup : GROUP_MESSAGES.missingMovement,
    );
  }
  return { into, item };
}

/** The ids of `idMov` and of every group above it. */
async function chainUp(trx: Trx, userId: number, idMov: number): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`
    WITH RECURSIVE up(id) AS (
      SELECT ${idMov}::bigint
      UNION
      SELECT m.padre FROM movimientos m JOIN up ON m.id_mov = up.id
       WHERE m.user_id = ${userId} AND m.padre IS NOT NULL AND m.padre <> 0
    )
    SELECT id FROM up`.execute(trx);
  return rows.map((r) => Number(r.id));
}

function checkPair(a: MovimientoRow, b: MovimientoRow): void {
  if (a.id_mov === b.id_mov) throw new ApiError(400, GROUP_MESSAGES.same);
  if (a.ingreso !== b.ingreso) throw new ApiError(400, GROUP_MESSAGES.mixedKinds);
}

function inTransaction<T>(
  db: Kysely<Database>,
  userId: number,
  work: (trx: Trx) => Promise<T>,
  onlyIf?: Expression<SqlBool>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId, onlyIf);
    return work(trx);
  });
}

export interface CreateGroup {
  targetId: number;
  draggedId: number;
  /** Whether the dragged item is a group (named by its group id) rather than a movement. */
  draggedIsGroup: boolean;
  /** The group id of the level both items are on; 0 or null at the top level. */
  padreId: number | null;
  /** The client's key: a creation sent again with it answers the group made the first time. */
  clave?: string;
}

/**
 * Makes a group of a movement and a second item at the same level: the group takes the
 * target's place, date, picture and colour, is named "Grupo" and is worth both together, so the
 * level's own value does not change. Answers the new group's id.
 */
export function createGroup(
  db: Kysely<Database>,
  userId: number,
  input: CreateGroup,
  now: Date,
  /** The caller's session, checked as the user's row is locked. */
  onlyIf?: Expression<SqlBool>,
): Promise<number> {
  return inTransaction(
    db,
    userId,
    async (trx) => {
      // The user's row is locked: a second sending of one key waits and finds the first's.
      if (input.clave !== undefined) {
        const earlier = await trx
          .selectFrom('claves_envio')
          .select('id_mov')
          .where('user_id', '=', userId)
          .where('clave', '=', input.clave)
          .executeTakeFirst();
        if (earlier?.id_mov != null) return Number(earlier.id_mov);
      }
      const target = await movement(trx, userId, input.targetId);
      const dragged = input.draggedIsGroup
        ? await group(trx, userId, input.draggedId)
        : await movement(trx, userId, input.draggedId);
      checkPair(target, dragged);
      const level = levelOf(target);
      if (levelOf(dragged) !== level || (input.padreId ?? 0) !== level) {
        throw new ApiError(409, GROUP_MESSAGES.otherLevel);
      }
      const inserted = await trx
        .insertInto('movimientos')
        .values({
          user_id: userId,
          nombre: 'Grupo',
          fecha: target.fecha,
          ingreso: target.ingreso,
          subtotal: target.subtotal,
          impuestos: target.impuestos,
          retenciones: target.retenciones,
          valor: sql<number>`${target.valor}::numeric + ${dragged.valor}::numeric`,
          origen: ORIGEN.group,
          factura_id: null,
          imagen: target.imagen,
          padre: target.padre,
          id_group: null,
          color: target.color,
          delivered_at: null,
          created_at: now,
          updated_at: now,
        })
        .returning('id_mov')
        .executeTakeFirstOrThrow();
      const idGrupo = inserted.id_mov;
      await trx
        .updateTable('movimientos')
        .set({ id_group: idGrupo })
        .where('id_mov', '=', idGrupo)
        .execute();
      await trx
        .updateTable('movimientos')
        .set({ padre: idGrupo, updated_at: now })
        .where('user_id', '=', userId)
        .where('id_mov', 'in', [target.id_mov, dragged.id_mov])
        .execute();
      if (input.clave !== undefined) {
        await trx
          .insertInto('claves_envio')
          .values({ user_id: userId, clave: input.clave, id_mov: idGrupo, created_at: now })
          .execute();
      }
      return idGrupo;
    },
    onlyIf,
  );
}

/**
 * Moves `item` into `into`: the value leaves the old chain of groups and joins the new one. One
 * statement does it all: both chains are walked in the statement's snapshot, as they stood before
 * the move (the item lies on neither), and each group on them is changed once, as the steps
 * "take the value out of the old chain" and then "add it to the new one" would leave it.
 */
async function moveInto(
  trx: Trx,
  userId: number,
  into: MovimientoRow,
  item: MovimientoRow,
  now: Date,
): Promise<void> {
  checkPair(into, item);
  if (item.padre === into.id_mov) return;
  if (item.origen === ORIGEN.group) {
    const above = await chainUp(trx, userId, into.id_mov);
    if (above.includes(item.id_mov)) throw new ApiError(409, GROUP_MESSAGES.ownSubtree);
  }
  const valor = item.valor;
  // A member worth nothing changes no group (nor when it was last changed).
  const oldPadre = valor === 0 || item.padre === null || item.padre === 0 ? null : item.padre;
  const newPadre = valor === 0 ? null : into.id_mov;
  await sql`
    WITH RECURSIVE
    old_up(id) AS (
      SELECT ${oldPadre}::bigint WHERE ${oldPadre}::bigint IS NOT NULL
      UNION
      SELECT m.padre FROM movimientos m JOIN old_up ON m.id_mov = old_up.id
       WHERE m.user_id = ${userId} AND m.padre IS NOT NULL AND m.padre <> 0
    ),
    new_up(id) AS (
      SELECT ${newPadre}::bigint WHERE ${newPadre}::bigint IS NOT NULL
      UNION
      SELECT m.padre FROM movimientos m JOIN new_up ON m.id_mov = new_up.id
       WHERE m.user_id = ${userId} AND m.padre IS NOT NULL AND m.padre <> 0
    ),
    chains AS (
      SELECT id, bool_or(leaving) AS leaving, bool_or(NOT leaving) AS joining
        FROM (SELECT id, true AS leaving FROM old_up
              UNION ALL SELECT id, false FROM new_up) AS c
       GROUP BY id
    ),
    moved AS (
      UPDATE movimientos SET padre = ${into.id_mov}, updated_at = ${now}
       WHERE user_id = ${userId} AND id_mov = ${item.id_mov}
    )
    UPDATE movimientos g
       SET valor = CASE WHEN chains.joining
                        THEN GREATEST(CASE WHEN chains.leaving
                                           THEN GREATEST(g.valor - ${valor}::numeric, 0)
                                           ELSE g.valor END + ${valor}::numeric, 0)
                        ELSE GREATEST(g.valor - ${valor}::numeric, 0) END,
           updated_at = ${now}
      FROM chains
     WHERE g.user_id = ${userId} AND g.origen = ${ORIGEN.group} AND g.id_mov = chains.id
  `.execute(trx);
}

/** Puts a movement into a group (a no-op when it is already a member). */
export function movementIntoGroup(
  db: Kysely<Database>,
  userId: number,
  idGroup: number,
  idMov: number,
  now: Date,
  /** The caller's session, checked as the user's row is locked. */
  onlyIf?: Expression<SqlBool>,
): Promise<void> {
  return intoGroup(db, userId, idGroup, idMov, false, now, onlyIf);
}

/** Puts a group into another group; refused when the target lies inside the dragged group. */
export function groupIntoGroup(
  db: Kysely<Database>,
  userId: number,
  targetGroup: number,
  draggedGroup: number,
  now: Date,
  /** The caller's session, checked as the user's row is locked. */
  onlyIf?: Expression<SqlBool>,
): Promise<void> {
  return intoGroup(db, userId, targetGroup, draggedGroup, true, now, onlyIf);
}

/** Moves the item `idItem` (a group when `itemIsGroup`) into the group `idGroup`. */
function intoGroup(
  db: Kysely<Database>,
  userId: number,
  idGroup: number,
  idItem: number,
  itemIsGroup: boolean,
  now: Date,
  onlyIf: Expression<SqlBool> | undefined,
): Promise<void> {
  return inTransaction(
    db,
    userId,
    async (trx) => {
      const { into, item } = await groupAndItem(trx, userId, idGroup, idItem, itemIsGroup);
      await moveInto(trx, userId, into, item, now);
    },
    onlyIf,
  );
}

export function renameGroup(
  db: Kysely<Database>,
  userId: number,
  idGroup: number,
  nombre: string,
  now: Date,
  /** The caller's session, checked as the user's row is locked. */
  onlyIf?: Expression<SqlBool>,
): Promise<void> {
  return inTransaction(
    db,
    userId,
    async (trx) => {
      const row = await group(trx, userId, idGroup);
      await trx
        .updateTable('movimientos')
        .set({ nombre, updated_at: now })
        .where('id_mov', '=', row.id_mov)
        .execute();
    },
    onlyIf,
  );
}

/** Dissolves a group: its members move to the level that held it, whose value stays. */
export function ungroup(
  db: Kysely<Database>,
  userId: number,
  idGroup: number,
  now: Date,
  /** The caller's session, checked as the user's row is locked. */
  onlyIf?: Expression<SqlBool>,
): Promise<void> {
  return inTransaction(
    db,
    userId,
    async (trx) => {
      const row = await group(trx, userId, idGroup);
      await trx
        .updateTable('movimientos')
        .set({ padre: row.padre, updated_at: now })
        .where('user_id', '=', userId)
        .where('padre', '=', row.id_mov)
        .execute();
      await trx.deleteFrom('movimientos').where('id_mov', '=', row.id_mov).execute();
    },
    onlyIf,
  );
}

/** Deletes a group with everything beneath it; the groups above it lose its value. */
export function deleteGroup(
  db: Kysely<Database>,
  userId: number,
  idGroup: number,
  now: Date,
  /** The caller's session, checked as the user's row is locked. */
  onlyIf?: Expression<SqlBool>,
): Promise<void> {
  return inTransaction(
    db,
    userId,
    async (trx) => {
      const row = await group(trx, userId, idGroup);
      await sql`
      WITH RECURSIVE down(id) AS (
        SELECT ${row.id_mov}::bigint
        UNION
        SELECT m.id_mov FROM movimientos m JOIN down ON m.padre = down.id
         WHERE m.user_id = ${userId}
      )
      DELETE FROM movimientos WHERE user_id = ${userId} AND id_mov IN (SELECT id FROM down)
    `.execute(trx);
      await addToAncestors(trx, userId, row.padre, -row.valor, now);
    },
    onlyIf,
  );
}
