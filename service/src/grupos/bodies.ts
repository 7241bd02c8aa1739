// What the group routes accept. Groups are named by their group id ("id_grupo" of the creation
// reply), movements by their "id_mov".
import { z } from 'zod';
import { claveSchema } from '../movimientos/bodies.js';

const id = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);
/** The open group of the app: 0 (or null) at the top level. */
const padreId = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).nullable();

const pair = z.tuple([id, id]);

/** "movimientoAMovimiento", "grupoAMovimiento": (target, dragged) and the level they are on. */
export const createBodySchema = z.object({
  children: pair,
  padre_id: padreId,
  // The client's key for this creation: sent again, it answers the group made the first time.
  clave: claveSchema.optional(),
});

/** "movimientoAGrupo": (group, movement); "padre_id" is the app's open group, only checked for form. */
export const addBodySchema = z.object({ children: pair, padre_id: padreId.optional() });

/** "grupoAGrupo": (target group, dragged group). */
export const groupIntoGroupBodySchema = z.object({ agrupacion: pair });

export const renameBodySchema = z.object({
  grupo_id: id,
  nombre: z
    .string()
    .refine((v) => v.trim() !== '', 'no puede estar vacío')
    .refine((v) => [...v].length <= 100, 'debe tener como máximo 100 caracteres'),
});

export const ungroupBodySchema = z.object({ id_group: id });

export const deleteBodySchema = z.object({ grupo_id: id });
