/*
 * Checks the envelope both when built in code with its defaults and when decoded from JSON text by
 * way of parseJson, the map test and the field readers. Accepted texts are compared through
 * toJson, so one assertion covers reading and writing, and a refusal must surface as a
 * ConversionError whichever step raises it.
 */
import { describe, expect, it } from 'vitest';
import { ControlError, controlErrorFromJson } from './control_error';
import { ConversionError } from './conversion_error';

describe('ControlError', () => {
  it('starts as a success without a body when made in code', () => {
    const e = new ControlError();
    expect(e.toJson()).toEqual({ BODY: null, ERRO: false, MEN_ERRO: '' });
    // toEqual ignores key order, so the order in which the envelope is written is pinned
    // separately.
    expect(Object.keys(e.toJson())).toEqual(['BODY', 'ERRO', 'MEN_ERRO']);
  });

  it.each([
    ['{"ERRO":true,"MEN_ERRO":"x"}', { BODY: null, ERRO: true, MEN_ERRO: 'x' }],
    ['{"MEN_ERRO":""}', { BODY: null, ERRO: false, MEN_ERRO: '' }],
    ['{"ERRO":null,"MEN_ERRO":"ok","BODY":null}', { BODY: null, ERRO: false, MEN_ERRO: 'ok' }],
    [
      '{"BODY":{"token":"t","n":1,"r":1.0},"ERRO":false,"MEN_ERRO":""}',
      { BODY: { token: 't', n: 1n, r: 1 }, ERRO: false, MEN_ERRO: '' },
    ],
  ])('reads %s', (text, expected) => {
    expect(controlErrorFromJson(text).toJson()).toEqual(expected);
  });

  it.each([
    ['without "MEN_ERRO"', '{"ERRO":false,"BODY":null}'],
    ['with a null "MEN_ERRO"', '{"MEN_ERRO":null}'],
    ['with a number as "MEN_ERRO"', '{"MEN_ERRO":1}'],
    ['with "ERRO" as 1', '{"ERRO":1,"MEN_ERRO":""}'],
    ['with "ERRO" as text', '{"ERRO":"true","MEN_ERRO":""}'],
    ['with a list as "BODY"', '{"BODY":[],"MEN_ERRO":""}'],
    ['with a text as "BODY"', '{"BODY":"{}","MEN_ERRO":""}'],
    ['that is a list', '[]'],
    ['that is a text', '"x"'],
    ['that is null', 'null'],
    ['that is not JSON', '<html>'],
    ['that is empty', ''],
  ])('rejects an envelope %s', (_name, text) => {
    // The first seven texts pass the map test and fail on a field, the next three are valid JSON
    // but no map, and the last two fail in the parser.
    expect(() => controlErrorFromJson(text)).toThrow(ConversionError);
  });

  it('names the key in the message', () => {
    expect(() => controlErrorFromJson('{"ERRO":false}')).toThrow(/"MEN_ERRO"/);
  });
});
