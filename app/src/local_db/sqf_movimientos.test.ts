process.env.TZ = 'America/Bogota';

import { beforeEach, describe, expect, it } from 'vitest';
import { MovimientosMethods } from '../methods/movimientos_methods';
import { KovaDate } from '../models/general/kova_date';
import { Movimiento } from '../models/movimientos/movimiento';
import { GlobalVar } from '../services/global/global_vars';
import { SqfMovimientos, yearMonth } from './sqf_movimientos';
import { useFreshTestDatabase, type TestDatabase } from './testing';

let t: TestDatabase;

beforeEach(async () => {
  t = await useFreshTestDatabase();
  GlobalVar.period = KovaDate.local(2024, 3, 5);
});

function mov(id: number | null, fecha: string, extra: Partial<Movimiento> = {}): Movimiento {
  const m = MovimientosMethods.blank({ fecha, nombre: `m${id}`, ingreso: false });
  m.id_mov = id;
  return Object.assign(m, extra);
}

const ids = (list: readonly Movimiento[]) => list.map((m) => m.id_mov);

describe('SqfMovimientos.getLocalMes', () => {
  it('matches the period month whatever the time of day, microseconds or "Z"', async () => {
    await SqfMovimientos.insertMany([
      mov(6, '2024-04-01T00:00:00.000'),
      mov(1, '2024-03-01T00:00:00.000'),
      mov(2, '2024-03-31T23:59:59.999'),
      mov(3, '2024-03-15T10:00:00.123456'),
      mov(4, '2024-03-10T12:00:00.000Z'),
      mov(5, '2024-02-29T23:59:59.999'),
      mov(7, '2023-03-15T10:00:00.000'),
    ]);
    expect(
      t.sqlite.inspect(t.file, 'SELECT fecha FROM Movimientos WHERE id_mov IN (3, 4)'),
    ).toEqual([{ fecha: '2024-03-15T10:00:00.123456' }, { fecha: '2024-03-10T12:00:00.000Z' }]);
    expect(ids(await SqfMovimientos.getLocalMes())).toEqual([1, 2, 3, 4]);
    GlobalVar.period = KovaDate.local(2024, 4, 30, 23, 59);
    expect(ids(await SqfMovimientos.getLocalMes())).toEqual([6]);
    GlobalVar.period = KovaDate.local(2025, 1, 1);
    expect(await SqfMovimientos.getLocalMes()).toEqual([]);
  });

  it('answers every field of every row, each row its own record', async () => {
    const list = [
      mov(1, '2024-03-01T10:20:30.000', { ingreso: true, valor: 1.5, imagen: '🛒', padre: 9 }),
      mov(2, '2024-03-02T00:00:00.000', { nombre: 'Otro', origen: 'G', idGroup: 4, color: null }),
    ];
    await SqfMovimientos.insertMany(list);
    const read = await SqfMovimientos.getLocalMes();
    expect(read).toEqual(list);
    expect(read[0]).not.toBe(read[1]);
    // A second read shares the dates (immutable) of the first, and still builds new records.
    const again = await SqfMovimientos.getLocalMes();
    expect(again[0].fecha).toBe(read[0].fecha);
    expect(again[0]).not.toBe(read[0]);
  });

  it('uses the where clause as written, with the period as year-month', async () => {
    await SqfMovimientos.getLocalMes();
    expect(t.sqlite.trace(t.file)).toContain(
      'SELECT * FROM Movimientos WHERE strftime("%Y-%m", FECHA) = ?',
    );
    expect(yearMonth({ year: 2024, month: 5 })).toBe('2024-05');
    expect(yearMonth({ year: 987, month: 12 })).toBe('0987-12');
  });

  it('gives a row that a reader rejects to the caller as a failure', async () => {
    t.sqlite.prepareFile(t.file, 'SELECT 1'); // the file exists before the app opens it
    await SqfMovimientos.getLocalMes();
    t.sqlite.prepareFile(
      t.file,
      "INSERT INTO Movimientos (id_mov, nombre, fecha, ingreso) VALUES (1, NULL, '2024-03-02', 1)",
    );
    await expect(SqfMovimientos.getLocalMes()).rejects.toThrow(/nombre/);
  });
});

