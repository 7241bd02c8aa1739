// What a received file holds: the XML documents and PDFs inside a ZIP, an e-mail (.eml, or
// what the SMTP receiver took) or a bare XML. ZIPs are read with caps on their size, entry
// count, each entry's size and its compression ratio, counted on the bytes actually inflated,
// so a ZIP bomb is refused before it can fill memory.
import { simpleParser, type Attachment } from 'mailparser';
import { inflateRawSync } from 'node:zlib';
import yauzl from 'yauzl';

export class UnpackError extends Error {
  override name = 'UnpackError';
}

export const UNPACK_LIMITS = {
  /** A DIAN invoice ZIP is at most 2 MB. */
  zipBytes: 2 * 1024 * 1024,
  zipEntries: 20,
  entryBytes: 10 * 1024 * 1024,
  totalBytes: 20 * 1024 * 1024,
  /** Inflated size over compressed size, per entry. */
  ratio: 200,
  mailBytes: 25 * 1024 * 1024,
  /** Mail forwarded as an attachment, inside mail. */
  mailDepth: 3,
};

export interface Unpacked {
  xmls: { name: string; text: string }[];
  pdfs: { name: string; bytes: Buffer }[];
}

export interface MailInfo {
  /** The sender's address, lower case; '' when absent. */
  from: string;
  /** True when the mail looks forwarded by a person rather than sent by an invoicing system. */
  forwarded: boolean;
  subject: string;
}

function isZip(bytes: Buffer): boolean {
  return bytes.length >= 4 && bytes.readUInt32LE(0) === 0x04034b50;
}

function isPdf(bytes: Buffer): boolean {
  return bytes.subarray(0, 5).toString('latin1') === '%PDF-';
}

function looksXml(bytes: Buffer): boolean {
  const head = bytes
    .subarray(0, 200)
    .toString('latin1')
    .replace(/^\uFEFF|^\xEF\xBB\xBF/, '');
  return /^\s*</.test(head);
}

/** XML bytes as text, by their BOM or declared encoding; UTF-8 when neither says. */
export function decodeXml(bytes: Buffer): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return new TextDecoder('utf-8').decode(bytes.subarray(3));
  }
  if (bytes[0] === 0xff && bytes[1] === 0xfe)
    return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff)
    return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  const declared = /^\s*<\?xml[^>]*encoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(
    bytes.subarray(0, 200).toString('latin1'),
  )?.[1];
  let decoder: InstanceType<typeof TextDecoder>;
  try {
    decoder = new TextDecoder(declared ?? 'utf-8', { fatal: true });
  } catch {
    throw new UnpackError(`el XML declara una codificación desconocida (${declared})`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new UnpackError(`el XML no está en la codificación que declara (${declared ?? 'UTF-8'})`);
  }
}

/**
 * An entry's bytes, inflated in this thread at once (a reader thread has nothing else to do,
 * and a stream would take each piece of it through the shared pool of background threads),
 * never past its declared size: the size was checked against the limits, and a different real
 * size means a damaged or lying ZIP.
 */
async function entryBytes(zip: yauzl.ZipFile, bytes: Buffer, entry: yauzl.Entry): Promise<Buffer> {
  if (entry.isEncrypted()) throw new UnpackError('el ZIP trae un archivo cifrado');
  const method = entry.compressionMethod;
  if (method !== 0 && method !== 8) {
    throw new UnpackError(`el ZIP usa una compresión que no se admite (${method})`);
  }
  const { fileDataStart } = await zip.readLocalFileHeaderPromise(entry, { minimal: true });
  const end = fileDataStart + entry.compressedSize;
  if (end > bytes.length) throw new UnpackError('el ZIP está dañado (un archivo se sale del ZIP)');
  const data = bytes.subarray(fileDataStart, end);
  let out: Buffer;
  if (method === 0) {
    // A copy: a view would keep the whole ZIP alive, and take it along to another thread.
    out = Buffer.from(data);
  } else {
    try {
      out = inflateRawSync(data, { maxOutputLength: Math.max(1, entry.uncompressedSize) });
    } catch (error) {
      if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') {
        throw new UnpackError('un archivo del ZIP es mayor de lo que declara');
      }
      throw new UnpackError(`el ZIP está dañado (${(error as Error).message})`);
    }
  }
  if (out.length !== entry.uncompressedSize) {
    throw new UnpackError('el ZIP está dañado (un archivo no mide lo que declara)');
  }
  return out;
}

