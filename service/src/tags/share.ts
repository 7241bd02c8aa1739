// "tags/enviaDatos": the caller touched a store's tag. The share is recorded (who, which store,
// when: the user's consent) and queued for the store with the user's invoice data, in one
// transaction. Touches of the same tag by the same user within a minute are one share.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ApiError } from '../http/envelope.js';
import { findTag } from './registry.js';

export const TAG_MESSAGES = {
  unknownTag: 'Este tag no está registrado en Kova.',
  noInvoiceData:
    'Completa tus datos de factura (documento y nombre) para compartirlos con la tienda.',
  missingUser: 'El usuario no existe.',
} as const;

const REPEAT_WINDOW_MS = 60_000;

export interface StoreTag {
  cliente: string;
  sucursal: string;
  imagen: string | null;
}

export interface ShareResult {
  myTag: StoreTag;
  /** False when a share of this tag within the last minute already covers this touch. */
  queued: boolean;
}

export async function shareWithStore(
  db: Kysely<Database>,
  userId: number,
  idTag: string,
  now: Date,
  invoiceMailbox: string,
): Promise<ShareResult> {
  return db.transaction().execute(async (trx) => {
    // Locks the caller's row: two touches at once are counted one after the other.
    const user = await trx
      .selectFrom('users')
      .selectAll()
      .where('id_user', '=', userId)
      .forUpdate()
      .executeTakeFirst();
    if (!user) throw new ApiError(404, TAG_MESSAGES.missingUser);
    const tag = await findTag(trx, idTag);
    if (!tag) throw new ApiError(404, TAG_MESSAGES.unknownTag);
    if (user.num_doc.trim() === '' || user.doc_type.trim() === '' || user.prim_nomb.trim() === '') {
      throw new ApiError(400, TAG_MESSAGES.noInvoiceData);
    }
    const myTag = { cliente: tag.cliente, sucursal: tag.sucursal, imagen: tag.imagen };

    const recent = await trx
      .selectFrom('tag_shares')
      .select('id_share')
      .where('user_id', '=', userId)
      .where('tag_id', '=', idTag)
      .where('created_at', '>', new Date(now.getTime() - REPEAT_WINDOW_MS))
      .executeTakeFirst();
    if (recent) return { myTag, queued: false };

    const tienda = await trx
      .selectFrom('tags')
      .select('tienda_id')
      .where('id_tag', '=', idTag)
      .executeTakeFirstOrThrow();
    const share = await trx
      .insertInto('tag_shares')
      .values({ user_id: userId, tag_id: idTag, tienda_id: tienda.tienda_id, created_at: now })
      .returning('id_share')
      .executeTakeFirstOrThrow();
    const payload = {
      id_compartido: share.id_share,
      id_tag: idTag,
      cliente: tag.cliente,
      sucursal: tag.sucursal,
      compartido_en: now.toISOString(),
      comprador: {
        doc_type: user.doc_type,
        num_doc: user.num_doc,
        prim_nomb: user.prim_nomb,
        seg_nomb: user.seg_nomb ?? '',
        pri_apel: user.pri_apel,
        seg_apel: user.seg_apel ?? '',
        nomb_comp: user.nomb_comp ?? '',
        correo_factura: invoiceMailbox,
      },
    };
    await trx
      .insertInto('tag_outbox')
      .values({
        share_id: share.id_share,
        user_id: userId,
        tienda_id: tienda.tienda_id,
        payload: JSON.stringify(payload),
        next_attempt_at: now,
        created_at: now,
      })
      .execute();
    return { myTag, queued: true };
  });
}
