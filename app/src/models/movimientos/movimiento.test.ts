// Fixes the time zone, then checks movement records from raw map to record and back, together with
// validTile, isChild, the list readers and the blank and copy helpers. Two map builders supply a
// service object with bigint integers and a database row with plain numbers, and tests override
// just the keys they care about. The round-trip cases go on through toJson, stringifyJson and
// parseJson before comparing records. The fixed zone keeps dates without a zone from depending on
// the machine's setting.
process.env.TZ = 'America/Bogota';

import { describe, expect, it } from 'vitest';
import { MovimientosMethods } from '../../methods/movimientos_methods';
import { ConversionError } from '../general/conversion_error';
import { parseJson, stringifyJson, type JsonMap } from '../general/json';
import { KovaDate } from '../general/kova_date';
import { Movimiento, movimientosFromJson } from './movimiento';

/** A service object with every key, as parseJson gives it. */
function wire(overrides: JsonMap = {}): JsonMap {
  // The overrides are spread last, so a key given as null or undefined replaces the default
  // instead of falling back to it. Integers are bigint and amounts are number, the two kinds the
  // readers tell apart.
  return {
    id_mov: 41n,
    nombre: 'Mercado',
    fecha: '2024-05-01T10:20:30.000',
    ingreso: false,
    subtotal: 100.5,
    impuestos: 19.25,
    retenciones: 0.0,
    valor: 119.75,
    origen: 'X',
    factura_id: 9n,
    imagen: '🛒',
    padre: 0n,
    idGroup: null,
    color: '#FF0000',
    ...overrides,
  };
}

/** The same movement as a database row gives it: numbers, 1/0, ISO text. */
function row(overrides: JsonMap = {}): JsonMap {
  // Only the integer fields and the truth value differ from the service form; they are replaced
  // after the spread, since a row holds no bigint.
  return {
    ...wire(),
    id_mov: 41,
    ingreso: 0,
    factura_id: 9,
    padre: 0,
    ...overrides,
  };
}

