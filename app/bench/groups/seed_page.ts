/**
 * Prepares a fresh browser profile for the groups benchmark: a stored credential, a complete
 * user, and a month of 200 records: 120 expenses at the top level and 10 groups, each holding
 * 3 expenses and a group that holds one expense and a group holding one more. The groups are
 * the largest items, so they head the list. Sets
 * `data-ready` on the body.
 */
import { SqfCredentialKova } from '../../src/local_db/sqf_credential_kova';
import { SqfMovimientos } from '../../src/local_db/sqf_movimientos';
import { SqfUser } from '../../src/local_db/sqf_user';
import { MovimientosMethods } from '../../src/methods/movimientos_methods';
import { UserMethods } from '../../src/methods/user_methods';
import { KovaDate } from '../../src/models/general/kova_date';
import type { Movimiento } from '../../src/models/movimientos/movimiento';
import { CredentialKova } from '../../src/models/users/credential_kova';
import { registerKeyStore } from '../../src/platform/keystore';
import { createWebKeyStore } from '../../src/platform/keystore/web';
import { registerSqlite } from '../../src/platform/sqlite';
import { createWebSqlite } from '../../src/platform/sqlite/web';
import { TOP_GROUPS, TOP_MOVEMENTS } from './month';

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

  const now = KovaDate.now();
  const fecha = KovaDate.local(now.year, now.month, 1);
  let next = 1000;
  const rows: Movimiento[] = [];
  const add = (nombre: string, valor: number, padre: number, grupo = false): Movimiento => {
    const m = MovimientosMethods.blank({
      idMov: next++,
      ingreso: false,
      nombre,
      origen: grupo ? 'G' : 'D',
    });
    m.fecha = fecha;
    m.valor = valor;
    m.padre = padre;
    if (grupo) m.idGroup = m.id_mov;
    rows.push(m);
    return m;
  };
  for (let i = 0; i < TOP_MOVEMENTS; i++) add(`Compra ${i}`, 1000 + ((i * 7919) % 250_000), 0);
  for (let g = 0; g < TOP_GROUPS; g++) {
    const top = add(`Grupo ${g}`, 0, 0, true);
    const mid = add(`Subgrupo ${g}`, 0, top.id_mov ?? 0, true);
    const deep = add(`Detalle ${g}`, 0, mid.id_mov ?? 0, true);
    const deepValue = add(`Pieza ${g}`, 5000 + g, deep.id_mov ?? 0).valor;
    deep.valor = deepValue;
    mid.valor = deepValue + add(`Parte ${g}`, 7000 + g, mid.id_mov ?? 0).valor;
    top.valor = mid.valor;
    for (let k = 0; k < 3; k++)
      top.valor += add(`Gasto ${g}.${k}`, 90_000 + 100 * k, top.id_mov ?? 0).valor;
  }
  await SqfMovimientos.insertMany(rows);
}

/**
 * Only the signed-in user, for a month kept on the service:
 * `window.kovaSeedUser(token, phone, numDoc)`.
 */
async function seedUser(token: string, phone: string, numDoc: string): Promise<void> {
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

(window as unknown as { kovaSeedUser: typeof seedUser }).kovaSeedUser = seedUser;

if (new URL(location.href).searchParams.has('user-only')) {
  document.body.dataset.ready = 'true';
} else {
  seed().then(
    () => {
      document.body.dataset.ready = 'true';
    },
    (error: unknown) => {
      document.body.dataset.ready = `error: ${String(error)}`;
    },
  );
}
