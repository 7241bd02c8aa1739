// The registry of stores and their tags: a store is named by its name and branch ("cliente",
// "sucursal"), shows a logo ("imagen") and takes buyers' data at an HTTPS endpoint. A tag id
// belongs to one store.
import type { Kysely, Transaction } from 'kysely';
import { z } from 'zod';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An absolute address on HTTPS; plain HTTP only on a loopback host when `allowLoopback`. */
function webAddress(label: string, allowLoopback: boolean) {
  return z
    .string()
    .trim()
    .max(2000)
    .refine(
      (value) => {
        let url: URL;
        try {
          url = new URL(value);
        } catch {
          return false;
        }
        if (url.username !== '' || url.password !== '') return false;
        if (url.protocol === 'https:') return true;
        return allowLoopback && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
      },
      { message: `${label} debe ser una dirección https://` },
    );
}

/** Tag ids are what a store writes in its tag's link: letters, digits, "-", "_" and ".". */
export const TAG_ID = /^[A-Za-z0-9._-]{1,64}$/;

export function tagInputSchema(production: boolean) {
  return z.object({
    tag: z
      .string()
      .trim()
      .regex(TAG_ID, 'el tag solo puede tener letras, números, ".", "-" y "_" (hasta 64)'),
    cliente: z.string().trim().min(1, 'falta el nombre de la tienda').max(120),
    sucursal: z.string().trim().min(1, 'falta la sucursal').max(120),
    imagen: webAddress('imagen', !production).optional(),
    endpoint: webAddress('endpoint', !production).optional(),
  });
}

export type TagInput = z.output<ReturnType<typeof tagInputSchema>>;

export interface RegisteredTag {
  id_tag: string;
  cliente: string;
  sucursal: string;
  imagen: string | null;
  endpoint: string | null;
}

/**
 * Registers a tag for a store, creating the store when it is new. A logo or endpoint given
 * replaces the store's; one left out keeps it. A tag already registered moves to this store.
 */
export async function addTag(db: Kysely<Database>, input: TagInput, now: Date) {
  return db.transaction().execute(async (trx) => {
    const tienda = await trx
      .insertInto('tiendas')
      .values({
        cliente: input.cliente,
        sucursal: input.sucursal,
        imagen: input.imagen ?? null,
        endpoint: input.endpoint ?? null,
        created_at: now,
      })
      .onConflict((oc) =>
        oc.columns(['cliente', 'sucursal']).doUpdateSet((eb) => ({
          imagen: input.imagen === undefined ? eb.ref('tiendas.imagen') : eb.ref('excluded.imagen'),
          endpoint:
            input.endpoint === undefined ? eb.ref('tiendas.endpoint') : eb.ref('excluded.endpoint'),
        })),
      )
      .returning(['id_tienda'])
      .executeTakeFirstOrThrow();
    const previous = await trx
      .selectFrom('tags')
      .select('tienda_id')
      .where('id_tag', '=', input.tag)
      .executeTakeFirst();
    await trx
      .insertInto('tags')
      .values({ id_tag: input.tag, tienda_id: tienda.id_tienda, created_at: now })
      .onConflict((oc) => oc.column('id_tag').doUpdateSet({ tienda_id: tienda.id_tienda }))
      .execute();
    const tag = await findTag(trx, input.tag);
    if (!tag) throw new Error('tag vanished inside its own transaction');
    return {
      tag,
      moved: previous !== undefined && previous.tienda_id !== tienda.id_tienda,
    };
  });
}

export async function findTag(db: Db, idTag: string): Promise<RegisteredTag | undefined> {
  return db
    .selectFrom('tags')
    .innerJoin('tiendas', 'tiendas.id_tienda', 'tags.tienda_id')
    .select([
      'tags.id_tag',
      'tiendas.cliente',
      'tiendas.sucursal',
      'tiendas.imagen',
      'tiendas.endpoint',
    ])
    .where('tags.id_tag', '=', idTag)
    .executeTakeFirst();
}

export async function listTags(db: Db): Promise<RegisteredTag[]> {
  return db
    .selectFrom('tags')
    .innerJoin('tiendas', 'tiendas.id_tienda', 'tags.tienda_id')
    .select([
      'tags.id_tag',
      'tiendas.cliente',
      'tiendas.sucursal',
      'tiendas.imagen',
      'tiendas.endpoint',
    ])
    .orderBy('tiendas.cliente')
    .orderBy('tiendas.sucursal')
    .orderBy('tags.id_tag')
    .execute();
}
