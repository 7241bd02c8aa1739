// Reading a received file or mail into its invoice documents: unpacking (ZIP, MIME) and XML
// parsing, all of it work for the processor and none for the database. It runs here or on the
// reader threads (read_pool.ts), which hand back the same plain data.
import { readUbl, UblError, type UblDocument } from './ubl.js';
import { UnpackError, unpackFile, unpackMail, type MailInfo } from './unpack.js';

export type IncomingKind = 'file' | 'mail';

/** What a file holds once read: its documents, and the reason for each XML refused. */
export type Incoming =
  | { refused: string }
  | {
      mail: MailInfo | null;
      pdfs: { name: string; bytes: Buffer }[];
      docs: UblDocument[];
      refusedXmls: string[];
    };

/** Reads files for ingestion; `readIncoming` in this thread unless a pool is configured. */
export interface IncomingReader {
  read(kind: IncomingKind, name: string, bytes: Buffer, timeZone: string): Promise<Incoming>;
}

export async function readIncoming(
  kind: IncomingKind,
  name: string,
  bytes: Buffer,
  timeZone: string,
): Promise<Incoming> {
  let unpacked;
  try {
    unpacked = kind === 'mail' ? await unpackMail(bytes) : await unpackFile(name, bytes);
  } catch (error) {
    if (error instanceof UnpackError) return { refused: error.message };
    throw error;
  }
  const docs: UblDocument[] = [];
  const refusedXmls: string[] = [];
  for (const xml of unpacked.xmls) {
    try {
      docs.push(readUbl(xml.text, timeZone));
    } catch (error) {
      if (!(error instanceof UblError)) throw error;
      // A DIAN response or another XML beside the invoice is not an invoice to refuse.
      if (error.notInvoice && unpacked.xmls.length > 1) continue;
      refusedXmls.push(`${xml.name || 'XML'}: ${error.message}`);
    }
  }
  return { mail: unpacked.mail, pdfs: unpacked.pdfs, docs, refusedXmls };
}

export const inThisThread: IncomingReader = { read: readIncoming };
