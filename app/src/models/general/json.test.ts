// Checks the JSON layer in both directions, with the zone fixed for the local dates it writes.
// Decoding must keep integers (bigint) apart from reals (number), and encoding must keep that
// difference for keys marked by markReals. The round trips join the two halves, and values without
// a JSON form must raise ConversionError.
process.env.TZ = 'America/Bogota';

import { describe, expect, it } from 'vitest';
import { ConversionError } from './conversion_error';
import { isJsonMap, markReals, parseJson, stringifyJson } from './json';
import { KovaDate } from './kova_date';

describe('parseJson', () => {
  it.each([
    ['2', 2n],
    ['-0', 0n],
    ['9007199254740993', 9007199254740993n],
    ['-12345678901234567890', -12345678901234567890n],
    ['2.0', 2],
    ['2.5', 2.5],
    ['1e3', 1000],
    ['1E-2', 0.01],
    ['-0.0', -0],
  ])('reads the number %s', (text, value) => {
    // The form decides the type, not the value: 1e3 is integral but has an exponent, so it gives a
    // number. 9007199254740993 is 2^53 + 1, which a number would round. A bigint has no negative
    // zero, so "-0" gives 0n while "-0.0" keeps its sign.
    expect(parseJson(text)).toEqual(value);
  });

  it('keeps integers and reals apart inside structures', () => {
    expect(parseJson('{"a":1,"b":1.0,"c":[2,2.5],"d":null,"e":"x","f":true}')).toEqual({
      a: 1n,
      b: 1,
      c: [2n, 2.5],
      d: null,
      e: 'x',
      f: true,
    });
  });

  it('keeps the last value of a repeated key, as JSON.parse does', () => {
    expect(parseJson('{"a":1,"a":2}')).toEqual({ a: 2n });
  });

  it('does not let "__proto__" change the prototype', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}');
    // A fresh object is inspected because a polluted Object.prototype would show there; the next
    // check covers the parsed value itself.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it.each(['', '{', '{"a":}', "{'a':1}", '[1,]', 'NaN', '1e999', '{"a":1} x', 'undefined'])(
    'rejects %j with a ConversionError',
    (text) => {
      // "1e999" is well-formed but becomes Infinity, so parseNumber refuses it; the others are
      // syntax errors that parseJson wraps.
      expect(() => parseJson(text)).toThrow(ConversionError);
    },
  );
});

describe('stringifyJson', () => {
  it('writes bigints as digits, numbers in shortest form, dates as ISO text', () => {
    const text = stringifyJson({
      big: 12345678901234567890n,
      n: 2,
      r: 2.5,
      s: 'ñ"',
      b: false,
      z: null,
      d: KovaDate.local(2024, 5, 1, 10, 20, 30),
      l: [1n, 1.5, KovaDate.utc(2024, 1, 2)],
      u: undefined,
    });
    // The undefined key is left out, and n stays "2" because this map carries no mark.
    expect(text).toBe(
      '{"big":12345678901234567890,"n":2,"r":2.5,"s":"ñ\\"","b":false,"z":null,' +
        '"d":"2024-05-01T10:20:30.000","l":[1,1.5,"2024-01-02T00:00:00.000Z"]}',
    );
  });

  it('writes integral reals of marked keys with a fraction', () => {
    const map = markReals({ id: 5, cantidad: 2, precio: 2.5, grande: 1e21, neg: -3 }, [
      'cantidad',
      'precio',
      'grande',
      'neg',
    ]);
    // The key id is unmarked and stays "5". String(1e21) already holds an exponent, so no ".0" is
    // added, which would make the text malformed.
    expect(stringifyJson(map)).toBe(
      '{"id":5,"cantidad":2.0,"precio":2.5,"grande":1e+21,"neg":-3.0}',
    );
    expect(parseJson(stringifyJson(map))).toEqual({
      id: 5n,
      cantidad: 2,
      precio: 2.5,
      grande: 1e21,
      neg: -3,
    });
  });

  it('leaves the mark out of keys, spreads and equality', () => {
    const map = markReals({ cantidad: 2 }, ['cantidad']);
    expect(Object.keys(map)).toEqual(['cantidad']);
    expect(map).toStrictEqual({ cantidad: 2 });
    // A spread copies enumerable properties only, so the copy loses the mark: mark the final map,
    // not one that is spread later.
    expect(stringifyJson({ ...map })).toBe('{"cantidad":2}');
  });

  it.each([NaN, Infinity, -Infinity])('rejects %s', (n) => {
    expect(() => stringifyJson({ a: n })).toThrow(ConversionError);
  });

  it('round-trips a parsed value', () => {
    const text = '{"a":[1,2.5,-3,1e+21],"b":{"c":"d"},"e":9007199254740993}';
    // This works because the text is already in shortest form; an unmarked "2.0" would come back
    // as "2".
    expect(stringifyJson(parseJson(text))).toBe(text);
  });
});

describe('isJsonMap', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
    [1n, false],
    [KovaDate.local(2024, 1, 1), false],
    [new Date(0), false],
  ])('%o → %s', (value, expected) => {
    expect(isJsonMap(value)).toBe(expected);
  });
});
