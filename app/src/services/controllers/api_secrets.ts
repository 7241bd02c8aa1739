/**
 * Keeps secrets (the access token, the sign-in token, the application key) out of the texts the
 * request core hands back: an error of the HTTP client or a reply may quote a header or a body
 * it was sent.
 */

/** Shorter values are not treated as secrets: blanking every "a" of a message helps no one. */
const MIN_SECRET_LENGTH = 4;

/** Shown where a secret stood. */
export const REDACTED = '[oculto]';

/** `text` with every occurrence of each secret replaced by {@link REDACTED}. */
export function scrubSecrets(text: string, secrets: readonly string[]): string {
  let out = text;
  // Longest first, so that a secret containing another is blanked whole.
  const ordered = [...new Set(secrets)]
    .filter((s) => s.length >= MIN_SECRET_LENGTH)
    .sort((a, b) => b.length - a.length);
  for (const secret of ordered) {
    out = out.split(secret).join(REDACTED);
  }
  return out;
}
