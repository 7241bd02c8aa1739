import { ControlError } from '../../../models/general/control_error';
import { ApiController, ECHO_PATH } from '../api_controller';

/** A failure of the call itself as an envelope: "ERRO" true and the failure's text. */
function callFailed(error: unknown): ControlError {
  return new ControlError({
    ERRO: true,
    MEN_ERRO: error instanceof Error ? error.message : String(error),
  });
}

export class GeneralController {
  private constructor() {}

  /** The reachability probe: GET "/general/echo", public. */
  static async echo(): Promise<ControlError> {
    try {
      return await ApiController.getJsonResponse(ECHO_PATH, 'GET', {}, { public: true });
    } catch (error) {
      return callFailed(error);
    }
  }

  /** The gender catalogue: GET "/general/getGeneros"; "BODY" "generos" holds the list. */
  static async getGeneros(): Promise<ControlError> {
    try {
      return await ApiController.getJsonResponse('/general/getGeneros', 'GET', {});
    } catch (error) {
      return callFailed(error);
    }
  }
}
