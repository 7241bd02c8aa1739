/**
 * Prepares a fresh browser profile for the movements benchmark: a stored credential, a
 * complete user and 300 movements of the current month (one in ten named "Taza …", for the
 * search), written through the app's own local-database code. Sets `data-ready` on the body.
 */
import { SqfCredentialKova } from '../../src/local_db/sqf_credential_kova';
import { SqfMovimientos } from '../../src/local_db/sqf_movimientos';
import { SqfUser } from '../../src/local_db/sqf_user';
import { MovimientosMethods } from '../../src/methods/movimientos_methods';
import { UserMethods } from '../../src/methods/user_methods';
import { KovaDate } from '../../src/models/general/kova_date';
import { CredentialKova } from '../../src/models/users/credential_kova';
import { registerKeyStore } from '../../src/platform/keystore';
import { createWebKeyStore } from '../../src/platform/keystore/web';
import { registerSqlite } from '../../src/platform/sqlite';
import { createWebSqlite } from '../../src/platform/sqlite/web';
import { MONTH_ROWS } from './month';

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

  // Spread over the month so far, oldest first.
  const now = KovaDate.now();
  const start = KovaDate.local(now.year, now.month, 1);
  const span = Math.max(60, now.secondsSince(start) - 60);
  const rows = Array.from({ length: MONTH_ROWS }, (_, i) => {
    const m = MovimientosMethods.blank({
      idMov: 1000 + i,
      ingreso: i % 4 === 0,
      nombre: i % 10 === 3 ? `Taza ${i}` : `Compra ${i}`,
      origen: i % 3 === 0 ? 'D' : 'E',
    });
    m.fecha = start.addSeconds(Math.floor((span * i) / MONTH_ROWS));
    m.valor = 1000 + ((i * 7919) % 250_000);
    return m;
  });
  await SqfMovimientos.insertMany(rows);
}

seed().then(
  () => {
    document.body.dataset.ready = 'true';
  },
  (error: unknown) => {
    document.body.dataset.ready = `error: ${String(error)}`;
  },
);
