// Child process of the benchmark: one database (embedded PGlite, or a PostgreSQL schema of its
// own when a URL is given) with 1,000 users, each with a month of movements and two groups,
// served twice on loopback: by the Kova service and by a bare Fastify that runs the same SQL
// with no key check, token check or validation. Prints one JSON line {"ours", "bare",
// "tokens", "userIds", "regroup"} when both listen.
import { PGlite } from '@electric-sql/pglite';
import Fastify from 'fastify';
import { sql, type SqlBool } from 'kysely';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hashToken, TokenService } from '../src/auth/tokens.js';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { buildApp } from '../src/server.js';
import { openInOwnSchema } from '../src/testing.js';
import { createGroup, movementIntoGroup } from '../src/grupos/tree.js';
import { toCursor } from '../src/movimientos/delivery.js';
import { movimientoToJson, ORIGEN } from '../src/movimientos/movimiento_json.js';
import {
  insertMovementIf,
  insertMovementOnce,
  listMonth,
  type NewMovement,
} from '../src/movimientos/repository.js';
import { toWallTime } from '../src/movimientos/wall_time.js';
import { DevelopmentSmsProvider } from '../src/sms/provider.js';
import type { EditBody } from '../src/users/edit_body.js';
import { updateOwnUser } from '../src/users/repository.js';
import { userToJson } from '../src/users/user_json.js';

const USERS = 1000;
/** Movements of each user in the month "getByMes" reads (March 2026). */
const PER_MONTH = 30;
const databaseUrl = process.argv[2];

async function open(): Promise<{ database: OpenDatabase; cleanup: () => Promise<void> }> {
  if (!databaseUrl) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-bench-'));
    const pglite = new PGlite(path.join(dir, 'pglite'));
    await pglite.waitReady;
    const database = await openDatabase({ kind: 'pglite', pglite, ownsPglite: true });
    return { database, cleanup: async () => fs.rmSync(dir, { recursive: true, force: true }) };
  }
  const database = await openInOwnSchema(databaseUrl, {
    poolMax: config.databasePoolMax,
    prefix: 'kova_bench',
  });
  return { database, cleanup: async () => {} };
}

const config = {
  ...loadConfig({ KOVA_DB_POOL_MAX: process.env.KOVA_DB_POOL_MAX }),
  logLevel: 'warn',
  rateMax: 1_000_000,
};
const { database, cleanup } = await open();
const { db } = database;
const now = new Date();
await sql`
  INSERT INTO users (celular, num_doc, doc_type, pais_id, prim_nomb, pri_apel, nomb_comp,
                     cor_elec, created_at, updated_at)
  SELECT 3000000000 + g, (10000000 + g)::text, 'C', 170, 'Usuario', 'Prueba' || g,
         'Usuario Prueba' || g, 'u' || g || '@example.com', ${now}, ${now}
  FROM generate_series(1, ${USERS}) AS g`.execute(db);
const users = await db.selectFrom('users').select('id_user').orderBy('id_user').execute();
const tokens = new TokenService(config.tokenSecret, systemClock, config.accessTtlSeconds);
const expires = new Date(now.getTime() + config.sessionTtlSeconds * 1000);
const issued: string[] = [];
for (const { id_user } of users) {
  const sessionId = randomUUID();
  const token = await tokens.issue('signin', id_user, sessionId, expires);
  await db
    .insertInto('sessions')
    .values({
      id: sessionId,
      user_id: id_user,
      token_hash: hashToken(token),
      created_at: now,
      expires_at: expires,
      revoked_at: null,
      last_reauth_at: null,
    })
    .execute();
  issued.push(token);
}

// A month of expenses per user, then two groups of two of them; the fifth movement is the one
// the regrouping benchmark moves back and forth between the two groups.
await sql`
  INSERT INTO movimientos (user_id, nombre, fecha, ingreso, valor, origen, created_at, updated_at)
  SELECT u.id_user, 'Compra ' || g, timestamp '2026-03-01 08:00:00' + (g || ' hours')::interval * 20,
         false, 1000 * g, ${ORIGEN.manual}, ${now}, ${now}
  FROM users u CROSS JOIN generate_series(1, ${PER_MONTH}) AS g`.execute(db);
