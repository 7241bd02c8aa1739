/** Whether the service can be reached: a network, and the service's echo answered in time. */
import { ApiController } from '../services/controllers/api_controller';

export {
  ECHO_LIMIT_MS,
  ECHO_TIMEOUT_MESSAGE,
  setEchoLimitForTests,
  withTimeout,
} from '../services/controllers/connectivity';

/**
 * False when the device has no network, or when the echo times out or reports an HTTP error;
 * true otherwise (a request that then fails reports its own failure).
 */
export function isConnected(): Promise<boolean> {
  return ApiController.isConnected();
}
