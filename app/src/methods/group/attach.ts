/** Putting records into groups on the service. */
import type { ControlError } from '../../models/general/control_error';
import { GroupController } from '../../services/controllers/groups/group_controller';

/** Attaches a movement just saved to a group on the service ("padre_id" 0). */
export function movimientoNuevoAGrupo(idGroup: number, idMov: number): Promise<ControlError> {
  return GroupController.movimientoAGrupo({ children: [idGroup, idMov], padre_id: 0 });
}
