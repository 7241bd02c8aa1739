/*
 * Checks how the charset is picked out of a "Content-Type" value and how reply bytes become text
 * under it. Two helpers build the bytes, so the same text can arrive in either encoding. The
 * tables cover text that is returned and strict decoding that throws.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeReply, ReplyDecodingError } from './api_reply_text';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Holds only for characters up to U+00FF: a larger code is cut to its low byte, so "€" (0x20AC)
 * would become 0xAC.
 */
const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('charsetOf', () => {
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF-8"', 'utf-8'],
    ['application/json; foo=bar; Charset = ISO-8859-1 ', 'iso-8859-1'],
    ['application/json', null],
    ['text/plain; format=flowed', null],
  ])('%s → %s', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });

  it('answers null without a header', () => {
    expect(charsetOf(null)).toBeNull();
  });
});

describe('decodeReply', () => {
  // In Latin-1 "ñ" is the lone byte 0xF1, which UTF-8 reads as the start of a longer sequence; the
  // strict attempt fails and the Latin-1 fallback runs.
  it.each([
    ['utf-8 declared', utf8('{"a":"año €"}'), 'application/json; charset=utf-8', '{"a":"año €"}'],
    ['no charset, UTF-8 bytes', utf8('{"a":"año €"}'), 'application/json', '{"a":"año €"}'],
    ['no charset, Latin-1 bytes', latin1('{"a":"año"}'), 'application/json', '{"a":"año"}'],
    ['no header at all, Latin-1 bytes', latin1('ñ'), null, 'ñ'],
    [
      'iso-8859-1',
      latin1('{"a":"canción"}'),
      'application/json; charset=iso-8859-1',
      '{"a":"canción"}',
    ],
    // Latin-1 proper, not windows-1252: 0x80 stays U+0080.
    ['iso-8859-1 C1 byte', Uint8Array.of(0x80), 'text/plain; charset=ISO-8859-1', '\u0080'],
    ['us-ascii, plain bytes', utf8('{"a":1}'), 'application/json; charset=us-ascii', '{"a":1}'],
    ['other charset read as Latin-1', latin1('é'), 'text/plain; charset=windows-1252', 'é'],
  ])('%s', (_name, bytes, header, text) => {
    expect(decodeReply(bytes, header)).toBe(text);
  });

  // A declared charset gets no fallback, so 0xF1 throws here.
  it.each([
    ['utf-8 declared, Latin-1 bytes', latin1('año'), 'application/json; charset=utf-8'],
    ['us-ascii with a byte above 0x7F', latin1('año'), 'application/json; charset=us-ascii'],
  ])('%s fails', (_name, bytes, header) => {
    expect(() => decodeReply(bytes, header)).toThrow(ReplyDecodingError);
  });
});
