// "users/delete": erases everything of one user in one transaction. The deletion is a list of
// per-table deletes, children before parents, so a table added later (and its rows of the user)
// is one line more here, and nothing relies on cascades being declared.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import {
  deleteUserInvoiceDocuments,
  deleteUserInvoiceReceptions,
} from '../facturas/delete_user.js';

type Trx = Transaction<Database>;

interface UserKey {
  userId: number;
  celular: number;
}

/** Each step deletes the user's rows of one table. */
export const USER_DATA_DELETES: readonly {
  table: string;
  run(trx: Trx, key: UserKey): Promise<unknown>;
}[] = [
  {
    table: 'tag_outbox',
    run: (trx, { userId }) => trx.deleteFrom('tag_outbox').where('user_id', '=', userId).execute(),
  },
  {
    table: 'tag_shares',
    run: (trx, { userId }) => trx.deleteFrom('tag_shares').where('user_id', '=', userId).execute(),
  },
  {
    table: 'factura_detalles',
    run: (trx, { userId }) =>
      trx
        .deleteFrom('factura_detalles')
        .where(
          'fact_id',
          'in',
          trx.selectFrom('facturas').select('id_factura').where('user_id', '=', userId),
        )
        .execute(),
  },
  {
    table: 'factura_documentos',
    run: (trx, { userId }) => deleteUserInvoiceDocuments(trx, userId),
  },
  {
    table: 'factura_recepciones',
    run: (trx, { userId }) => deleteUserInvoiceReceptions(trx, userId),
  },
  {
    table: 'claves_envio',
    run: (trx, { userId }) =>
      trx.deleteFrom('claves_envio').where('user_id', '=', userId).execute(),
  },
  {
    table: 'movimientos',
    run: (trx, { userId }) => trx.deleteFrom('movimientos').where('user_id', '=', userId).execute(),
  },
  {
    table: 'facturas',
    run: (trx, { userId }) => trx.deleteFrom('facturas').where('user_id', '=', userId).execute(),
  },
  {
    table: 'sessions',
    run: (trx, { userId }) => trx.deleteFrom('sessions').where('user_id', '=', userId).execute(),
  },
  {
    table: 'sms_codes',
    run: (trx, { celular }) => trx.deleteFrom('sms_codes').where('celular', '=', celular).execute(),
  },
  {
    table: 'users',
    run: (trx, { userId }) => trx.deleteFrom('users').where('id_user', '=', userId).execute(),
  },
];

/** Erases the user and all their data; answers false when the user was already gone. */
export async function deleteUser(db: Kysely<Database>, userId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id_user', 'celular'])
      .where('id_user', '=', userId)
      .forUpdate()
      .executeTakeFirst();
    if (!user) return false;
    for (const step of USER_DATA_DELETES) {
      await step.run(trx, { userId: user.id_user, celular: user.celular });
    }
    return true;
  });
}
