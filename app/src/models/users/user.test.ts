// Covers the user model from JSON text or map to object and back, with one sample text feeding
// nearly every case. Single fields are varied by spreading the parsed sample and overriding a key,
// so a failure can be tied to that key. The blank user is checked at the end, including its own
// round trip through text.
process.env.TZ = 'America/Bogota';

import { describe, expect, it } from 'vitest';
import { UserMethods } from '../../methods/user_methods';
import { ConversionError } from '../general/conversion_error';
import { parseJson, type JsonMap } from '../general/json';
import { KovaDate } from '../general/kova_date';
import { User, userFromJson, userToJson } from './user';

/**
 * The order matters: it is compared with `Object.keys`, so moving a field in `toJson` fails the
 * test.
 */
const KEYS = [
  'id_user',
  'num_doc',
  'doc_type',
  'pais_id',
  'prim_nomb',
  'seg_nomb',
  'pri_apel',
  'seg_apel',
  'nomb_comp',
  'celular',
  'direccion',
  'cor_elec',
  'genero_id',
  'fec_nac',
  'imagen',
];

/**
 * Written exactly as `userToJson` emits it (key order, no spaces, milliseconds in the date),
 * because the round trip compares the strings.
 */
const TEXT =
  '{"id_user":12,"num_doc":"1020304050","doc_type":"CC","pais_id":170,"prim_nomb":"Ana",' +
  '"seg_nomb":null,"pri_apel":"Pérez","seg_apel":"Gómez","nomb_comp":"Ana Pérez Gómez",' +
  '"celular":3001234567,"direccion":"Calle 1","cor_elec":"ana@example.com","genero_id":"F",' +
  '"fec_nac":"1990-07-15T00:00:00.000","imagen":""}';

describe('User.fromJson', () => {
  it('reads a service object', () => {
    const u = userFromJson(TEXT);
    expect(u.id_user).toBe(12);
    expect(u.celular).toBe(3001234567);
    expect(u.seg_nomb).toBeNull();
    expect(u.fec_nac?.equals(KovaDate.local(1990, 7, 15))).toBe(true);
  });

  // Plain numbers replace the parsed integers here, and the resulting user must be the same for
  // both sources.
  it('reads a database row alike', () => {
    const row = { ...(parseJson(TEXT) as JsonMap), id_user: 12, pais_id: 170, celular: 3001234567 };
    expect(User.fromJson(row)).toEqual(userFromJson(TEXT));
  });

  it('reads an absent or null "fec_nac" as null, a date text as a date', () => {
    const map = parseJson(TEXT) as JsonMap;
    delete map['fec_nac'];
    expect(User.fromJson(map).fec_nac).toBeNull();
    expect(User.fromJson({ ...map, fec_nac: null }).fec_nac).toBeNull();
    expect(User.fromJson({ ...map, fec_nac: '19990101' }).fec_nac?.toIso()).toBe(
      '1999-01-01T00:00:00.000',
    );
    // Month 13 is refused instead of rolling over into the next year, and the message names the
    // field.
    expect(() => User.fromJson({ ...map, fec_nac: '1999-13-01' })).toThrow(/"fec_nac"/);
    expect(() => User.fromJson({ ...map, fec_nac: 19990101n })).toThrow(ConversionError);
  });

  // Covers wrong types, nulls in required fields, a fraction where an integer is needed, and 2^64,
  // which is beyond the safe integers of a number.
  it.each([
    ['celular', '3001234567'],
    ['celular', null],
    ['celular', 3001234567.5],
    ['num_doc', null],
    ['num_doc', 1020304050n],
    ['doc_type', undefined],
    ['prim_nomb', null],
    ['pri_apel', 1n],
    ['seg_apel', 1n],
    ['id_user', 'x'],
    ['pais_id', 2n ** 64n],
  ])('rejects "%s" %o', (key, value) => {
    const map = { ...(parseJson(TEXT) as JsonMap), [key]: value };
    expect(() => User.fromJson(map)).toThrow(ConversionError);
    // The quoted key must appear in the message, so the error tells which field was bad.
    expect(() => User.fromJson(map)).toThrow(new RegExp(`"${key}"`));
  });
});

describe('User writers', () => {
  it('writes all fifteen keys in order and round-trips through its text', () => {
    const u = userFromJson(TEXT);
    expect(Object.keys(u.toJson())).toEqual(KEYS);
    expect(userToJson(u)).toBe(TEXT);
    expect(userFromJson(userToJson(u))).toEqual(u);
  });

  // Leaves out "id_user", "pais_id", "nomb_comp", "celular" and "imagen".
  it('writes the editable data only', () => {
    const min = userFromJson(TEXT).toJsonMinimal();
    expect(Object.keys(min)).toEqual([
      'num_doc',
      'doc_type',
      'prim_nomb',
      'seg_nomb',
      'pri_apel',
      'seg_apel',
      'direccion',
      'cor_elec',
      'genero_id',
      'fec_nac',
    ]);
    expect((min['fec_nac'] as KovaDate).toIso()).toBe('1990-07-15T00:00:00.000');
    const noDate = userFromJson({ ...(parseJson(TEXT) as JsonMap), fec_nac: null });
    expect(noDate.toJsonMinimal()['fec_nac']).toBeNull();
    expect(userToJson(noDate)).toContain('"fec_nac":null');
  });
});

describe('userFromJson', () => {
  it('takes a map or a text holding an object', () => {
    expect(userFromJson(parseJson(TEXT))).toEqual(userFromJson(TEXT));
  });

  // Two paths end in the same message: '{' fails while parsing, whereas '[]' and 'null' parse well
  // but are not maps.
  it.each([null, undefined, 5n, true, [], '', '[]', '"x"', '{', 'null'])(
    'fails on %o with its message',
    (value) => {
      expect(() => userFromJson(value)).toThrow(ConversionError);
      expect(() => userFromJson(value)).toThrow('Error al intentar convertir el usuario');
    },
  );
});

describe('UserMethods.blank', () => {
  it('makes the blank user', () => {
    const u = UserMethods.blank();
    expect(u.toJson()).toEqual({
      id_user: 0,
      num_doc: '',
      doc_type: '',
      pais_id: 0,
      prim_nomb: '',
      seg_nomb: '',
      pri_apel: '',
      seg_apel: '',
      nomb_comp: '',
      celular: 0,
      direccion: '',
      cor_elec: '',
      genero_id: '',
      fec_nac: KovaDate.local(1999, 1, 1),
      imagen: '',
    });
    expect(u.fec_nac?.isUtc).toBe(false);
    // The blank user has to satisfy the reader too: its required fields hold empty texts and 0,
    // not null, so it can be written and read again.
    expect(userFromJson(userToJson(u))).toEqual(u);
    expect(UserMethods.blank()).not.toBe(u);
  });
});
