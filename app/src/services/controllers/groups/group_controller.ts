import { ControlError } from '../../../models/general/control_error';
import type { JsonMap } from '../../../models/general/json';
import { ApiController } from '../api_controller';

/** The envelope of a call that failed on the way: "ERRO" true with the failure's text. */
function callFailed(error: unknown): ControlError {
  return new ControlError({
    ERRO: true,
    MEN_ERRO: error instanceof Error ? error.message : String(error),
  });
}

/** The group endpoints; each answers an envelope and never throws. */
export class GroupController {
  private constructor() {}

  /**
   * Puts a movement into a group: POST "/movimientos/movimientoAGrupo" with "children" (the
   * group's id, the movement's id) and "padre_id".
   */
  static async movimientoAGrupo(params: JsonMap): Promise<ControlError> {
    try {
      return await ApiController.getJsonResponse('/movimientos/movimientoAGrupo', 'POST', params);
    } catch (error) {
      return callFailed(error);
    }
  }
}
