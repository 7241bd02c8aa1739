// The one ingestion routine behind every way in (mailbox, command, catalogue): unpack the file,
// read each document, find whose it is, and store it once per CUFE. A document that matches
// nobody is kept until a user with the buyer's document signs up. Every outcome, kept or
// refused, is written to the register of receptions and to the log with its reason.
import type { Kysely } from 'kysely';
import type { Database, ResultadoRecepcion } from '../db/schema.js';
import type { Clock } from '../clock.js';
import type { MovimientoJson } from '../movimientos/movimiento_json.js';
import {
  lookUpPeople,
  matchPeople,
  normalDocument,
  peopleKeys,
  peopleOfRow,
  type DocumentPeople,
  type Match,
} from './match.js';
import { cleanText, InvoiceDataError, LIMITS, type InvoiceRecord } from './record.js';
import { RepeatedInvoiceError, storeInvoice, type ReceptionRow } from './store.js';
import { storeForSoleBuyer } from './store_batch.js';
import { DOC_TYPES, readUbl, UblError, type UblDocument } from './ubl.js';
import { inThisThread, type Incoming, type IncomingReader } from './read.js';
import { UnpackError, unpackFile, type MailInfo, type Unpacked } from './unpack.js';

export type Canal = 'correo' | 'comando' | 'catalogo';

export interface IngestLog {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
}

export interface IngestDeps {
  db: Kysely<Database>;
  clock: Clock;
  timeZone: string;
  log?: IngestLog;
  /** Where files are unpacked and parsed; this thread unless a reader pool is given. */
  reader?: IncomingReader;
}

export interface IngestSource {
  canal: Canal;
  /** File name or message id, for the register and the log. */
  fuente: string;
  /** The mail's envelope sender, which the mailbox's per-sender limit counts. */
  remitente?: string;
}

export type IngestOutcome =
  | {
      resultado: 'guardada';
      cufe: string;
      userId: number;
      movimiento: MovimientoJson;
      /** The document upgraded an invoice made from its QR code. */
      mejorada: boolean;
    }
  | { resultado: 'repetida'; cufe: string; userId: number; motivo: string }
  | { resultado: 'pendiente'; cufe: string; motivo: string }
  | { resultado: 'rechazada'; cufe: string | null; motivo: string };

const NOTE_NAMES = { nota_credito: 'nota crédito', nota_debito: 'nota débito' } as const;

/** The movement's name: the issuer, and for a note the invoice it corrects. */
function movementName(doc: UblDocument): string {
  const issuer = cleanText(doc.emisor.nombre, LIMITS.nombre);
  if (doc.tipo === 'factura') return issuer;
  const note = NOTE_NAMES[doc.tipo];
  const suffix = doc.referencia ? ` · ${note} de ${doc.referencia}` : ` · ${note}`;
  const room = LIMITS.nombre - [...suffix].length;
  return `${[...issuer].slice(0, Math.max(room, 10)).join('')}${suffix}`.slice(
    0,
    LIMITS.nombre * 2,
  );
}

/**
 * The record stored for a document. `ingreso` is the direction of an invoice for this user (a
 * purchase is an expense); a credit note gives money back, so it runs the other way.
 */
export function recordOfDocument(
  doc: UblDocument,
  ingresoOfInvoice: boolean,
  pdf: Buffer | null,
  canal: string,
): InvoiceRecord {
  return {
    tipo: doc.tipo,
    cufe: doc.cufe,
    numero: cleanText(doc.numero, 50),
    emisorNombre: cleanText(doc.emisor.nombre, LIMITS.texto),
    emisorNit: doc.emisor.documento.slice(0, 20),
    compradorTipo: DOC_TYPES[doc.comprador.esquema] ?? (doc.comprador.esquema.slice(0, 10) || null),
    compradorNum: doc.comprador.documento.slice(0, 30),
    referencia: doc.referencia === null ? null : cleanText(doc.referencia, 50),
    fecha: doc.fecha,
    ingreso: doc.tipo === 'nota_credito' ? !ingresoOfInvoice : ingresoOfInvoice,
    nombre: cleanText(movementName(doc), LIMITS.nombre),
    subtotal: doc.subtotal,
    impuestos: doc.totalImpuestos,
    retenciones: doc.totalRetenciones,
    valor: doc.pagar,
    lineas: doc.lineas.map((l) => ({
      cod_prod: cleanText(l.codigo, 100),
      nom_prod: cleanText(l.descripcion, LIMITS.texto) || '(sin descripción)',
      cantidad: l.cantidad,
      precio_unitario: l.precioUnitario,
      precio_total: l.total,
    })),
    pdf,
    xml: doc.xml,
    canal,
  };
}

/** Outcomes whose reception was written with the invoice, in the same statement. */
const registeredWithInvoice = new WeakSet<IngestOutcome>();

