// What the movement routes accept: bodies of "save" and "edit", queries of "getByMes" and
// "delete". Dates become wall-time input for the database (see wall_time.ts).
import { z } from 'zod';
import { MAX_YEAR, MIN_YEAR, toWallTime } from './wall_time.js';

export const MAX_VALOR = 9_999_999_999;

const nombre = z
  .string()
  .refine((v) => [...v].length >= 1, 'debe tener al menos 1 carácter')
  .refine((v) => [...v].length <= 100, 'debe tener como máximo 100 caracteres');

const valor = z
  .number()
  .min(0)
  .max(MAX_VALOR)
  .refine((v) => Number.isFinite(v), 'debe ser un número finito');

export function fechaSchema(timeZone: string) {
  return z
    .string()
    .max(64)
    .transform((text, ctx) => {
      const wall = toWallTime(text, timeZone);
      if (wall === null) {
        ctx.addIssue({
          code: 'custom',
          message: `fecha ISO 8601 inválida (años ${MIN_YEAR} a ${MAX_YEAR})`,
        });
        return z.NEVER;
      }
      return wall;
    });
}

const movementId = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);
const groupId = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).nullable().optional();

/** A client's key for a request that creates a row (see the "claves_envio" table). */
export const claveSchema = z
  .string()
  .regex(/^[0-9A-Za-z_-]{16,64}$/, 'debe ser una clave de 16 a 64 letras, cifras, - o _');

export function saveBodySchema(timeZone: string) {
  return z.object({
    nombre,
    ingreso: z.boolean(),
    fecha: fechaSchema(timeZone),
    valor,
    color: z.string().max(64).nullable().optional(),
    imagen: z.string().max(2048).nullable().optional(),
    // The client's key for this save, the same on every sending of it; older clients send none.
    clave: claveSchema.optional(),
  });
}

export function editBodySchema(timeZone: string) {
  return z.object({
    id_mov: movementId,
    nombre,
    fecha: fechaSchema(timeZone),
    valor,
    id_group: groupId,
  });
}

/** An integer in a query string, in decimal digits. */
function queryInteger(min: number, max: number) {
  return z
    .string()
    .regex(/^\d{1,16}$/, 'debe ser un número entero')
    .transform(Number)
    .pipe(z.number().int().min(min).max(max));
}

export const monthQuerySchema = z.object({
  anio: queryInteger(MIN_YEAR, MAX_YEAR),
  mes: queryInteger(1, 12),
});

export const deleteQuerySchema = z.object({
  id_mov: queryInteger(1, Number.MAX_SAFE_INTEGER),
  // The app sends its parent group's id, 0 or the text null at the top level; the service
  // follows the row's own parent chain, so this is only checked for form.
  id_padre: z
    .union([z.literal('null'), queryInteger(0, Number.MAX_SAFE_INTEGER)])
    .optional()
    .transform((v) => (v === 'null' ? null : (v ?? null))),
});

export type SaveBody = z.infer<ReturnType<typeof saveBodySchema>>;
export type EditBody = z.infer<ReturnType<typeof editBodySchema>>;
