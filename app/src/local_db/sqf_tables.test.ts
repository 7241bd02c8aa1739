process.env.TZ = 'America/Bogota';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Genero } from '../models/general/genero';
import { DetalleFactura } from '../models/movimientos/detalle_factura';
import { SqfDetalleFactura } from './sqf_detallefactura';
import { SqfGeneros } from './sqf_generos';
import { SqfTareas } from './sqf_tareas';
import { SqfTimeKova } from './timestamps';
import { useFreshTestDatabase, type TestDatabase } from './testing';

let t: TestDatabase;

beforeEach(async () => {
  t = await useFreshTestDatabase();
});

afterEach(() => {
  vi.useRealTimers();
});

const line = (factId: number, cod: string, cantidad: number) =>
  new DetalleFactura({
    fact_id: factId,
    cod_prod: cod,
    nom_prod: `Producto ${cod}`,
    cantidad,
    precio_unitario: 1250.5,
    precio_total: cantidad * 1250.5,
  });

describe('SqfDetalleFactura', () => {
  it('appends lines and reads those of one invoice, integral amounts included', async () => {
    await SqfDetalleFactura.insertMany([line(9, 'A', 2), line(8, 'B', 1.5)]);
    await SqfDetalleFactura.insertMany([line(9, 'A', 2)]);
    const lines = await SqfDetalleFactura.getLocal(9);
    expect(lines).toEqual([line(9, 'A', 2), line(9, 'A', 2)]);
    expect(await SqfDetalleFactura.getLocal(7)).toEqual([]);
    expect(t.sqlite.trace(t.file)).toContain(
      'INSERT INTO DetalleFactura (fact_id, cod_prod, nom_prod, cantidad, precio_unitario, precio_total) VALUES (?, ?, ?, ?, ?, ?)',
    );
  });
});

describe('SqfGeneros', () => {
  const list = [
    new Genero({ id_genero: 'F', nombre: 'Femenino' }),
    new Genero({ id_genero: 'M', nombre: 'Masculino' }),
  ];

  it('insertLocal twice leaves every gender twice, in table order; delete empties', async () => {
    await SqfGeneros.insertLocal(list);
    await SqfGeneros.insertLocal(list);
    expect(await SqfGeneros.getLocal()).toEqual([...list, ...list]);
    expect(await SqfGeneros.delete()).toBe(true);
    expect(await SqfGeneros.getLocal()).toEqual([]);
  });
});

describe('SqfTimeKova', () => {
  it('answers 61 when nothing is stored', async () => {
    expect(await SqfTimeKova.getTimestampOk()).toBe(61);
  });

  it('counts whole seconds since the stored time, truncated toward zero', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 30, 250));
    expect(await SqfTimeKova.insertTimestamp()).toBe(true);
    expect(t.sqlite.inspect(t.file, 'SELECT * FROM Timestamps')).toEqual([
      { Timestamp: '2024-03-05T23:59:30.250' },
    ]);
    expect(await SqfTimeKova.getTimestampOk()).toBe(0);
    for (const [laterMs, seconds] of [
      [999, 0],
      [1_999, 1],
      [90_000, 90],
      [-1_500, -1],
      [-90_000, -90],
    ]) {
      vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 30, 250 + laterMs));
      expect(await SqfTimeKova.getTimestampOk()).toBe(seconds);
    }
  });

  it('keeps one row: insert replaces it, delete removes it', async () => {
    await SqfTimeKova.insertTimestamp();
    await SqfTimeKova.insertTimestamp();
    expect(t.sqlite.inspect(t.file, 'SELECT count(*) AS n FROM Timestamps')).toEqual([{ n: 1 }]);
    expect(await SqfTimeKova.deleteTimestamp()).toBe(true);
    expect(await SqfTimeKova.getTimestampOk()).toBe(61);
  });
});

describe('SqfTareas', () => {
  it('deleteMany empties the table', async () => {
    await SqfTareas.deleteMany();
    t.sqlite.prepareFile(t.file, "INSERT INTO Tareas (Method, request) VALUES ('m', 'r')");
    await SqfTareas.deleteMany();
    expect(t.sqlite.inspect(t.file, 'SELECT count(*) AS n FROM Tareas')).toEqual([{ n: 0 }]);
  });
});
