/**
 * The stored form of the sign-in token: "$kv1$" + IV + "$" + ciphertext (both base64), sealed
 * with AES-GCM under a key of the platform's key store. The marker holds "$", which is neither
 * in base64 nor allowed in a bearer token, so no token (and no value of an earlier install that
 * kept the token in plain text) begins with it.
 */
import { getKeyStore } from '../platform/keystore';

export const TOKEN_MARKER = '$kv1$';
export const TOKEN_KEY_NAME = 'kova-credential-token';

/** Thrown when a marked value cannot be turned back into a token. */
export class UnreadableTokenError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('El token guardado no se puede descifrar.', options);
    this.name = 'UnreadableTokenError';
  }
}

/** The column value for a token; the empty text stays empty. */
export async function encodeToken(token: string): Promise<string> {
  if (token === '') return '';
  const sealed = await getKeyStore().seal(TOKEN_KEY_NAME, token);
  return `${TOKEN_MARKER}${sealed.iv}$${sealed.ciphertext}`;
}

/** The token held by a column value: decrypted when marked, as it is otherwise. */
export async function decodeToken(stored: string): Promise<string> {
  if (!stored.startsWith(TOKEN_MARKER)) return stored;
  const body = stored.slice(TOKEN_MARKER.length);
  const separator = body.indexOf('$');
  if (separator <= 0 || separator === body.length - 1) throw new UnreadableTokenError();
  try {
    return await getKeyStore().unseal(TOKEN_KEY_NAME, {
      iv: body.slice(0, separator),
      ciphertext: body.slice(separator + 1),
    });
  } catch (error) {
    throw new UnreadableTokenError({ cause: error });
  }
}