describe('Movimiento.fromJson', () => {
  it('reads a service object and a database row alike', () => {
    const a = Movimiento.fromJson(wire());
    const b = Movimiento.fromJson(row());
    expect(a).toEqual(b);
    expect(a.id_mov).toBe(41);
    expect(a.fecha.equals(KovaDate.local(2024, 5, 1, 10, 20, 30))).toBe(true);
    expect(a.ingreso).toBe(false);
    expect(a.valor).toBe(119.75);
  });

  // Both number kinds are covered because readIngreso has a branch for each. Equality with 1
  // decides, not being nonzero, so 2 and -1 read as false.
  it.each([
    [1n, true],
    [1, true],
    [0n, false],
    [0, false],
    [2n, false],
    [2, false],
    [-1, false],
    [true, true],
    [false, false],
  ])('"ingreso" %o reads as %s', (ingreso, expected) => {
    expect(Movimiento.fromJson(wire({ ingreso })).ingreso).toBe(expected);
  });

  // Null is not taken as false here, and 1.5 is a number but not an integer, so it falls through
  // to the failure as text does.
  it.each([null, undefined, 'true', 1.5, 'x'])('"ingreso" %o is rejected', (ingreso) => {
    expect(() => Movimiento.fromJson(wire({ ingreso }))).toThrow(ConversionError);
    expect(() => Movimiento.fromJson(wire({ ingreso }))).toThrow(/"ingreso"/);
  });

  it.each(['subtotal', 'impuestos', 'retenciones', 'valor'])(
    '"%s" absent or null reads as 0, an integer is converted',
    (key) => {
      // The key is deleted from a fresh map, which covers the absent case apart from the null case
      // on the next check.
      const absent = wire();
      delete absent[key];
      expect(Movimiento.fromJson(absent)[key as 'valor']).toBe(0);
      expect(Movimiento.fromJson(wire({ [key]: null }))[key as 'valor']).toBe(0);
      expect(Movimiento.fromJson(wire({ [key]: 1500n }))[key as 'valor']).toBe(1500.0);
      expect(Movimiento.fromJson(wire({ [key]: 1500.0 }))[key as 'valor']).toBe(1500.0);
      expect(() => Movimiento.fromJson(wire({ [key]: '1500' }))).toThrow(ConversionError);
      // 2^60 + 1 needs 61 significant bits, so converting it to a number gives 2^60; turning that
      // back into a bigint no longer matches, and the reader refuses it instead of rounding.
      expect(() => Movimiento.fromJson(wire({ [key]: 2n ** 60n + 1n }))).toThrow(ConversionError);
    },
  );

  it('reads "fecha" from text, takes a KovaDate as is, rejects anything else', () => {
    const m = Movimiento.fromJson(wire({ fecha: '2024-05-01T10:20:30.000' }));
    expect(m.fecha.toIso()).toBe('2024-05-01T10:20:30.000');
    // toJson hands over the KovaDate itself, not its text; the ISO text appears only once
    // stringifyJson runs. That is why fromJson must also accept a KovaDate.
    expect(m.toJson()['fecha']).toBe(m.fecha);
    const midnight = Movimiento.fromJson(wire({ fecha: '20240501' })).fecha;
    expect(midnight.equals(KovaDate.local(2024, 5, 1))).toBe(true);
    const date = KovaDate.utc(2024, 1, 2, 3);
    expect(Movimiento.fromJson(wire({ fecha: date })).fecha).toBe(date);
    // The integer 20240501n fails although the text "20240501" is a valid date, and a plain Date
    // fails because only KovaDate instances pass unparsed. "2024-02-30" is text, so its failure
    // comes from the parser and is rethrown with the key's name.
    for (const fecha of [null, undefined, 20240501n, '2024-02-30', new Date(0), '']) {
      expect(() => Movimiento.fromJson(wire({ fecha }))).toThrow(ConversionError);
    }
    expect(() => Movimiento.fromJson(wire({ fecha: '2024-02-30' }))).toThrow(/"fecha"/);
  });

  it('requires "nombre" as text', () => {
    for (const nombre of [null, undefined, 5n, true]) {
      expect(() => Movimiento.fromJson(wire({ nombre }))).toThrow(/"nombre"/);
    }
  });

  it.each(['id_mov', 'factura_id', 'padre', 'idGroup'])(
    'integer field "%s": nullable, safe range only',
    (key) => {
      expect(Movimiento.fromJson(wire({ [key]: null }))[key as 'padre']).toBeNull();
      expect(Movimiento.fromJson(wire({ [key]: 7n }))[key as 'padre']).toBe(7);
      expect(Movimiento.fromJson(wire({ [key]: -30525 }))[key as 'padre']).toBe(-30525);
      expect(Movimiento.fromJson(wire({ [key]: 2n ** 53n - 1n }))[key as 'padre']).toBe(
        Number.MAX_SAFE_INTEGER,
      );
      // The limits are symmetric: 2^53 - 1 is the last accepted value, and ±2^53 is refused. The
      // plain number 2 ** 53 is integral, so it is stopped by the safe-integer check, while 1.5
      // fails earlier and "7" is never parsed.
      for (const bad of [2n ** 53n, -(2n ** 53n), 2 ** 53, 1.5, '7']) {
        expect(() => Movimiento.fromJson(wire({ [key]: bad }))).toThrow(ConversionError);
      }
    },
  );

  it.each(['origen', 'imagen', 'color'])('text field "%s": nullable, text only', (key) => {
    expect(Movimiento.fromJson(wire({ [key]: null }))[key as 'color']).toBeNull();
    // Empty text stays empty text and is not folded into null.
    expect(Movimiento.fromJson(wire({ [key]: '' }))[key as 'color']).toBe('');
    expect(() => Movimiento.fromJson(wire({ [key]: 1n }))).toThrow(ConversionError);
  });
});

