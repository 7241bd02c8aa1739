/**
 * The start's work that needs none of the screens: the database and the key store are
 * registered and the signed-in check runs. The entry begins it before the app's code has been
 * compiled, so the database opens and the stored token is read meanwhile; the app then takes
 * the answer.
 */
import { TOKEN_KEY_NAME } from './local_db/token_cipher';
import { checkLogStatus } from './methods/log_status';
import { registerKeyStore } from './platform/keystore/index';
import { createWebKeyStore } from './platform/keystore/web';
import { registerAdapters, type AdapterRegistration } from './platform/registry';
import { registerSqlite } from './platform/sqlite/index';
import { createWebSqlite } from './platform/sqlite/web';

const ADAPTERS: readonly AdapterRegistration[] = [
  { name: 'sqlite', register: () => registerSqlite(createWebSqlite()) },
  {
    name: 'key store',
    register: () => {
      const keys = createWebKeyStore();
      registerKeyStore(keys);
      // The stored token is decrypted right after the database opens: fetch its key meanwhile.
      keys.prefetch(TOKEN_KEY_NAME);
    },
  },
];

let status: Promise<boolean> | null = null;

/**
 * Whether a complete signed-in user is stored (see `checkLogStatus`). The first call registers
 * the two adapters and starts the check; every call answers the same check.
 */
export function startLogStatus(): Promise<boolean> {
  status ??= registerAdapters(ADAPTERS)
    .then(() => checkLogStatus())
    .finally(() => performance.mark('kova:log-status-checked'));
  return status;
}
