/**
 * The page's entry: starts the database worker first and has it open the database at once, so
 * the engine loads and the file opens (and the signed-in check's reads run) while the app's own
 * code is fetched and compiled; then
 * the signed-in check (a small chunk); then the app.
 */
import { DATABASE_FILE, KOVA_SCHEMA } from './local_db/schema';
import { START_READS } from './local_db/start_reads';
import { startEngineWorker } from './platform/sqlite/early_worker';

startEngineWorker({ fileName: DATABASE_FILE, plan: KOVA_SCHEMA, prefetch: START_READS });
void import('./early_start').then((m) => m.startLogStatus());
void import('./main');
