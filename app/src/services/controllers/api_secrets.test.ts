/*
 * Checks which values are blanked out of a message, overlapping secrets included.
 */
import { describe, expect, it } from 'vitest';
import { REDACTED, scrubSecrets } from './api_secrets';

describe('scrubSecrets', () => {
  it('blanks every occurrence of each secret, the longest first', () => {
    const text = 'Bearer abcd1234abcd and X-Auth key-key-key; again abcd1234abcd';
    // The shorter secret is passed first on purpose: blanking in that order would leave
    // "[oculto]abcd".
    expect(scrubSecrets(text, ['abcd1234', 'abcd1234abcd', 'key-key-key'])).toBe(
      `Bearer ${REDACTED} and X-Auth ${REDACTED}; again ${REDACTED}`,
    );
  });

  it('ignores empty and very short values', () => {
    expect(scrubSecrets('a b c', ['', 'a'])).toBe('a b c');
  });
});
