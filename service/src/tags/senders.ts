// How a share reaches its store. In development each share is one JSON line of the outbox file
// in the data folder; in production it is posted, signed, to the store's HTTPS endpoint.
import fs from 'node:fs';
import path from 'node:path';
import { SIGNATURE_HEADER, signatureHeader } from './signature.js';

export const TAGS_OUTBOX_FILE = 'tags-outbox.jsonl';

export interface TagDelivery {
  /** The store's endpoint, or null when it has none yet. */
  endpoint: string | null;
  /** The JSON text the store receives. */
  payload: string;
  /** Seconds since the epoch: the time of the signature. */
  timestamp: number;
}

export interface TagSender {
  /** Resolves once the store has taken the share; rejects with a short reason otherwise. */
  send(delivery: TagDelivery): Promise<void>;
}

export class TagSendError extends Error {}

/** One line per share: {"endpoint", "signature", "payload"} with the payload as an object. */
export class DevelopmentTagSender implements TagSender {
  constructor(
    readonly outboxPath: string,
    private readonly secret: string,
  ) {}

  async send(delivery: TagDelivery): Promise<void> {
    const line = {
      endpoint: delivery.endpoint,
      signature: signatureHeader(this.secret, delivery.timestamp, delivery.payload),
      payload: JSON.parse(delivery.payload) as unknown,
    };
    await fs.promises.mkdir(path.dirname(this.outboxPath), { recursive: true });
    await fs.promises.appendFile(this.outboxPath, `${JSON.stringify(line)}\n`, 'utf8');
  }
}

/** Posts the payload with its signature header; only a 2xx answer counts as taken. */
export class HttpsTagSender implements TagSender {
  constructor(
    private readonly secret: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(delivery: TagDelivery): Promise<void> {
    if (delivery.endpoint === null) throw new TagSendError('la tienda no tiene endpoint');
    let response: Response;
    try {
      response = await fetch(delivery.endpoint, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          [SIGNATURE_HEADER]: signatureHeader(this.secret, delivery.timestamp, delivery.payload),
        },
        body: delivery.payload,
        signal: AbortSignal.timeout(this.timeoutMs),
        redirect: 'error',
      });
    } catch {
      throw new TagSendError('la tienda no responde');
    }
    await response.body?.cancel();
    if (!response.ok) throw new TagSendError(`la tienda respondió ${response.status}`);
  }
}

export function readTagsOutbox(outboxPath: string): unknown[] {
  let content: string;
  try {
    content = fs.readFileSync(outboxPath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return content
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as unknown);
}
