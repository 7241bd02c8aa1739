import { PGlite } from '@electric-sql/pglite';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openInOwnSchema } from '../testing.js';
import { openDatabase, type OpenDatabase } from './database.js';
import { MAX_NAMED_STATEMENTS, StatementNames } from './prepared.js';
import type { Database } from './schema.js';

describe('statement names', () => {
  it.each([
    ['select 1', true],
    ['  SELECT "id" from "users" where "id" = $1', true],
    ['insert into t values ($1)', true],
    ['update t set a = $1', true],
    ['delete from t', true],
    ['WITH RECURSIVE up(id) AS (SELECT 1) SELECT id FROM up', true],
    ['begin', false],
    ['commit', false],
    ['create table t (a int)', false],
    ['selection', false],
  ])('%s: named %s', (text, named) => {
    const names = new StatementNames();
    const name = names.nameOf(text);
    expect(name !== undefined).toBe(named);
    // The same text keeps its name.
    expect(names.nameOf(text)).toBe(name);
  });

  it('names at most the bound of distinct texts', () => {
    const names = new StatementNames();
    const given: string[] = [];
    for (let i = 0; i < MAX_NAMED_STATEMENTS + 20; i += 1) {
      const name = names.nameOf(`select ${i}`);
      if (name !== undefined) given.push(name);
    }
    expect(new Set(given).size).toBe(MAX_NAMED_STATEMENTS);
    expect(names.nameOf('select 0')).toBe(given[0]);
    expect(names.nameOf(`select ${MAX_NAMED_STATEMENTS}`)).toBeUndefined();
    // Another pool names the same text otherwise.
    expect(new StatementNames().nameOf('select 0')).not.toBe(given[0]);
  });
});

describe('prepared statements on the database', () => {
  const url = process.env.KOVA_SERVICE_TEST_DATABASE_URL;
  let opened: OpenDatabase;
  let db: Kysely<Database>;

  beforeAll(async () => {
    if (url) {
      opened = await openInOwnSchema(url, { poolMax: 3, prefix: 'kova_prep' });
    } else {
      opened = await openDatabase({ kind: 'pglite', pglite: new PGlite(), ownsPglite: true });
    }
    db = opened.db;
  });
  afterAll(async () => {
    await opened.close();
  });

  const insertGenero = (id: string) =>
    db
      .insertInto('generos')
      .values({ id_genero: id, nombre: `Género ${id}` })
      .execute();
  const nombreOf = async (id: string) =>
    (await db.selectFrom('generos').select('nombre').where('id_genero', '=', id).executeTakeFirst())
      ?.nombre;

  it('are kept per connection and answer each run with its own values', async () => {
    await db.connection().execute(async (conn) => {
      for (const id of ['P1', 'P2', 'P3']) {
        await conn
          .insertInto('generos')
          .values({ id_genero: id, nombre: `Género ${id}` })
          .execute();
      }
      const read = (id: string) =>
        conn.selectFrom('generos').select('nombre').where('id_genero', '=', id).executeTakeFirst();
      expect((await read('P1'))?.nombre).toBe('Género P1');
      expect((await read('P3'))?.nombre).toBe('Género P3');
      expect(await read('nada')).toBeUndefined();
      const { rows } = await sql<{ statement: string }>`
        SELECT statement FROM pg_prepared_statements WHERE name LIKE 'kova_%'`.execute(conn);
      expect(rows.some((r) => /select "nombre" from "generos"/.test(r.statement))).toBe(true);
    });
  });

  it('outlive a failed statement and a rolled-back transaction', async () => {
    await insertGenero('R1');
    // The same insert again breaks the key: refused, and the statement still serves.
    await expect(insertGenero('R1')).rejects.toMatchObject({ code: '23505' });
    await insertGenero('R2');
    await expect(
      db.transaction().execute(async (trx) => {
        await trx
          .updateTable('generos')
          .set({ nombre: 'cambiado' })
          .where('id_genero', '=', 'R2')
          .execute();
        throw new Error('deshacer');
      }),
    ).rejects.toThrow('deshacer');
    await db
      .updateTable('generos')
      .set({ nombre: 'otra vez' })
      .where('id_genero', '=', 'R1')
      .execute();
    expect(await nombreOf('R1')).toBe('otra vez');
    expect(await nombreOf('R2')).toBe('Género R2');
  });
});

describe.skipIf(process.env.KOVA_SERVICE_TEST_DATABASE_URL)('one embedded session', () => {
  it('serves a second pool after the first one closed on it', async () => {
    const pglite = new PGlite();
    try {
      const first = await openDatabase({ kind: 'pglite', pglite, ownsPglite: false });
      await first.db.selectFrom('generos').select('id_genero').execute();
      await first.close();
      // Migrated already: the second pool's first statements are other texts than the first's.
      const second = await openDatabase({ kind: 'pglite', pglite, ownsPglite: false });
      try {
        const read = () => second.db.selectFrom('generos').select('nombre').execute();
        expect(await read()).toEqual(await read());
        await second.db.insertInto('generos').values({ id_genero: 'S1', nombre: 'Uno' }).execute();
      } finally {
        await second.close();
      }
    } finally {
      await pglite.close();
    }
  });
});
