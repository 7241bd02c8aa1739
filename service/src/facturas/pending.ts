// Documents that matched nobody wait in "facturas_sin_usuario" until a user with the buyer's
// document appears; then each becomes that user's invoice, as if it had just arrived.
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';
import { findUser } from '../users/repository.js';
import { normalDocument } from './match.js';
import { recordOfDocument } from './ingest.js';
import { RepeatedInvoiceError, storeInvoice } from './store.js';
import { readUbl, UblError } from './ubl.js';
import { InvoiceDataError } from './record.js';

/** Hands the waiting documents of this user's document to the user; answers how many. */
export async function claimPendingInvoices(
  deps: { db: Kysely<Database>; clock: Clock; timeZone: string },
  userId: number,
): Promise<number> {
  const { db } = deps;
  const user = await findUser(db, userId);
  if (!user || user.num_doc.trim() === '' || user.doc_type === '') return 0;
  const waiting = await db
    .selectFrom('facturas_sin_usuario')
    .selectAll()
    .where('comprador_num', '=', normalDocument(user.num_doc))
    .where('comprador_tipo', '=', user.doc_type)
    .orderBy('id')
    .execute();
  let claimed = 0;
  for (const row of waiting) {
    await db.transaction().execute(async (trx) => {
      const taken = await trx
        .deleteFrom('facturas_sin_usuario')
        .where('id', '=', row.id)
        .returning('id')
        .executeTakeFirst();
      if (!taken) return; // claimed by another request
      try {
        const doc = readUbl(row.xml, deps.timeZone);
        await storeInvoice(
          trx,
          userId,
          recordOfDocument(doc, false, row.pdf, row.canal),
          deps.clock.now(),
        );
        claimed += 1;
      } catch (error) {
        // Kept when it was stored meanwhile or no longer reads: nothing more to hand over.
        if (
          !(error instanceof RepeatedInvoiceError) &&
          !(error instanceof UblError) &&
          !(error instanceof InvoiceDataError)
        ) {
          throw error;
        }
      }
    });
  }
  return claimed;
}
