import { beforeEach, describe, expect, it } from 'vitest';
import {
  DatabaseClosedError,
  tableToRows,
  toBindable,
  type SchemaPlan,
  type SqliteDatabase,
} from './index';
import { NodeSqlite } from './node';

const PLAN: SchemaPlan = {
  version: 2,
  create: ['CREATE TABLE t(id INTEGER PRIMARY KEY, r REAL, s TEXT, b BLOB)'],
  upgrade: [
    'DROP TABLE IF EXISTS old',
    'CREATE TABLE t(id INTEGER PRIMARY KEY, r REAL, s TEXT, b BLOB)',
  ],
  ensureAfterUpgrade: [{ table: 'extra', sql: 'CREATE TABLE extra(x)' }],
};

let sqlite: NodeSqlite;

beforeEach(async () => {
  sqlite = await NodeSqlite.create();
});

async function open(plan: SchemaPlan = PLAN): Promise<SqliteDatabase> {
  return sqlite.open('f.db', plan);
}

const userVersion = () => sqlite.inspect('f.db', 'PRAGMA user_version')[0]['user_version'];
const tables = () =>
  sqlite
    .inspect('f.db', "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .map((r) => r['name']);

describe('toBindable', () => {
  it.each([
    [true, 1],
    [false, 0],
    [undefined, null],
    [null, null],
    ['x', 'x'],
    [2.5, 2.5],
    [7n, 7n],
    [{ toIso: () => '2024-05-01T10:20:30.000' }, '2024-05-01T10:20:30.000'],
  ])('binds %o as %o', (value, bound) => {
    expect(toBindable(value)).toEqual(bound);
  });

  it('rejects a plain object', () => {
    expect(() => toBindable({} as never)).toThrow(TypeError);
  });
});

describe('schema plan', () => {
  it('creates a new file and stores the version, all in one exclusive transaction', async () => {
    await open();
    expect([...sqlite.trace('f.db')]).toEqual([
      'BEGIN EXCLUSIVE',
      'PRAGMA user_version',
      PLAN.create[0],
      'PRAGMA user_version = 2',
      'COMMIT',
    ]);
    expect(userVersion()).toBe(2);
    expect(tables()).toEqual(['t']);
  });

  it('upgrades an older file and creates the tables it still lacks', async () => {
    sqlite.prepareFile('f.db', 'CREATE TABLE old(a); CREATE TABLE t(a); PRAGMA user_version = 1;');
    await expect(open()).rejects.toThrow(/already exists/);
    // The failed upgrade left the file as it was.
    expect(tables()).toEqual(['old', 't']);
    expect(userVersion()).toBe(1);
    sqlite.prepareFile('f.db', 'DROP TABLE t');
    await open();
    expect(tables()).toEqual(['extra', 't']);
    expect(userVersion()).toBe(2);
  });

  it('leaves a table that the upgrade keeps', async () => {
    sqlite.prepareFile(
      'f.db',
      'CREATE TABLE extra(x); INSERT INTO extra VALUES (5); PRAGMA user_version = 1;',
    );
    await open();
    expect(sqlite.inspect('f.db', 'SELECT x FROM extra')).toEqual([{ x: 5 }]);
  });

  it.each([2, 9])('runs no schema step on a file at version %i', async (version) => {
    sqlite.prepareFile('f.db', `CREATE TABLE t(a); PRAGMA user_version = ${version};`);
    sqlite.clearTrace('f.db');
    await open();
    const trace = sqlite.trace('f.db');
    expect(trace.filter((sql) => /CREATE|DROP/.test(sql))).toEqual([]);
    expect(userVersion()).toBe(2);
  });
});

describe('connection', () => {
  it('reads INTEGER, REAL, TEXT, BLOB and NULL values', async () => {
    const db = await open();
    await db.execute('INSERT INTO t (id, r, s, b) VALUES (?, ?, ?, ?)', [
      2n ** 60n,
      2,
      'año ñandú 🙂',
      new Uint8Array([1, 2]),
    ]);
    await db.execute('INSERT INTO t (id, r, s, b) VALUES (:id, :r, :s, :b)', {
      ':id': 3,
      ':r': 1.25,
      ':s': 'x'.repeat(100),
      ':b': null,
    });
    const rows = await db.query('SELECT * FROM t ORDER BY id');
    expect(rows).toEqual([
      { id: 3, r: 1.25, s: 'x'.repeat(100), b: null },
      { id: 2n ** 60n, r: 2, s: 'año ñandú 🙂', b: new Uint8Array([1, 2]) },
    ]);
    // The compact form holds the same cells, row after row, and turns back into the same rows.
    const table = await db.queryTable('SELECT * FROM t ORDER BY id');
    expect(table).toEqual({
      columns: ['id', 'r', 's', 'b'],
      cells: [3, 1.25, 'x'.repeat(100), null, 2n ** 60n, 2, 'año ñandú 🙂', new Uint8Array([1, 2])],
    });
    expect(tableToRows(table)).toEqual(rows);
    expect(await db.queryTable('SELECT id FROM t WHERE id < 0')).toEqual({
      columns: ['id'],
      cells: [],
    });
  });

  it.each([
    ['empty', ''],
    ['long', 'ñ€🙂x'.repeat(5000)],
    ['after a long one', 'corto'],
  ])('binds a %s text exactly', async (_case, text) => {
    const db = await open();
    await db.execute('INSERT INTO t (s) VALUES (?)', ['ñ€🙂x'.repeat(3000)]);
    await db.execute('INSERT INTO t (s) VALUES (?)', [text]);
    expect(await db.query('SELECT s, length(s) AS n FROM t WHERE id = 2')).toEqual([
      { s: text, n: [...text].length },
    ]);
  });

  it('refuses an integer beyond 64 bits', async () => {
    const db = await open();
    await expect(db.execute('INSERT INTO t (id) VALUES (?)', [2n ** 63n])).rejects.toThrow(
      RangeError,
    );
    await db.execute('INSERT INTO t (id) VALUES (?)', [2n ** 63n - 1n]);
    expect(await db.query('SELECT id FROM t')).toEqual([{ id: 2n ** 63n - 1n }]);
  });

  it('answers changes and the new row id', async () => {
    const db = await open();
    expect(await db.execute('INSERT INTO t (s) VALUES (?)', ['a'])).toEqual({
      changes: 1,
      lastInsertRowId: 1,
    });
    expect((await db.execute('DELETE FROM t')).changes).toBe(1);
  });

  it('rolls a whole batch back when one statement fails, and passes the error on', async () => {
    const db = await open();
    await db.execute('INSERT INTO t (id, s) VALUES (1, ?)', ['kept']);
    const failing = db.batch([
      { sql: 'INSERT INTO t (id, s) VALUES (?, ?)', params: [2, 'new'] },
      { sql: 'UPDATE t SET s = ? WHERE id = 1', params: ['changed'] },
      { sql: 'INSERT INTO t (id, s) VALUES (?, ?)', params: [1, 'duplicate'] },
    ]);
    await expect(failing).rejects.toMatchObject({
      name: 'SQLite3Error',
      message: expect.stringMatching(/UNIQUE constraint failed: t\.id/),
    });
    expect(await db.query('SELECT id, s FROM t')).toEqual([{ id: 1, s: 'kept' }]);
    await db.transaction([{ sql: 'INSERT INTO t (id) VALUES (?)', params: [9] }]);
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
  });

  it('runs calls in the order they were issued, failures included', async () => {
    const db = await open();
    const order: string[] = [];
    await Promise.all([
      db.execute('INSERT INTO t (id, s) VALUES (1, ?)', ['a']).then(() => order.push('insert')),
      db.query('SELECT * FROM missing').catch(() => order.push('failed')),
      db.query('SELECT s FROM t').then((rows) => order.push(`read ${rows.length}`)),
    ]);
    expect(order).toEqual(['insert', 'failed', 'read 1']);
  });

  it('accepts double-quoted text in a where clause', async () => {
    const db = await open();
    expect(await db.query('SELECT strftime("%Y-%m", ?) AS m', ['2024-03-05T10:00:00.000'])).toEqual(
      [{ m: '2024-03' }],
    );
  });

  it('fails every call after close, and the file can be opened again', async () => {
    const db = await open();
    await db.execute('INSERT INTO t (s) VALUES (?)', ['kept']);
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
    const again = await open();
    expect(await again.query('SELECT s FROM t')).toEqual([{ s: 'kept' }]);
  });
});
