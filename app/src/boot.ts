/**
 * The page's entry: starts the database worker first, so the engine loads in parallel with the
 * app's own code, then loads the app.
 */
import { startEngineWorker } from './platform/sqlite/early_worker';

startEngineWorker();
void import('./main');
