/** The name a group shows in its name field. */
import type { Movimiento } from '../../models/movimientos/movimiento';

/**
 * What the group name field shows for a group: "" for an unnamed group (its name contains
 * "sin nombre" in any letter case, or is exactly "Grupo"), the name otherwise.
 */
export function nombreVisible(grupo: Movimiento): string {
  const nombre = grupo.nombre;
  return nombre.toLowerCase().includes('sin nombre') || nombre === 'Grupo' ? '' : nombre;
}
