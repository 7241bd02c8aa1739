// What the invoice tables hold of one user, erased for the deletion of an account. The invoice
// rows, their lines and the movements are erased by the account deletion itself; these are the
// invoice documents and the register of receptions. Documents waiting for a user are nobody's
// yet and stay.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

export async function deleteUserInvoiceDocuments(
  trx: Transaction<Database>,
  userId: number,
): Promise<void> {
  await trx
    .deleteFrom('factura_documentos')
    .where(
      'fact_id',
      'in',
      trx.selectFrom('facturas').select('id_factura').where('user_id', '=', userId),
    )
    .execute();
}

export async function deleteUserInvoiceReceptions(
  trx: Transaction<Database>,
  userId: number,
): Promise<void> {
  await trx.deleteFrom('factura_recepciones').where('user_id', '=', userId).execute();
}
