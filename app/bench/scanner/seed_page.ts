/**
 * Stores a signed-in user in a fresh browser profile through the app's own local-database
 * code: `window.kovaSeed(token, phone, numDoc)`. Sets `data-ready` on the body when loaded.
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

async function seed(token: string, phone: string, numDoc: string): Promise<void> {
  await SqfCredentialKova.insert(new CredentialKova({ CEL_DEST: phone, TOK_LOGI: token }));
  const user = UserMethods.blank();
  user.id_user = 1;
  user.num_doc = numDoc;
  user.doc_type = 'C';
  user.prim_nomb = 'Prueba';
  user.pri_apel = 'Banco';
  user.cor_elec = 'prueba@example.co';
  await SqfUser.insert(user);
}

(window as unknown as { kovaSeed: typeof seed }).kovaSeed = seed;
document.body.dataset.ready = 'true';