function receptionOf(source: IngestSource, mail: MailInfo | null): ReceptionRow {
  return {
    canal: source.canal,
    fuente: cleanText(source.fuente, 300) || '-',
    remitente: cleanText(source.remitente ?? mail?.from ?? '', 300) || null,
  };
}

async function register(
  deps: IngestDeps,
  source: IngestSource,
  mail: MailInfo | null,
  outcome: IngestOutcome,
): Promise<void> {
  const userId = 'userId' in outcome ? outcome.userId : null;
  const motivo = 'motivo' in outcome ? outcome.motivo : null;
  const resultado: ResultadoRecepcion = outcome.resultado;
  const fields = {
    canal: source.canal,
    fuente: source.fuente,
    cufe: outcome.cufe,
    userId,
    resultado,
    motivo,
  };
  if (resultado === 'rechazada') deps.log?.warn(fields, 'factura rechazada');
  else deps.log?.info(fields, `factura ${resultado}`);
  if (registeredWithInvoice.has(outcome)) return;
  await deps.db
    .insertInto('factura_recepciones')
    .values({
      recibida_at: deps.clock.now(),
      ...receptionOf(source, mail),
      cufe: outcome.cufe,
      user_id: userId,
      resultado,
      motivo: motivo === null ? null : cleanText(motivo, 500),
    })
    .execute();
}

async function keepPending(
  deps: IngestDeps,
  doc: UblDocument,
  pdf: Buffer | null,
  source: IngestSource,
  mail: MailInfo | null,
  reason: string,
): Promise<IngestOutcome> {
  const inserted = await deps.db
    .insertInto('facturas_sin_usuario')
    .values({
      cufe: doc.cufe,
      comprador_tipo: DOC_TYPES[doc.comprador.esquema] ?? null,
      comprador_num: normalDocument(doc.comprador.documento),
      remitente: mail?.from || null,
      canal: source.canal,
      xml: doc.xml,
      pdf,
      recibida_at: deps.clock.now(),
    })
    .onConflict((oc) => oc.column('cufe').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) {
    return {
      resultado: 'pendiente',
      cufe: doc.cufe,
      motivo: 'ya se había recibido y sigue esperando al usuario',
    };
  }
  return { resultado: 'pendiente', cufe: doc.cufe, motivo: reason };
}

/** Stores the invoice; a new one is written with its reception in one statement. */
async function store(
  deps: IngestDeps,
  userId: number,
  record: InvoiceRecord,
  reception: ReceptionRow,
): Promise<IngestOutcome> {
  try {
    const stored = await storeInvoice(deps.db, userId, record, deps.clock.now(), reception);
    const outcome: IngestOutcome = {
      resultado: 'guardada',
      cufe: record.cufe ?? '',
      userId,
      movimiento: stored.movimiento,
      mejorada: stored.upgraded,
    };
    if (stored.registered) registeredWithInvoice.add(outcome);
    return outcome;
  } catch (error) {
    if (error instanceof RepeatedInvoiceError) {
      return {
        resultado: 'repetida',
        cufe: error.cufe,
        userId: error.userId,
        motivo: 'la factura ya estaba registrada',
      };
    }
    if (error instanceof InvoiceDataError) {
      return { resultado: 'rechazada', cufe: record.cufe, motivo: error.message };
    }
    throw error;
  }
}

/** Stores one read document, for `forUser` when given (a QR scan), else for whoever it matches. */
export async function ingestDocument(
  deps: IngestDeps,
  doc: UblDocument,
  pdf: Buffer | null,
  source: IngestSource,
  mail: MailInfo | null,
  forUser?: number,
): Promise<IngestOutcome> {
  let people: DocumentPeople;
  if (forUser === undefined && !mail?.forwarded) {
    // The usual case in one statement: a new CUFE whose one buyer is a user, not sent by a user.
    // The rules below give that buyer the invoice as an expense, so it is stored as one, with
    // its reception; anything else comes back with the people found, and nothing written.
    const reception = receptionOf(source, mail);
    try {
      const answer = await storeForSoleBuyer(deps.db, {
        people: peopleKeys(doc, mail),
        record: recordOfDocument(doc, false, pdf, source.canal),
        now: deps.clock.now(),
        reception,
      });
      people = peopleOfRow(answer.people);
      if (answer.stored && people.buyer !== undefined) {
        const outcome: IngestOutcome = {
          resultado: 'guardada',
          cufe: doc.cufe,
          userId: people.buyer,
          movimiento: answer.stored.movimiento,
          mejorada: false,
        };
        registeredWithInvoice.add(outcome);
        return outcome;
      }
    } catch (error) {
      if (error instanceof InvoiceDataError) {
        return { resultado: 'rechazada', cufe: doc.cufe, motivo: error.message };
      }
      throw error;
    }
  } else {
    people = await lookUpPeople(deps.db, doc, mail);
  }
  const { known } = people;
  if (known) {
    // The document of an invoice made from its QR code belongs to whoever scanned it.
    if (known.tipo === 'qr') {
      return store(
        deps,
        known.user_id,
        recordOfDocument(doc, false, pdf, source.canal),
        receptionOf(source, mail),
      );
    }
    return {
      resultado: 'repetida',
      cufe: doc.cufe,
      userId: known.user_id,
      motivo: 'la factura ya estaba registrada',
    };
  }
  let match: Match;
  if (forUser !== undefined) {
    // A scanned invoice is the scanner's; an income when the scanner issued it.
    match = {
      kind: 'user',
      userId: forUser,
      ingreso: people.supplier === forUser,
      via: 'comprador',
    };
  } else {
    match = matchPeople(people, mail);
  }
  if (match.kind === 'refused')
    return { resultado: 'rechazada', cufe: doc.cufe, motivo: match.reason };
  if (match.kind === 'none') return keepPending(deps, doc, pdf, source, mail, match.reason);
  return store(
    deps,
    match.userId,
    recordOfDocument(doc, match.ingreso, pdf, source.canal),
    receptionOf(source, mail),
  );
}