describe('Movimiento.toJson', () => {
  it('writes the keys in field order and reads back the same', () => {
    const m = Movimiento.fromJson(wire());
    const map = m.toJson();
    expect(Object.keys(map)).toEqual([
      'id_mov',
      'nombre',
      'fecha',
      'ingreso',
      'subtotal',
      'impuestos',
      'retenciones',
      'valor',
      'origen',
      'factura_id',
      'imagen',
      'padre',
      'idGroup',
      'color',
    ]);
    expect(Movimiento.fromJson(map)).toEqual(m);
  });

  it.each([
    ['an invoice', wire()],
    ['a group', wire({ origen: 'G', idGroup: 7n, valor: 1500n, padre: null })],
    ['a UTC date with microseconds', wire({ fecha: '2024-05-01T10:20:30.000001Z' })],
    ['nulls everywhere', wire({ id_mov: null, origen: null, factura_id: null, imagen: null })],
    ['a blank movement', MovimientosMethods.blank({ fecha: '20240501' }).toJson()],
  ])('round-trips %s through the JSON text form', (_name, map) => {
    // The first read turns bigint input such as 1500n into numbers, so the comparison below is
    // between two normalized records.
    const m = Movimiento.fromJson(map);
    const text = stringifyJson(m.toJson());
    const back = Movimiento.fromJson(parseJson(text) as JsonMap);
    expect(back).toEqual(m);
    expect(back.fecha.equals(m.fecha)).toBe(true);
  });

  it('writes the text form with integers as integers and reals with a fraction', () => {
    // Amounts given as 1500n and 0n are stored as numbers and must come out as 1500.0 and 0.0,
    // while id_mov, also a number by then, is written as 41. The field decides the form, not the
    // value.
    const m = Movimiento.fromJson(wire({ valor: 1500n, subtotal: 0n, impuestos: 2.5 }));
    expect(stringifyJson(m.toJson())).toBe(
      '{"id_mov":41,"nombre":"Mercado","fecha":"2024-05-01T10:20:30.000","ingreso":false,' +
        '"subtotal":0.0,"impuestos":2.5,"retenciones":0.0,"valor":1500.0,"origen":"X",' +
        '"factura_id":9,"imagen":"🛒","padre":0,"idGroup":null,"color":"#FF0000"}',
    );
  });

  it('reads "fecha" 2024-05-01T10:20:30.000 and writes back the same text', () => {
    const text = stringifyJson(Movimiento.fromJson(wire()).toJson());
    expect(text).toContain('"fecha":"2024-05-01T10:20:30.000"');
  });
});

describe('validTile', () => {
  // A group id matters for "G", where 7 passes but null and 0 do not. "B" fails even with 7, while
  // an empty or null origin passes without a group.
  it.each([
    ['B', null, false],
    ['B', 7, false],
    ['F', null, false],
    ['G', null, false],
    ['G', 0, false],
    ['G', 7, true],
    ['D', null, true],
    ['Q', null, true],
    ['X', null, true],
    ['', null, true],
    [null, null, true],
  ])('origen %o, idGroup %o → %s', (origen, idGroup, expected) => {
    expect(Movimiento.fromJson(wire({ origen, idGroup })).validTile()).toBe(expected);
  });
});

describe('isChild', () => {
  it.each([
    [null, false, 0],
    [0, false, 0],
    [5, true, 5],
    [-1, true, -1],
  ])('padre %o → %s, padre afterwards %o', (padre, expected, after) => {
    const m = Movimiento.fromJson(wire({ padre }));
    // The call comes before the check on padre because isChild also changes the record: a null
    // padre is 0 afterwards. Nonzero values are kept, and a negative one such as -1 still counts
    // as a child.
    expect(m.isChild()).toBe(expected);
    expect(m.padre).toBe(after);
  });
});