describe('SqfMovimientos reads and writes', () => {
  it('round-trips a movement through its row', async () => {
    const m = mov(41, '2024-03-01T10:20:30.000', {
      ingreso: true,
      subtotal: 100.5,
      impuestos: 19.25,
      retenciones: 0,
      valor: 1500,
      origen: 'G',
      factura_id: null,
      imagen: '🛒',
      padre: null,
      idGroup: 7,
      color: '#FF0000',
    });
    await SqfMovimientos.insert(m);
    const row = t.sqlite.inspect(t.file, 'SELECT * FROM Movimientos')[0];
    expect(row).toMatchObject({
      ingreso: 1,
      user_id: null,
      valor: 1500,
      fecha: '2024-03-01T10:20:30.000',
    });
    const back = await SqfMovimientos.get(41);
    expect(back).toEqual(m);
    expect(back?.toJson()).toEqual(m.toJson());
  });

  it('get answers null for a missing id; getHijos the members of a group', async () => {
    await SqfMovimientos.insertMany([
      mov(10, '2024-03-01', { origen: 'G' }),
      mov(11, '2024-03-02', { padre: 10 }),
      mov(12, '2024-03-03', { padre: 10 }),
      mov(13, '2024-03-04', { padre: 0 }),
    ]);
    expect(await SqfMovimientos.get(99)).toBeNull();
    expect(ids(await SqfMovimientos.getHijos(10))).toEqual([11, 12]);
    expect(await SqfMovimientos.getHijos(11)).toEqual([]);
  });

  it('insertMany gives a new id to a movement without one and replaces an existing id', async () => {
    await SqfMovimientos.insert(mov(5, '2024-03-01', { nombre: 'antes' }));
    await SqfMovimientos.insertMany([
      mov(null, '2024-03-02'),
      mov(5, '2024-03-03', { nombre: 'después' }),
    ]);
    const rows = t.sqlite.inspect(t.file, 'SELECT id_mov, nombre FROM Movimientos ORDER BY id_mov');
    expect(rows).toEqual([
      { id_mov: 5, nombre: 'después' },
      { id_mov: 6, nombre: 'mnull' },
    ]);
  });

  it('insertMany is applied as a whole or not at all', async () => {
    await SqfMovimientos.insert(mov(1, '2024-03-01', { nombre: 'kept' }));
    // A non-integer id cannot be a row id: SQLite refuses the row.
    const bad = mov(2.5, '2024-03-02');
    await expect(
      SqfMovimientos.insertMany([
        mov(1, '2024-03-01', { nombre: 'lost' }),
        mov(3, '2024-03-03'),
        bad,
      ]),
    ).rejects.toMatchObject({ name: 'SQLite3Error', message: expect.stringMatching(/mismatch/) });
    expect(t.sqlite.inspect(t.file, 'SELECT id_mov, nombre FROM Movimientos')).toEqual([
      { id_mov: 1, nombre: 'kept' },
    ]);
  });

  it('edit replaces the row; delete, deleteManyById and deleteMany remove rows', async () => {
    await SqfMovimientos.insertMany([1, 2, 3, 4].map((id) => mov(id, '2024-03-01')));
    await SqfMovimientos.edit(mov(2, '2024-03-09', { nombre: 'editado' }));
    const edit = t.sqlite.trace(t.file).slice(-2);
    expect(edit[0]).toBe('DELETE FROM Movimientos WHERE id_mov = ?');
    expect(edit[1]).toMatch(/^INSERT OR REPLACE INTO Movimientos \(id_mov, nombre, fecha/);
    expect((await SqfMovimientos.get(2))?.nombre).toBe('editado');

    await SqfMovimientos.delete(1);
    expect(ids(await SqfMovimientos.getLocalMes())).toEqual([2, 3, 4]);
    await SqfMovimientos.deleteManyById([3, 4, 99]);
    expect(ids(await SqfMovimientos.getLocalMes())).toEqual([2]);
    await SqfMovimientos.deleteMany();
    expect(t.sqlite.inspect(t.file, 'SELECT count(*) AS n FROM Movimientos')).toEqual([{ n: 0 }]);
  });

  it('serves Movimiento.getParent from the table', async () => {
    await SqfMovimientos.insertMany([
      mov(10, '2024-03-01', { origen: 'G', idGroup: 77 }),
      mov(11, '2024-03-02', { padre: 10 }),
    ]);
    expect(await (await SqfMovimientos.get(11))!.getParent(SqfMovimientos)).toBe(77);
    expect(await mov(12, '2024-03-02', { padre: 99 }).getParent(SqfMovimientos)).toBe(0);
  });

  it('passes a missing table error to the caller untouched', async () => {
    await SqfMovimientos.getLocalMes();
    t.sqlite.prepareFile(t.file, 'DROP TABLE Movimientos');
    await expect(SqfMovimientos.get(1)).rejects.toMatchObject({
      name: 'SQLite3Error',
      resultCode: 1,
      message: expect.stringMatching(/no such table: Movimientos/),
    });
  });
});
