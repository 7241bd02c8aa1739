/**
 * Set-up of every unit test file, as start-up does it in the app: the request core reports
 * through sign-out and the alert banner, and preferences live in memory.
 */
import { installRequestHooks } from './methods/request_hooks';
import { registerPreferences } from './platform/preferences';
import { MemoryPreferences } from './platform/preferences/node';

installRequestHooks();
registerPreferences(new MemoryPreferences());
