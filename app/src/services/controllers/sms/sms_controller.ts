import type { ControlError } from '../../../models/general/control_error';
import type { JsonMap } from '../../../models/general/json';
import { ApiController } from '../api_controller';

export class SmsController {
  private constructor() {}

  /** Asks for a sign-in code by SMS: POST "sms/solicitaCodVer" with "celular" (public). */
  static solicitaCodVer(params: JsonMap): Promise<ControlError> {
    return ApiController.getJsonResponse('sms/solicitaCodVer', 'POST', params, { public: true });
  }

  /**
   * Checks the code: POST "sms/validaCodigoVerificacion" with "celular" and "codigo"
   * (public); "BODY" holds "token" and "userdata".
   */
  static validaCodVer(params: JsonMap): Promise<ControlError> {
    return ApiController.getJsonResponse('sms/validaCodigoVerificacion', 'POST', params, {
      public: true,
    });
  }
}
