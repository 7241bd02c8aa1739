/** Set-up of every unit test file: the request core reports as it does in the app. */
import { installRequestHooks } from './methods/request_hooks';

installRequestHooks();
