/**
 * Prepares a fresh browser profile as a signed-in user's: a stored credential and a complete
 * user, written through the app's own local-database code. Sets `data-ready` on the body.
 */
import { SqfCredentialKova } from '../../src/local_db/sqf_credential_kova';
import { SqfUser } from '../../src/local_db/sqf_user';
import { UserMethods } from '../../src/methods/user_methods';
import { CredentialKova } from '../../src/models/users/credential_kova';
import { registerKeyStore } from '../../src/platform/keystore';
import { createWebKeyStore } from '../../src/platform/keystore/web';
import { registerSqlite } from '../../src/platform/sqlite';
import { createWebSqlite } from '../../src/platform/sqlite/web';

registerSqlite(createWebSqlite());
registerKeyStore(createWebKeyStore());

async function seed(): Promise<void> {
  await SqfCredentialKova.insert(
    new CredentialKova({ CEL_DEST: '3001234567', TOK_LOGI: 'token-de-banco-de-pruebas' }),
  );
  const user = UserMethods.blank();
  user.id_user = 1;
  user.num_doc = '1020304050';
  user.doc_type = 'C';
  user.prim_nomb = 'Prueba';
  await SqfUser.insert(user);
}

seed().then(
  () => {
    document.body.dataset.ready = 'true';
  },
  (error: unknown) => {
    document.body.dataset.ready = `error: ${String(error)}`;
  },
);