describe('movimientosFromJson and Movimiento.fromJsonList', () => {
  it.each([
    ['null', null],
    ['a number', 5n],
    ['a text', '[]'],
    ['true', true],
    ['an object without "movimiento"', {}],
    ['{"movimiento": []}', { movimiento: [] }],
    ['{"movimiento": null}', { movimiento: null }],
    ['an empty list', []],
  ])('%s gives no movements', (_name, value) => {
    expect(movimientosFromJson(value)).toEqual([]);
  });

  it('reads the list under "movimiento" and a plain list', () => {
    const list = [wire(), wire({ id_mov: 42n, nombre: 'Sueldo', ingreso: true })];
    const fromObject = movimientosFromJson({ movimiento: list });
    expect(fromObject.map((m) => m.id_mov)).toEqual([41, 42]);
    expect(movimientosFromJson(list)).toEqual(fromObject);
    expect(Movimiento.fromJsonList([row(), row({ id_mov: 42 })]).map((m) => m.id_mov)).toEqual([
      41, 42,
    ]);
  });

  it('reads a whole service reply text', () => {
    // The integers arrive as 1n and 1500n: the first reads as true and the second is converted,
    // unlike invoice line amounts, which refuse integers. The missing subtotal reads as 0.
    const text =
      '{"movimiento":[{"id_mov":1,"nombre":"A","fecha":"20240501","ingreso":1,"valor":1500}]}';
    const [m] = movimientosFromJson(parseJson(text));
    expect(m?.ingreso).toBe(true);
    expect(m?.valor).toBe(1500);
    expect(m?.subtotal).toBe(0);
  });

  // Each list is wrapped once more because it.each spreads an array case into arguments. The third
  // case is a list whose only element is itself a list, which does not count as an object.
  it.each([[[wire(), 5n]], [[null]], [[[wire()]]]])(
    'rejects a list with an element that is not an object',
    (list) => {
      expect(() => movimientosFromJson(list)).toThrow(ConversionError);
      expect(() => movimientosFromJson({ movimiento: list })).toThrow(ConversionError);
      expect(() => Movimiento.fromJsonList(list)).toThrow(ConversionError);
    },
  );
});

describe('MovimientosMethods.blank and copy', () => {
  it('makes the empty movement with its defaults', () => {
    // The default date is taken from the clock, so it is bracketed between two readings instead of
    // compared with a fixed value.
    const before = Date.now();
    const m = MovimientosMethods.blank();
    expect(m.id_mov).toBe(0);
    expect(m.nombre).toBe('');
    expect(m.ingreso).toBe(true);
    expect(m.origen).toBe('');
    expect([m.subtotal, m.impuestos, m.retenciones, m.valor]).toEqual([0, 0, 0, 0]);
    expect(m.factura_id).toBe(0);
    expect(m.imagen).toBe('');
    expect(m.padre).toBe(0);
    expect(m.idGroup).toBeNull();
    expect(m.color).toBeNull();
    expect(m.fecha.isUtc).toBe(false);
    expect(m.fecha.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(m.fecha.millisecondsSinceEpoch).toBeLessThanOrEqual(Date.now());
  });

  it('takes the named arguments', () => {
    const m = MovimientosMethods.blank({
      fecha: '2024-05-01T10:20:30',
      idMov: -30525,
      ingreso: false,
      nombre: 'Gastos',
      origen: 'F',
    });
    expect(m.fecha.toIso()).toBe('2024-05-01T10:20:30.000');
    expect([m.id_mov, m.ingreso, m.nombre, m.origen]).toEqual([-30525, false, 'Gastos', 'F']);
    expect(() => MovimientosMethods.blank({ fecha: '2024-02-30' })).toThrow(ConversionError);
  });

  it('copies through the JSON form into an independent record', () => {
    const m = Movimiento.fromJson(wire({ fecha: '2024-05-01T10:20:30.123456Z', valor: 1500n }));
    const c = MovimientosMethods.copy(m);
    expect(c).not.toBe(m);
    expect(c).toEqual(m);
    // Changing the copy must leave the source untouched, which equality alone would not show.
    c.padre = 9;
    c.nombre = 'Otro';
    expect(m.padre).toBe(0);
    expect(m.nombre).toBe('Mercado');
  });
});
