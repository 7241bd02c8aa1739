import type { ControlError } from '../../../models/general/control_error';
import type { JsonMap } from '../../../models/general/json';
import { ApiController } from '../api_controller';

export class UserController {
  private constructor() {}

  /** Saves the user's data: POST "users/edit" with the user's minimal JSON form. */
  static edit(params: JsonMap): Promise<ControlError> {
    return ApiController.getJsonResponse('users/edit', 'POST', params);
  }

  /** Deletes the account: GET "users/delete", no parameters. */
  static delete(): Promise<ControlError> {
    return ApiController.getJsonResponse('users/delete', 'GET', {});
  }
}
