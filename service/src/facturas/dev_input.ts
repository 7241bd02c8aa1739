// The invoice that the development command, the development route and the test service add:
// checked field by field, then turned into the record storage takes. Amounts beyond what the
// columns hold, and line totals that would overflow once computed, are refused here.
import type { Kysely, Transaction } from 'kysely';
import { z } from 'zod';
import type { Database } from '../db/schema.js';
import { MAX_VALOR, fechaSchema } from '../movimientos/bodies.js';
import { wallTimeNow } from '../movimientos/wall_time.js';
import { celularSchema } from '../sms/celular.js';
import { findOrCreateUser, findUser } from '../users/repository.js';
import { CUFE_PATTERN } from './qr_url.js';
import { checkRecord, cleanText, LIMITS, type InvoiceRecord } from './record.js';
import { storeInvoice, type StoredInvoice } from './store.js';

const money = z.number().min(0).max(MAX_VALOR);

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

const lineSchema = z
  .object({
    cod_prod: z.string().min(1).max(100),
    nom_prod: z.string().min(1).max(LIMITS.texto),
    cantidad: z.number().positive().max(LIMITS.cantidad),
    precio_unitario: z.number().min(0).max(LIMITS.precioUnitario),
    /** Defaults to cantidad × precio_unitario. */
    precio_total: z.number().min(0).max(LIMITS.lineTotal).optional(),
  })
  .superRefine((line, ctx) => {
    if (
      line.precio_total === undefined &&
      round2(line.cantidad * line.precio_unitario) > LIMITS.lineTotal
    ) {
      ctx.addIssue({
        code: 'custom',
        path: ['precio_total'],
        message: `cantidad × precio_unitario supera el máximo de un total de línea (${LIMITS.lineTotal})`,
      });
    }
  });

export function invoiceInputSchema(timeZone: string) {
  return z.object({
    /** The issuer's name, which becomes the movement's name. */
    nombre: z.string().min(1).max(LIMITS.nombre),
    valor: money,
    /** Defaults to now, in the service's zone. */
    fecha: fechaSchema(timeZone).optional(),
    /** Defaults to false: an invoice the user receives is a purchase. */
    ingreso: z.boolean().optional(),
    subtotal: money.optional(),
    impuestos: money.optional(),
    retenciones: money.optional(),
    emisor_nit: z.string().max(20).optional(),
    /** 96 hexadecimal characters, any case. */
    cufe: z
      .string()
      .transform((v) => v.trim().toLowerCase())
      .pipe(z.string().regex(CUFE_PATTERN, 'debe tener 96 caracteres hexadecimales'))
      .optional(),
    numero: z.string().max(50).optional(),
    imagen: z.string().max(2048).nullable().optional(),
    lineas: z.array(lineSchema).max(1000).optional(),
    /** The invoice as PDF, Base64; when absent one is drawn from the invoice when asked for. */
    pdf_base64: z
      .string()
      .max(20_000_000)
      .refine((v) => /^[A-Za-z0-9+/]*={0,2}$/.test(v.replace(/\s/g, '')), 'no es Base64')
      .optional(),
  });
}

export type InvoiceInput = z.input<ReturnType<typeof invoiceInputSchema>>;
export type ParsedInvoice = z.output<ReturnType<typeof invoiceInputSchema>>;

export function recordFromInput(
  invoice: ParsedInvoice,
  now: Date,
  timeZone: string,
): InvoiceRecord {
  const nombre = cleanText(invoice.nombre, LIMITS.nombre);
  return {
    tipo: 'factura',
    cufe: invoice.cufe ?? null,
    numero: invoice.numero ?? null,
    emisorNombre: nombre,
    emisorNit: invoice.emisor_nit ?? null,
    compradorTipo: null,
    compradorNum: null,
    referencia: null,
    fecha: invoice.fecha ?? wallTimeNow(now, timeZone),
    ingreso: invoice.ingreso ?? false,
    nombre,
    subtotal: invoice.subtotal ?? invoice.valor,
    impuestos: invoice.impuestos ?? 0,
    retenciones: invoice.retenciones ?? 0,
    valor: invoice.valor,
    lineas: (invoice.lineas ?? []).map((l) => ({
      cod_prod: cleanText(l.cod_prod, 100),
      nom_prod: cleanText(l.nom_prod, LIMITS.texto),
      cantidad: l.cantidad,
      precio_unitario: l.precio_unitario,
      precio_total: l.precio_total ?? round2(l.cantidad * l.precio_unitario),
    })),
    pdf:
      invoice.pdf_base64 === undefined
        ? null
        : Buffer.from(invoice.pdf_base64.replace(/\s/g, ''), 'base64'),
    xml: null,
    canal: 'desarrollo',
    imagen: invoice.imagen ?? null,
  };
}

/** Whose invoice: a user id, or a mobile number (the user is created when new). */
export type InvoiceOwner = { userId: number } | { celular: string | number };

export class InvoiceOwnerError extends Error {}

export async function resolveOwner(
  db: Kysely<Database> | Transaction<Database>,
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

/**
 * Stores a checked development invoice for its owner, found or created in the same
 * transaction: a refused invoice leaves no new user behind.
 */
export async function addDevInvoice(
  db: Kysely<Database>,
  owner: InvoiceOwner,
  invoice: ParsedInvoice,
  now: Date,
  timeZone: string,
): Promise<StoredInvoice & { userCreated: boolean; userId: number }> {
  const record = recordFromInput(invoice, now, timeZone);
  checkRecord(record);
  return db.transaction().execute(async (trx) => {
    const { userId, created } = await resolveOwner(trx, owner, now);
    const stored = await storeInvoice(trx, userId, record, now);
    return { ...stored, userCreated: created, userId };
  });
}
