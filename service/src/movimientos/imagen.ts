// The icon and colour of a movement or group: "/movimientos/modificaImagen" changes them on the
// caller's own row, and "getByMes" hands them to every device from then on.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';
import { ApiError } from '../http/envelope.js';
import { addRoute, type RouteOptions } from '../http/route.js';
import { ORIGEN } from './movimiento_json.js';

export const IMAGEN_MESSAGES = {
  missingMovement: 'El movimiento no existe.',
  missingGroup: 'El grupo no existe.',
} as const;

/** The longest emoji text taken, in code points (a family ZWJ sequence with tones is ~15). */
const MAX_EMOJI_CODE_POINTS = 32;
const MAX_ADDRESS_LENGTH = 2048;

// Code points that may make up an emoji: pictographs, their components (digits, "#", "*",
// skin tones, regional indicators, hair), the joiner, the presentation selector, the keycap
// and the tag characters of subdivision flags.
const EMOJI_PART =
  /^(?:\p{Emoji}|\p{Emoji_Component}|\u200d|\ufe0f|\u20e3|[\u{e0020}-\u{e007f}])$/u;
// At least one of them must be a picture: a text of digits alone is not an emoji.
const EMOJI_PICTURE = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20e3/u;

/** Whether `text` is a short text of emoji only. */
export function isEmojiText(text: string): boolean {
  const codePoints = [...text];
  if (codePoints.length === 0 || codePoints.length > MAX_EMOJI_CODE_POINTS) return false;
  return codePoints.every((c) => EMOJI_PART.test(c)) && EMOJI_PICTURE.test(text);
}

/** Whether `text` is the https address of a picture. */
export function isHttpsAddress(text: string): boolean {
  if (text.length > MAX_ADDRESS_LENGTH || !text.startsWith('https://')) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

export const modificaImagenBodySchema = z.object({
  imagen: z
    .string()
    .refine(
      (v) => isEmojiText(v) || isHttpsAddress(v),
      'debe ser un emoji o una dirección https de una imagen',
    ),
  id_in: z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  esgrupo: z.boolean(),
  // A 32-bit ARGB value in hexadecimal without leading zeros ("0" when fully transparent).
  color: z
    .string()
    .regex(/^[0-9a-fA-F]{1,8}$/, 'debe ser un color de 1 a 8 dígitos hexadecimales')
    .transform((v) => v.toLowerCase()),
  tipo: z.literal('E'),
});

export type ModificaImagenBody = z.infer<typeof modificaImagenBodySchema>;

export interface ImagenRouteDeps {
  db: Kysely<Database>;
  clock: Clock;
}

/**
 * Sets the icon and colour of the caller's movement (`esgrupo` false, not a group row) or group
 * (`esgrupo` true, a group row); false when the caller has no such row.
 */
export async function changeOwnIcon(
  db: Kysely<Database>,
  userId: number,
  change: ModificaImagenBody,
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('movimientos')
    .set({ imagen: change.imagen, color: change.color, updated_at: now })
    .where('id_mov', '=', change.id_in)
    .where('user_id', '=', userId)
    .where('origen', change.esgrupo ? '=' : '<>', ORIGEN.group)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export function registerImagenRoute(
  app: FastifyInstance,
  options: RouteOptions,
  { db, clock }: ImagenRouteDeps,
): void {
  addRoute(app, options, {
    method: 'POST',
    url: '/movimientos/modificaImagen',
    access: 'bearer',
    body: modificaImagenBodySchema,
    async handler({ caller, body }) {
      const changed = await changeOwnIcon(db, caller.userId, body, clock.now());
      if (!changed) {
        throw new ApiError(
          404,
          body.esgrupo ? IMAGEN_MESSAGES.missingGroup : IMAGEN_MESSAGES.missingMovement,
        );
      }
      return {};
    },
  });
}
