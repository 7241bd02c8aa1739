/**
 * Turns the bytes of a service reply into text, by the charset parameter of its
 * "Content-Type". UTF-8 and US-ASCII are decoded strictly (a byte that does not belong is an
 * error); any other declared charset is read as Latin-1. A reply that declares no charset is
 * read as UTF-8, the encoding of JSON, and as Latin-1 only when its bytes are not valid UTF-8.
 */

/** The reply's bytes do not fit the charset they were decoded with. */
export class ReplyDecodingError extends Error {
  constructor(charset: string) {
    super(`La respuesta no es texto ${charset} válido`);
    this.name = 'ReplyDecodingError';
  }
}

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
const ASCII_NAMES = new Set(['us-ascii', 'ascii', 'us_ascii', 'iso646-us']);

/** The charset parameter of a "Content-Type" value, in small letters; null when absent. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  const params = contentType.split(';').slice(1);
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    return value.trim().toLowerCase();
  }
  return null;
}

function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ReplyDecodingError('UTF-8');
  }
}

function decodeAsciiStrict(bytes: Uint8Array): string {
  if (bytes.some((b) => b > 0x7f)) throw new ReplyDecodingError('US-ASCII');
  return decodeLatin1(bytes);
}

/**
 * ISO 8859-1: each byte is the code point of the same number. (The WHATWG "latin1" label of
 * TextDecoder means windows-1252, which differs in 0x80–0x9F, so it is not used.)
 */
export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + chunk)));
  }
  return parts.join('');
}

/** Decodes a reply body as its "Content-Type" says; throws {@link ReplyDecodingError}. */
export function decodeReply(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null) {
    try {
      return decodeUtf8Strict(bytes);
    } catch {
      return decodeLatin1(bytes);
    }
  }
  if (UTF8_NAMES.has(charset)) return decodeUtf8Strict(bytes);
  if (ASCII_NAMES.has(charset)) return decodeAsciiStrict(bytes);
  return decodeLatin1(bytes);
}
