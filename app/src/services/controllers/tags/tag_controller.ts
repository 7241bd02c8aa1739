import type { ControlError } from '../../../models/general/control_error';
import type { JsonMap } from '../../../models/general/json';
import { ApiController } from '../api_controller';

export class TagController {
  private constructor() {}

  /** Sends the user's invoice data to a tag's store: GET "tags/enviaDatos" with "id_tag". */
  static enviaDatos(params: JsonMap): Promise<ControlError> {
    return ApiController.getJsonResponse('tags/enviaDatos', 'GET', params);
  }
}
