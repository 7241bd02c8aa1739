// Erases what the invoice tables hold of one user, for the deletion of an account: the
// invoices (with their lines and documents, which cascade) and the register of receptions.
// Documents waiting for a user are not anyone's yet and stay.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

export async function deleteUserInvoices(
  trx: Transaction<Database>,
  userId: number,
): Promise<void> {
  await trx
    .updateTable('movimientos')
    .set({ factura_id: null })
    .where('user_id', '=', userId)
    .execute();
  await trx.deleteFrom('facturas').where('user_id', '=', userId).execute();
  await trx.deleteFrom('factura_recepciones').where('user_id', '=', userId).execute();
}
