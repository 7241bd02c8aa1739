/*
 * Checks that stored sign-in data survives reading and writing under the same two keys, and which
 * maps are refused.
 */
import { describe, expect, it } from 'vitest';
import { ConversionError } from '../general/conversion_error';
import { CredentialKova } from './credential_kova';

describe('CredentialKova', () => {
  it('reads and writes its two keys', () => {
    const c = CredentialKova.fromJson({ CEL_DEST: '3001234567', TOK_LOGI: 'tok' });
    expect(c.toJson()).toEqual({ CEL_DEST: '3001234567', TOK_LOGI: 'tok' });
    expect(Object.keys(c.toJson())).toEqual(['CEL_DEST', 'TOK_LOGI']);
    expect(CredentialKova.fromJson({ TOK_LOGI: '' }).CEL_DEST).toBeNull();
  });

  // Only "TOK_LOGI" is required; "CEL_DEST" may be absent, yet a number in it fails instead of
  // becoming text.
  it.each([
    [{ CEL_DEST: '1' }],
    [{ TOK_LOGI: null }],
    [{ TOK_LOGI: 5n }],
    [{ CEL_DEST: 1, TOK_LOGI: 't' }],
  ])('rejects %o', (map) => {
    expect(() => CredentialKova.fromJson(map)).toThrow(ConversionError);
  });
});