function pdfFor(
  unpacked: { pdfs: Unpacked['pdfs'] },
  doc: UblDocument,
  documents: number,
): Buffer | null {
  if (unpacked.pdfs.length === 0) return null;
  if (documents === 1) return unpacked.pdfs[0].bytes;
  const named = unpacked.pdfs.find((p) => p.name.includes(doc.numero));
  return named?.bytes ?? null;
}

async function ingestIncoming(
  deps: IngestDeps,
  incoming: Incoming,
  source: IngestSource,
  forUser?: number,
): Promise<IngestOutcome[]> {
  if ('refused' in incoming) {
    const outcome: IngestOutcome = { resultado: 'rechazada', cufe: null, motivo: incoming.refused };
    await register(deps, source, null, outcome);
    return [outcome];
  }
  const { docs, mail } = incoming;
  const refused: IngestOutcome[] = incoming.refusedXmls.map((motivo) => ({
    resultado: 'rechazada',
    cufe: null,
    motivo,
  }));
  if (docs.length === 0 && refused.length === 0) {
    refused.push({ resultado: 'rechazada', cufe: null, motivo: 'no trae ningún XML de factura' });
  }
  const outcomes = [...refused];
  for (const doc of docs) {
    outcomes.push(
      await ingestDocument(deps, doc, pdfFor(incoming, doc, docs.length), source, mail, forUser),
    );
  }
  for (const outcome of outcomes) await register(deps, source, mail, outcome);
  return outcomes;
}

async function unpacked<T>(work: () => Promise<T>): Promise<T | { refused: string }> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof UnpackError) return { refused: error.message };
    throw error;
  }
}

/** Ingests a file: a ZIP, an XML or an e-mail. */
export async function ingestFile(
  deps: IngestDeps,
  name: string,
  bytes: Buffer,
  source: IngestSource,
  forUser?: number,
): Promise<IngestOutcome[]> {
  const reader = deps.reader ?? inThisThread;
  const incoming = await reader.read('file', name, bytes, deps.timeZone);
  return ingestIncoming(deps, incoming, source, forUser);
}

/** Ingests a received e-mail. */
export async function ingestMail(
  deps: IngestDeps,
  bytes: Buffer,
  source: IngestSource,
): Promise<IngestOutcome[]> {
  const reader = deps.reader ?? inThisThread;
  const incoming = await reader.read('mail', '', bytes, deps.timeZone);
  return ingestIncoming(deps, incoming, source);
}

/**
 * Ingests the catalogue's document of `cufe` for the user who scanned it. Answers the outcome
 * of that document, or a refusal when the file does not hold it.
 */
export async function ingestFromCatalogue(
  deps: IngestDeps,
  file: { name: string; bytes: Buffer },
  cufe: string,
  userId: number,
): Promise<IngestOutcome> {
  const source: IngestSource = { canal: 'catalogo', fuente: file.name };
  const result = await unpacked(() => unpackFile(file.name, file.bytes));
  let outcome: IngestOutcome;
  if ('refused' in result) {
    outcome = { resultado: 'rechazada', cufe, motivo: result.refused };
  } else {
    const docs: UblDocument[] = [];
    let reason = 'el catálogo no trae la factura de ese CUFE';
    for (const xml of result.xmls) {
      try {
        docs.push(readUbl(xml.text, deps.timeZone));
      } catch (error) {
        if (!(error instanceof UblError)) throw error;
        if (!error.notInvoice) reason = error.message;
      }
    }
    const doc = docs.find((d) => d.cufe === cufe);
    outcome = doc
      ? await ingestDocument(deps, doc, pdfFor(result, doc, docs.length), source, null, userId)
      : { resultado: 'rechazada', cufe, motivo: reason };
  }
  await register(deps, source, null, outcome);
  return outcome;
}
