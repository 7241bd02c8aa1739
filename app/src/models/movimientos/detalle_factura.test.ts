/*
 * Checks how invoice lines are read from service text and database rows and written back. Most
 * cases start from one reference text, alter a key by text replacement or by spreading the parsed
 * map, and pass the result through fromJson. The strictness under test rests on parseJson giving
 * integers as bigint and reals as number, so the same amount is accepted or rejected by how it was
 * written. The last group covers the list readers, which hand their elements to the same fromJson.
 */
import { describe, expect, it } from 'vitest';
import { ConversionError } from '../general/conversion_error';
import { parseJson, stringifyJson, type JsonMap } from '../general/json';
import { DetalleFactura, detallesFacturaFromJson } from './detalle_factura';

/**
 * The amounts carry .0 so that parseJson gives them as number, and the keys stand in the order
 * toJson writes them, since the round-trip test compares this text character by character.
 */
const LINE =
  '{"fact_id":9,"cod_prod":"P-1","nom_prod":"Arroz","cantidad":2.0,' +
  '"precio_unitario":1500.0,"precio_total":3000.0}';

function fromText(text: string): DetalleFactura {
  return DetalleFactura.fromJson(parseJson(text) as JsonMap);
}

describe('DetalleFactura.fromJson', () => {
  it('reads a line whose amounts are written as reals', () => {
    const d = fromText(LINE);
    expect(d).toEqual(
      new DetalleFactura({
        fact_id: 9,
        cod_prod: 'P-1',
        nom_prod: 'Arroz',
        cantidad: 2,
        precio_unitario: 1500,
        precio_total: 3000,
      }),
    );
  });

  it.each(['cantidad', 'precio_unitario', 'precio_total'])(
    'rejects "%s" written as an integer, from text to record',
    (key) => {
      // Drops the .0 from one amount: "cantidad":2.0 becomes "cantidad":2, which parseJson gives
      // as 2n and readRealStrict rejects.
      const text = LINE.replace(new RegExp(`"${key}":(\\d+)\\.0`), `"${key}":$1`);
      expect(text).not.toBe(LINE);
      expect(() => fromText(text)).toThrow(ConversionError);
      expect(() => fromText(text)).toThrow(new RegExp(`"${key}"`));
    },
  );

  it.each([null, undefined, '2.0', true])('rejects "cantidad" %o', (cantidad) => {
    const map = { ...(parseJson(LINE) as JsonMap), cantidad };
    expect(() => DetalleFactura.fromJson(map)).toThrow(ConversionError);
  });

  it('reads a database row, whose numbers are all reals', () => {
    const row = {
      fact_id: 9,
      cod_prod: 'P-1',
      nom_prod: 'Arroz',
      cantidad: 2,
      precio_unitario: 1500,
      precio_total: 3000,
    };
    expect(DetalleFactura.fromJson(row)).toEqual(fromText(LINE));
  });

  it.each([
    ['fact_id', null],
    ['fact_id', '9'],
    ['fact_id', 1.5],
    ['fact_id', 9007199254740993n],
    ['cod_prod', null],
    ['cod_prod', 1n],
    ['nom_prod', undefined],
  ])('rejects "%s" %o', (key, value) => {
    const map = { ...(parseJson(LINE) as JsonMap), [key]: value };
    expect(() => DetalleFactura.fromJson(map)).toThrow(ConversionError);
  });

  it('turns an integer beyond the safe range into a conversion error, not a rounding', () => {
    const text = LINE.replace('"fact_id":9', '"fact_id":9007199254740993');
    // The range check runs on the bigint before any conversion, so the message still holds the
    // exact digits; 9007199254740993 is 2^53 + 1, which as a number would round to
    // 9007199254740992.
    expect(() => fromText(text)).toThrow(/"fact_id".*9007199254740993/);
  });
});

describe('DetalleFactura.toJson', () => {
  it('writes the six keys in order and round-trips through the text form', () => {
    const d = fromText(LINE);
    expect(Object.keys(d.toJson())).toEqual([
      'fact_id',
      'cod_prod',
      'nom_prod',
      'cantidad',
      'precio_unitario',
      'precio_total',
    ]);
    const text = stringifyJson(d.toJson());
    expect(text).toBe(LINE);
    expect(fromText(text)).toEqual(d);
  });

  it('round-trips fractional amounts', () => {
    // The first "2.0" in the text is the quantity, so only that one is replaced. The figures stay
    // consistent, 0.375 × 1500 = 562.5, and both fractions are exact in binary.
    const d = fromText(LINE.replace('2.0', '0.375').replace('3000.0', '562.5'));
    expect(fromText(stringifyJson(d.toJson()))).toEqual(d);
  });
});

describe('detallesFacturaFromJson and DetalleFactura.fromJsonList', () => {
  const list = () => [parseJson(LINE), parseJson(LINE.replace('"P-1"', '"P-2"'))];

  it('reads the list under "movimiento" and a plain list', () => {
    const fromObject = detallesFacturaFromJson({ movimiento: list() });
    expect(fromObject.map((d) => d.cod_prod)).toEqual(['P-1', 'P-2']);
    expect(detallesFacturaFromJson(list())).toEqual(fromObject);
    expect(DetalleFactura.fromJsonList(list())).toEqual(fromObject);
  });

  it.each([null, 5n, 'x', {}, { movimiento: null }, { movimiento: 3n }, []])(
    '%o gives no lines',
    (value) => {
      expect(detallesFacturaFromJson(value)).toEqual([]);
    },
  );

  it('rejects elements that are not objects', () => {
    expect(() => detallesFacturaFromJson([parseJson(LINE), 'x'])).toThrow(ConversionError);
    expect(() => DetalleFactura.fromJsonList([null])).toThrow(ConversionError);
  });
});
