import { beforeEach, describe, expect, it } from 'vitest';
import { SqfCredentialKova } from './sqf_credential_kova';
import { SqfTimeKova } from './timestamps';
import { SqfUser } from './sqf_user';
import { Sqf } from './sqf';
import { CREATE_MONTH_INDEX, CREATION_STEP, UPGRADE_STEP } from './schema';
import { useFreshTestDatabase, type TestDatabase } from './testing';

let t: TestDatabase;

beforeEach(async () => {
  t = await useFreshTestDatabase();
});

const userVersion = () => t.sqlite.inspect(t.file, 'PRAGMA user_version')[0]['user_version'];

function tableSql(): Record<string, unknown> {
  const rows = t.sqlite.inspect(t.file, "SELECT name, sql FROM sqlite_master WHERE type = 'table'");
  return Object.fromEntries(rows.map((r) => [r['name'], r['sql']]));
}

/** A version-2 file: the old tables, each holding a row, and the shared timestamp. */
const VERSION_2 = `
  CREATE TABLE Movimientos(id_mov INTEGER PRIMARY KEY, nombre TEXT, fecha TEXT);
  INSERT INTO Movimientos VALUES (1, 'Viejo', '2023-01-01T00:00:00.000');
  CREATE TABLE Movimiento(id INTEGER);
  CREATE TABLE User(id_user INT PRIMARY KEY, num_doc TEXT);
  INSERT INTO User VALUES (5, '123');
  CREATE TABLE CredentialKova(CEL_DEST TEXT, TOK_LOGI TEXT);
  INSERT INTO CredentialKova VALUES ('3001234567', 'plain-token');
  CREATE TABLE DetalleFactura(fact_id INTEGER, cod_prod TEXT);
  INSERT INTO DetalleFactura VALUES (9, 'A');
  CREATE TABLE Generos(id_genero TEXT, nombre TEXT);
  INSERT INTO Generos VALUES ('M', 'Masculino');
  CREATE TABLE QRTercero(x); CREATE TABLE Tercero(x); CREATE TABLE LoginRequest(x);
  CREATE TABLE VerificacionResponse(x); CREATE TABLE Tarea(x); CREATE TABLE Tareas(x);
  CREATE TABLE Timestamps (Timestamp TEXT);
  INSERT INTO Timestamps VALUES ('2024-01-01T08:00:00.000');
  PRAGMA user_version = 2;
`;