/** The files of a ZIP (folders skipped), within `UNPACK_LIMITS`. */
export async function unzip(bytes: Buffer): Promise<{ name: string; bytes: Buffer }[]> {
  if (bytes.length > UNPACK_LIMITS.zipBytes) {
    throw new UnpackError(`el ZIP supera ${UNPACK_LIMITS.zipBytes / (1024 * 1024)} MB`);
  }
  let zip: yauzl.ZipFile;
  try {
    zip = await yauzl.fromBufferPromise(bytes, {
      lazyEntries: true,
      validateEntrySizes: true,
      strictFileNames: false,
    });
  } catch (error) {
    throw new UnpackError(`el ZIP está dañado (${(error as Error).message})`);
  }
  try {
    if (zip.entryCount > UNPACK_LIMITS.zipEntries) {
      throw new UnpackError(`el ZIP tiene más de ${UNPACK_LIMITS.zipEntries} archivos`);
    }
    const files: { name: string; bytes: Buffer }[] = [];
    let total = 0;
    for await (const entry of zip.eachEntry()) {
      if (entry.fileName.endsWith('/')) continue;
      if (entry.uncompressedSize > UNPACK_LIMITS.entryBytes) {
        throw new UnpackError('un archivo del ZIP supera el tamaño permitido');
      }
      if (entry.uncompressedSize > Math.max(1, entry.compressedSize) * UNPACK_LIMITS.ratio) {
        throw new UnpackError('un archivo del ZIP está comprimido de forma sospechosa (bomba ZIP)');
      }
      total += entry.uncompressedSize;
      if (total > UNPACK_LIMITS.totalBytes) {
        throw new UnpackError('el contenido del ZIP supera el tamaño permitido');
      }
      files.push({ name: entry.fileName, bytes: await entryBytes(zip, bytes, entry) });
    }
    return files;
  } catch (error) {
    if (error instanceof UnpackError) throw error;
    throw new UnpackError(`el ZIP está dañado (${(error as Error).message})`);
  } finally {
    zip.close();
  }
}

async function addFile(out: Unpacked, name: string, bytes: Buffer, insideZip: boolean) {
  if (isZip(bytes)) {
    // A ZIP inside a ZIP is not how invoices travel; only the outer one is opened.
    if (insideZip) return;
    for (const file of await unzip(bytes)) await addFile(out, file.name, file.bytes, true);
  } else if (isPdf(bytes)) {
    out.pdfs.push({ name, bytes });
  } else if (/\.xml$/i.test(name) || looksXml(bytes)) {
    out.xmls.push({ name, text: decodeXml(bytes) });
  }
}

const FORWARD_SUBJECT = /^\s*(fwd?|rv|tr|reenv[ií]o|enc)\s*:/i;

async function addMail(out: Unpacked, bytes: Buffer, depth: number): Promise<MailInfo> {
  if (bytes.length > UNPACK_LIMITS.mailBytes)
    throw new UnpackError('el correo es demasiado grande');
  let mail;
  try {
    mail = await simpleParser(bytes, {
      skipHtmlToText: true,
      skipTextToHtml: true,
      skipImageLinks: true,
      skipTextLinks: true,
      maxHtmlLengthToParse: 1024 * 1024,
    });
  } catch (error) {
    throw new UnpackError(`el correo está mal formado (${(error as Error).message})`);
  }
  // An address with control characters is no address: the sender is unknown then.
  const address = (mail.from?.value[0]?.address ?? '').trim().toLowerCase();
  // eslint-disable-next-line no-control-regex
  const from = /[\u0000-\u001f\u007f]/.test(address) ? '' : address;
  const subject = mail.subject ?? '';
  let forwarded = FORWARD_SUBJECT.test(subject) || mail.headers.has('resent-from');
  for (const attachment of mail.attachments as Attachment[]) {
    const name = attachment.filename ?? '';
    if (attachment.contentType === 'message/rfc822') {
      forwarded = true;
      if (depth < UNPACK_LIMITS.mailDepth) await addMail(out, attachment.content, depth + 1);
      continue;
    }
    await addFile(out, name, attachment.content, false);
  }
  return { from, forwarded, subject };
}

/** The documents in a file: a ZIP, an XML, or an e-mail (with what it says of its sender). */
export async function unpackFile(
  name: string,
  bytes: Buffer,
): Promise<Unpacked & { mail: MailInfo | null }> {
  const out: Unpacked = { xmls: [], pdfs: [] };
  if (isZip(bytes)) {
    await addFile(out, name, bytes, false);
    return { ...out, mail: null };
  }
  if (/\.eml$/i.test(name) || !looksXml(bytes)) {
    const mail = await addMail(out, bytes, 1);
    return { ...out, mail };
  }
  await addFile(out, name, bytes, false);
  return { ...out, mail: null };
}

/** The documents in a received e-mail. */
export async function unpackMail(bytes: Buffer): Promise<Unpacked & { mail: MailInfo }> {
  const out: Unpacked = { xmls: [], pdfs: [] };
  const mail = await addMail(out, bytes, 1);
  return { ...out, mail };
}
