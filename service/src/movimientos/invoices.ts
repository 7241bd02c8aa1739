// A collected electronic invoice: the invoice row, its lines and the movement made of it, in one
// transaction. Collection from mailboxes and QR codes builds on this; for now the development
// command, the development route and the test service add invoices through it.
import { sql, type Kysely } from 'kysely';
import { z } from 'zod';
import type { Database } from '../db/schema.js';
import { findOrCreateUser, findUser } from '../users/repository.js';
import { celularSchema } from '../sms/celular.js';
import { MAX_VALOR, fechaSchema } from './bodies.js';
import { movimientoToJson, ORIGEN, type MovimientoJson } from './movimiento_json.js';
import { insertMovement } from './repository.js';
import { wallTimeNow } from './wall_time.js';

const money = z.number().min(0).max(MAX_VALOR);

const lineSchema = z.object({
  cod_prod: z.string().min(1).max(100),
  nom_prod: z.string().min(1).max(500),
  cantidad: z.number().positive().max(1e9),
  precio_unitario: money,
  /** Defaults to cantidad × precio_unitario. */
  precio_total: money.optional(),
});

export function invoiceInputSchema(timeZone: string) {
  return z.object({
    /** The issuer's name, which becomes the movement's name. */
    nombre: z.string().min(1).max(100),
    valor: money,
    /** Defaults to now, in the service's zone. */
    fecha: fechaSchema(timeZone).optional(),
    /** Defaults to false: an invoice the user receives is a purchase. */
    ingreso: z.boolean().optional(),
    subtotal: money.optional(),
    impuestos: money.optional(),
    retenciones: money.optional(),
    emisor_nit: z.string().max(20).optional(),
    cufe: z.string().max(200).optional(),
    imagen: z.string().max(2048).nullable().optional(),
    lineas: z.array(lineSchema).max(1000).optional(),
    /** The invoice as PDF, Base64. */
    pdf_base64: z.string().max(20_000_000).optional(),
  });
}

export type InvoiceInput = z.input<ReturnType<typeof invoiceInputSchema>>;
type ParsedInvoice = z.output<ReturnType<typeof invoiceInputSchema>>;

/** Whose invoice: a user id, or a mobile number (the user is created when new). */
export type InvoiceOwner = { userId: number } | { celular: string | number };

export class InvoiceOwnerError extends Error {}

export async function resolveOwner(
  db: Kysely<Database>,
  owner: InvoiceOwner,
  now: Date,
): Promise<{ userId: number; created: boolean }> {
  if ('userId' in owner) {
    const user = await findUser(db, owner.userId);
    if (!user) throw new InvoiceOwnerError(`No existe el usuario ${owner.userId}.`);
    return { userId: user.id_user, created: false };
  }
  const parsed = celularSchema.safeParse(owner.celular);
  if (!parsed.success)
    throw new InvoiceOwnerError('El celular debe tener 10 dígitos y empezar por 3.');
  const user = await findOrCreateUser(db, Number(parsed.data), now);
  return { userId: user.id_user, created: user.created_at.getTime() === now.getTime() };
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Stores an invoice already checked by `invoiceInputSchema`; answers its movement. */
export async function storeInvoice(
  db: Kysely<Database>,
  userId: number,
  invoice: ParsedInvoice,
  now: Date,
  timeZone: string,
): Promise<MovimientoJson> {
  const fecha = invoice.fecha ?? wallTimeNow(now, timeZone);
  const lineas = invoice.lineas ?? [];
  return db.transaction().execute(async (trx) => {
    const factura = await trx
      .insertInto('facturas')
      .values({
        user_id: userId,
        cufe: invoice.cufe ?? null,
        emisor_nit: invoice.emisor_nit ?? null,
        emisor_nombre: invoice.nombre,
        fecha,
        subtotal: invoice.subtotal ?? invoice.valor,
        impuestos: invoice.impuestos ?? 0,
        retenciones: invoice.retenciones ?? 0,
        total: invoice.valor,
        pdf: invoice.pdf_base64 === undefined ? null : Buffer.from(invoice.pdf_base64, 'base64'),
        created_at: now,
      })
      .returning('id_factura')
      .executeTakeFirstOrThrow();
    if (lineas.length > 0) {
      await sql`
        INSERT INTO factura_detalles
          (fact_id, linea, cod_prod, nom_prod, cantidad, precio_unitario, precio_total)
        SELECT ${factura.id_factura}::bigint, l.*
          FROM unnest(
            ${lineas.map((_, i) => i + 1)}::integer[],
            ${lineas.map((l) => l.cod_prod)}::text[],
            ${lineas.map((l) => l.nom_prod)}::text[],
            ${lineas.map((l) => l.cantidad)}::numeric[],
            ${lineas.map((l) => l.precio_unitario)}::numeric[],
            ${lineas.map((l) => l.precio_total ?? round2(l.cantidad * l.precio_unitario))}::numeric[]
          ) AS l
      `.execute(trx);
    }
    const row = await insertMovement(
      trx,
      userId,
      {
        nombre: invoice.nombre,
        fecha,
        ingreso: invoice.ingreso ?? false,
        valor: invoice.valor,
        subtotal: invoice.subtotal ?? invoice.valor,
        impuestos: invoice.impuestos ?? 0,
        retenciones: invoice.retenciones ?? 0,
        origen: lineas.length > 0 ? ORIGEN.invoice : ORIGEN.invoiceWithoutLines,
        factura_id: factura.id_factura,
        imagen: invoice.imagen ?? null,
      },
      now,
    );
    return movimientoToJson(row);
  });
}