describe('Sqf.database', () => {
  it('creates the seven tables of a fresh install and records version 3', async () => {
    await Sqf.database();
    const trace = [...t.sqlite.trace(t.file)];
    expect(trace).toEqual([
      'BEGIN EXCLUSIVE',
      'PRAGMA user_version',
      ...CREATION_STEP,
      CREATE_MONTH_INDEX,
      'PRAGMA user_version = 3',
      'COMMIT',
    ]);
    const sql = tableSql();
    expect(Object.keys(sql).filter((name) => name !== 'sqlite_sequence')).toEqual([
      'Movimientos',
      'Tareas',
      'User',
      'Timestamps',
      'Generos',
      'CredentialKova',
      'DetalleFactura',
    ]);
    expect(sql['Movimientos']).toBe(
      'CREATE TABLE Movimientos(\nid_mov INTEGER PRIMARY KEY,\nuser_id INTEGER,\nnombre TEXT,\nfecha TEXT,\ningreso BOOL,\nsubtotal REAL,\nimpuestos REAL,\nretenciones REAL,\nvalor REAL,\norigen TEXT,\nfactura_id INTEGER,\nimagen TEXT,\npadre INTEGER,\nidGroup INTEGER,\ncolor TEXT\n)',
    );
    expect(sql['Tareas']).toBe(
      'CREATE TABLE Tareas(Id INTEGER PRIMARY KEY AUTOINCREMENT, Method TEXT, request TEXT)',
    );
    expect(sql['Timestamps']).toBe('CREATE TABLE Timestamps (Timestamp TEXT)');
    expect(sql['CredentialKova']).toBe('CREATE TABLE CredentialKova(CEL_DEST TEXT, TOK_LOGI TEXT)');
    expect(userVersion()).toBe(3);
  });

  it('reads a month through the month index', async () => {
    await Sqf.database();
    const plan = t.sqlite.inspect(
      t.file,
      `EXPLAIN QUERY PLAN SELECT * FROM Movimientos WHERE strftime("%Y-%m", FECHA) = '2024-05'`,
    );
    expect(JSON.stringify(plan)).toContain('USING INDEX Movimientos_mes');
  });

  it('upgrades a version-2 file: old data gone, the timestamp kept', async () => {
    t.sqlite.prepareFile(t.file, VERSION_2);
    t.sqlite.clearTrace(t.file);
    await Sqf.database();
    const trace = t.sqlite.trace(t.file);
    // The 13 drops in order, then the six tables; Timestamps is neither dropped nor created.
    expect(trace.slice(2, 2 + UPGRADE_STEP.length)).toEqual([...UPGRADE_STEP]);
    expect(trace.indexOf(CREATE_MONTH_INDEX)).toBeGreaterThan(1 + UPGRADE_STEP.length);
    expect(UPGRADE_STEP.slice(0, 13)).toEqual(
      'QRTercero Tercero LoginRequest Tarea User Tareas Movimiento Movimientos Genero Generos CredentialKova DetalleFactura VerificacionResponse'
        .split(' ')
        .map((name) => `DROP TABLE IF EXISTS ${name}`),
    );
    expect(trace.some((sql) => /Timestamps/.test(sql))).toBe(false);

    expect(userVersion()).toBe(3);
    const names = Object.keys(tableSql());
    expect(names).not.toContain('Movimiento');
    expect(names).not.toContain('QRTercero');
    for (const table of ['Movimientos', 'User', 'CredentialKova', 'DetalleFactura', 'Generos']) {
      expect(t.sqlite.inspect(t.file, `SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
    expect(t.sqlite.inspect(t.file, 'PRAGMA table_info(Movimientos)')).toHaveLength(15);
    expect(t.sqlite.inspect(t.file, 'SELECT * FROM Timestamps')).toEqual([
      { Timestamp: '2024-01-01T08:00:00.000' },
    ]);
    // Nobody is signed in after the upgrade.
    expect((await SqfCredentialKova.get()).TOK_LOGI).toBe('');
    expect((await SqfUser.get()).num_doc).toBe('');
  });

  it('gives an upgraded file without Timestamps that table, so the time operations work', async () => {
    t.sqlite.prepareFile(t.file, 'CREATE TABLE Movimiento(id INTEGER); PRAGMA user_version = 1;');
    await Sqf.database();
    expect(Object.keys(tableSql())).toContain('Timestamps');
    expect(await SqfTimeKova.getTimestampOk()).toBe(61);
    expect(await SqfTimeKova.insertTimestamp()).toBe(true);
    expect(await SqfTimeKova.getTimestampOk()).toBe(0);
  });

  it('opens a version-3 file without any schema statement', async () => {
    await Sqf.database();
    await SqfUser.get();
    await Sqf.resetForTests();
    t.sqlite.clearTrace(t.file);
    await Sqf.database();
    expect([...t.sqlite.trace(t.file)]).toEqual([
      'BEGIN EXCLUSIVE',
      'PRAGMA user_version',
      'COMMIT',
    ]);
  });

  it('runs nothing on a file of a later version, and stores 3', async () => {
    t.sqlite.prepareFile(t.file, 'CREATE TABLE Futuro(x); PRAGMA user_version = 4;');
    t.sqlite.clearTrace(t.file);
    await Sqf.database();
    expect([...t.sqlite.trace(t.file)]).toEqual([
      'BEGIN EXCLUSIVE',
      'PRAGMA user_version',
      'PRAGMA user_version = 3',
      'COMMIT',
    ]);
    expect(Object.keys(tableSql())).toEqual(['Futuro']);
  });

  it('shares one connection and one creation among concurrent first callers', async () => {
    const [a, b, user, credential] = await Promise.all([
      Sqf.database(),
      Sqf.database(),
      SqfUser.get(),
      SqfCredentialKova.get(),
    ]);
    expect(a).toBe(b);
    expect(a).toBe(await Sqf.database());
    expect(user.num_doc).toBe('');
    expect(credential.TOK_LOGI).toBe('');
    const trace = t.sqlite.trace(t.file);
    expect(trace.filter((sql) => sql === 'BEGIN EXCLUSIVE')).toHaveLength(1);
    expect(trace.filter((sql) => sql.startsWith('CREATE TABLE Movimientos'))).toHaveLength(1);
  });

  it('passes a failed open to every waiting caller, leaves the file untouched, and retries later', async () => {
    // A file that claims version 0 but already holds a table of the creation step.
    t.sqlite.prepareFile(t.file, "CREATE TABLE User(x); INSERT INTO User VALUES ('kept');");
    const results = await Promise.allSettled([Sqf.database(), SqfUser.get()]);
    for (const result of results) {
      expect(result).toMatchObject({
        status: 'rejected',
        reason: { message: expect.stringMatching(/table User already exists/) },
      });
    }
    expect(Object.keys(tableSql())).toEqual(['User']);
    expect(userVersion()).toBe(0);

    t.sqlite.prepareFile(t.file, 'DROP TABLE User');
    const user = await SqfUser.get();
    expect(user.num_doc).toBe('');
    expect(userVersion()).toBe(3);
  });
});