const firstFive = await sql<{ user_id: number; ids: number[] }>`
  SELECT user_id, (array_agg(id_mov ORDER BY id_mov))[1:5] AS ids
  FROM movimientos GROUP BY user_id ORDER BY user_id`.execute(db);
const regroup: { groups: [number, number]; movement: number }[] = [];
for (const { user_id, ids } of firstFive.rows) {
  const [a, b, c, d, e] = ids.map(Number) as [number, number, number, number, number];
  const g1 = await createGroup(
    db,
    user_id,
    { targetId: a, draggedId: b, draggedIsGroup: false, padreId: null },
    now,
  );
  const g2 = await createGroup(
    db,
    user_id,
    { targetId: c, draggedId: d, draggedIsGroup: false, padreId: null },
    now,
  );
  regroup.push({ groups: [g1, g2], movement: e });
}
await sql`ANALYZE`.execute(db);

const ours = await buildApp({
  config,
  db,
  sms: new DevelopmentSmsProvider(path.join(os.tmpdir(), 'kova-bench-outbox.jsonl'), null),
  logger: false,
});
await ours.listen({ host: '127.0.0.1', port: 0 });

interface SaveRequest {
  nombre: string;
  ingreso: boolean;
  fecha: string;
  valor: number;
  clave?: string;
}

const newMovement = (body: SaveRequest): NewMovement => ({
  nombre: body.nombre,
  fecha: toWallTime(body.fecha, config.timeZone) ?? body.fecha,
  ingreso: body.ingreso,
  valor: body.valor,
  origen: ORIGEN.manual,
});

const bare = Fastify({ logger: false });
bare.get('/general/echo', async () => ({ BODY: {}, ERRO: false, MEN_ERRO: '' }));
bare.get('/general/getGeneros', async () => {
  const generos = await db
    .selectFrom('generos')
    .select(['id_genero', 'nombre'])
    .orderBy('id_genero')
    .execute();
  return { BODY: { generos }, ERRO: false, MEN_ERRO: '' };
});
bare.post('/users/edit', async (request) => {
  const userId = Number(request.headers['x-user-id']);
  const row = await updateOwnUser(db, userId, request.body as EditBody, new Date());
  return { BODY: { userdata: row ? userToJson(row) : null }, ERRO: false, MEN_ERRO: '' };
});
bare.get('/movimientos/getByMes', async (request) => {
  const userId = Number(request.headers['x-user-id']);
  const { anio, mes } = request.query as { anio: string; mes: string };
  const rows = await listMonth(db, userId, Number(anio), Number(mes));
  const hasta = rows[0] ? toCursor(rows[0].snapshot_xmin) : null;
  return { BODY: { movimientos: rows.map(movimientoToJson), hasta }, ERRO: false, MEN_ERRO: '' };
});
bare.post('/movimientos/save', async (request) => {
  const userId = Number(request.headers['x-user-id']);
  const body = request.body as SaveRequest;
  // The same statements as the service's, with a condition that always holds.
  const movement = newMovement(body);
  const idMov =
    body.clave === undefined
      ? await insertMovementIf(db, userId, movement, new Date(), sql<SqlBool>`true`)
      : await insertMovementOnce(db, userId, body.clave, movement, new Date(), sql<SqlBool>`true`);
  return { BODY: { id_mov: idMov }, ERRO: false, MEN_ERRO: '' };
});
bare.post('/movimientos/movimientoAGrupo', async (request) => {
  const userId = Number(request.headers['x-user-id']);
  const [idGroup, idMov] = (request.body as { children: [number, number] }).children;
  await movementIntoGroup(db, userId, idGroup, idMov, new Date());
  return { BODY: {}, ERRO: false, MEN_ERRO: '' };
});
await bare.listen({ host: '127.0.0.1', port: 0 });

const port = (app: { server: { address(): unknown } }) =>
  (app.server.address() as { port: number }).port;
process.stdout.write(
  `${JSON.stringify({
    ours: `http://127.0.0.1:${port(ours)}`,
    bare: `http://127.0.0.1:${port(bare)}`,
    tokens: issued,
    userIds: users.map((u) => u.id_user),
    regroup,
  })}\n`,
);

async function stop(): Promise<void> {
  await ours.close();
  await bare.close();
  await database.close();
  await cleanup();
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
