// The invoice mailbox: an SMTP receiver that takes mail for the invoice mailbox's domain only
// (never a relay), within a size limit and a per-sender hourly limit counted in the database
// (so it holds across instances), with STARTTLS when certificates are configured. Each message
// goes through the one ingestion routine; a refused invoice is answered with its reason, which
// the sending server returns to its sender.
import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { SMTPServer, type SMTPServerDataStream } from 'smtp-server';
import { Coalescer } from './coalesce.js';
import { ingestMail, type IngestDeps, type IngestOutcome } from './ingest.js';

export interface MailboxOptions {
  host: string;
  port: number;
  /** The invoice mailbox; mail for any address of its domain is accepted. */
  mailbox: string;
  maxBytes: number;
  perSenderHourly: number;
  tls?: { key: string; cert: string } | undefined;
  /** The name the receiver gives itself in its greeting. */
  name?: string;
}

function smtpError(code: number, message: string): Error {
  return Object.assign(new Error(message), { responseCode: code });
}

interface SentQuestion {
  sender: string;
  since: Date;
}

/**
 * How many mails each sender sent since the time asked, answered for several senders in one
 * query: connections that say who they are while the database is busy wait and ask together.
 */
function sentCounter(deps: IngestDeps): Coalescer<SentQuestion, number, Kysely<Database>> {
  return new Coalescer(
    async (questions, connection) => {
      const { rows } = await sql<{ n: number | string }>`
        SELECT (SELECT count(DISTINCT r.fuente) FROM factura_recepciones r
                 WHERE r.canal = 'correo' AND r.remitente = q.sender AND r.recibida_at > q.since)
               AS n
          FROM unnest(${questions.map((q) => q.sender)}::text[],
                      ${questions.map((q) => q.since.toISOString())}::timestamptz[])
               WITH ORDINALITY AS q (sender, since, ord)
         ORDER BY q.ord`.execute(connection);
      return rows.map((row) => Number(row.n));
    },
    { maxBatch: 100, lanes: 2, turn: (work) => deps.db.connection().execute(work) },
  );
}

function summary(outcomes: IngestOutcome[]): { ok: boolean; text: string } {
  const refused = outcomes.filter((o) => o.resultado === 'rechazada');
  if (refused.length === outcomes.length) {
    return {
      ok: false,
      text: refused.map((o) => ('motivo' in o ? o.motivo : '')).join('; '),
    };
  }
  return { ok: true, text: `${outcomes.length - refused.length} factura(s) recibida(s)` };
}

async function readStream(stream: SMTPServerDataStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    // Past the limit the bytes are dropped; the message is refused once it has been read.
    if (!stream.sizeExceeded) chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

export class InvoiceMailbox {
  readonly #server: SMTPServer;
  readonly #options: MailboxOptions;
  #port = 0;

  constructor(deps: IngestDeps, options: MailboxOptions) {
    this.#options = options;
    const sent = sentCounter(deps);
    // Each mail transaction's envelope, to the count of its sender's mail in the last hour.
    const counts = new WeakMap<object, Promise<number>>();
    const domain = options.mailbox.split('@')[1].toLowerCase();
    const tls = options.tls
      ? { key: fs.readFileSync(options.tls.key), cert: fs.readFileSync(options.tls.cert) }
      : undefined;
    this.#server = new SMTPServer({
      name: options.name ?? domain,
      banner: 'Kova: buzón de facturas electrónicas',
      secure: false,
      ...(tls ?? {}),
      hideSTARTTLS: !tls,
      disabledCommands: tls ? ['AUTH'] : ['AUTH', 'STARTTLS'],
      authOptional: true,
      size: options.maxBytes,
      maxClients: 100,
      logger: false,
      // The sender's count is asked for at MAIL FROM and awaited at its first RCPT TO, so the
      // query runs while the client sends the recipient.
      onMailFrom: (address, session, callback) => {
        const sender = address.address.trim().toLowerCase();
        const since = new Date(deps.clock.now().getTime() - 3600_000);
        const count = sent.submit({ sender, since });
        // Answered at RCPT TO; a client that leaves before it leaves the answer unread.
        count.catch(() => {});
        counts.set(session.envelope, count);
        callback();
      },
      onRcptTo: (address, session, callback) => {
        const recipient = address.address.trim().toLowerCase();
        const at = recipient.lastIndexOf('@');
        if (at < 1 || recipient.slice(at + 1) !== domain) {
          callback(
            smtpError(550, '5.7.1 Solo se reciben facturas para este buzón (no es un relevo)'),
          );
          return;
        }
        const count = counts.get(session.envelope);
        if (count === undefined) {
          callback(smtpError(451, '4.3.0 Error temporal, intente más tarde'));
          return;
        }
        count.then(
          (n) =>
            callback(
              n >= options.perSenderHourly
                ? smtpError(450, '4.7.1 Demasiados correos de este remitente; intente más tarde')
                : undefined,
            ),
          () => callback(smtpError(451, '4.3.0 Error temporal, intente más tarde')),
        );
      },
      onData: (stream, session, callback) => {
        const sender =
          session.envelope.mailFrom === false
            ? ''
            : session.envelope.mailFrom.address.toLowerCase();
        readStream(stream)
          .then(async (bytes) => {
            if (stream.sizeExceeded) {
              callback(smtpError(552, '5.3.4 El correo supera el tamaño permitido'));
              return;
            }
            const outcomes = await ingestMail(deps, bytes, {
              canal: 'correo',
              fuente: `smtp:${randomUUID()}`,
              remitente: sender,
            });
            const { ok, text } = summary(outcomes);
            if (ok) callback(null, `2.0.0 ${text}`);
            else callback(smtpError(554, `5.6.0 Factura rechazada: ${text}`.slice(0, 400)));
          })
          .catch((error: unknown) => {
            deps.log?.warn({ err: error }, 'mailbox: message not processed');
            callback(smtpError(451, '4.3.0 Error temporal, intente más tarde'));
          });
      },
    });
    this.#server.on('error', (error) => deps.log?.warn({ err: error }, 'mailbox error'));
  }

  /** Starts listening; answers the port (useful when 0 asked for any free one). */
  listen(): Promise<number> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      this.#server.server.once('error', onError);
      this.#server.listen({ host: this.#options.host, port: this.#options.port }, () => {
        this.#server.server.off('error', onError);
        const address = this.#server.server.address();
        this.#port = typeof address === 'object' && address ? address.port : this.#options.port;
        resolve(this.#port);
      });
    });
  }

  get port(): number {
    return this.#port;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }
}
