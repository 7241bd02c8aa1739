// Turns a schema's refusal into one Spanish sentence naming the fields at fault.
import { z, type ZodType } from 'zod';
import { ApiError } from './envelope.js';
import { MESSAGES } from './messages.js';

const spanish = z.locales.es();

/** U+0000, which PostgreSQL text cannot hold, and halves of surrogate pairs left alone. */
// eslint-disable-next-line no-control-regex -- U+0000 is exactly what this looks for
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * The path of the first text (key or value) that cannot be stored as it is, if any. The path is
 * put together only on the way back from a find: a sound input allocates nothing.
 */
function unstorableText(value: unknown): string[] | null {
  if (typeof value === 'string') return UNSTORABLE.test(value) ? [] : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const found = unstorableText(value[i]);
      if (found) return [String(i), ...found];
    }
    return null;
  }
  if (typeof value === 'object' && value !== null) {
    for (const key in value) {
      if (!Object.hasOwn(value, key)) continue;
      if (UNSTORABLE.test(key)) return [key.replace(UNSTORABLE, '?')];
      const found = unstorableText((value as Record<string, unknown>)[key]);
      if (found) return [key, ...found];
    }
  }
  return null;
}

export function parseInput<T>(schema: ZodType<T>, input: unknown): T {
  // Refused before the schema: no field may carry such a character, whatever its type.
  const bad = unstorableText(input);
  if (bad) {
    const where = bad.length > 0 ? `${bad.join('.')}: ` : '';
    throw new ApiError(400, `${MESSAGES.invalidFields}: ${where}${MESSAGES.unstorableText}`);
  }
  // Parsed with no options first: copying options into the context of every parse was a third
  // of the check of a sound input. Only a refusal is parsed again, for the Spanish messages (the
  // schemas' transforms are pure).
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const refused = schema.safeParse(input, { error: spanish.localeError });
  if (refused.success) return refused.data;
  const details = refused.error.issues
    .slice(0, 5)
    .map((issue) => {
      const where = issue.path.length > 0 ? `${issue.path.map(String).join('.')}: ` : '';
      return `${where}${issue.message}`;
    })
    .join('; ');
  throw new ApiError(400, `${MESSAGES.invalidFields}: ${details}`);
}
