// Turns a schema's refusal into one Spanish sentence naming the fields at fault.
import { z, type ZodType } from 'zod';
import { ApiError } from './envelope.js';
import { MESSAGES } from './messages.js';

const spanish = z.locales.es();

export function parseInput<T>(schema: ZodType<T>, input: unknown): T {
  const result = schema.safeParse(input, { error: spanish.localeError });
  if (result.success) return result.data;
  const details = result.error.issues
    .slice(0, 5)
    .map((issue) => {
      const where = issue.path.length > 0 ? `${issue.path.map(String).join('.')}: ` : '';
      return `${where}${issue.message}`;
    })
    .join('; ');
  throw new ApiError(400, `${MESSAGES.invalidFields}: ${details}`);
}
