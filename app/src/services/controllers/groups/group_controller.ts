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

/** POSTs `params` to `path`; answers the reply's envelope and never throws. */
async function post(path: string, params: JsonMap): Promise<ControlError> {
  try {
    return await ApiController.getJsonResponse(path, 'POST', params);
  } catch (error) {
    return callFailed(error);
  }
}

/** The group endpoints; each answers an envelope and never throws. */
export class GroupController {
  private constructor() {}

  /** Makes a group of two movements: "children" (target, dragged) and "padre_id"; answers "id_grupo". */
  static movimientoAMovimiento(params: JsonMap): Promise<ControlError> {
    return post('/movimientos/movimientoAMovimiento', params);
  }

  /** Makes a group of a movement (first) and a dropped group; answers "id_grupo". */
  static grupoAMovimiento(params: JsonMap): Promise<ControlError> {
    return post('/movimientos/grupoAMovimiento', params);
  }

  /**
   * Puts a movement into a group: POST "/movimientos/movimientoAGrupo" with "children" (the
   * group's id, the movement's id) and "padre_id".
   */
  static movimientoAGrupo(params: JsonMap): Promise<ControlError> {
    return post('/movimientos/movimientoAGrupo', params);
  }

  /** Puts a group into another: "agrupacion" (target group, dragged group). */
  static grupoAGrupo(params: JsonMap): Promise<ControlError> {
    return post('/movimientos/grupoAGrupo', params);
  }

  /** Names a group: "grupo_id" and "nombre". */
  static renombrar(params: JsonMap): Promise<ControlError> {
    return post('/movimientos/renombrar', params);
  }

  /** Dissolves a group into the level that holds it: "id_group". */
  static desagrupar(params: JsonMap): Promise<ControlError> {
    return post('/movimientos/desagrupar', params);
  }

  /** Deletes a group with everything beneath it: "grupo_id". */
  static eliminar(params: JsonMap): Promise<ControlError> {
    return post('/movimientos/eliminar', params);
  }
}
