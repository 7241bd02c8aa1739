// Where sign-in codes go. The development provider writes them to a local outbox file; the
// HTTPS provider hands them to an SMS gateway.
import fs from 'node:fs';
import path from 'node:path';

export interface SmsMessage {
  /** Colombian mobile number, 10 digits. */
  to: string;
  code: string;
  text: string;
}

export interface SmsProvider {
  send(message: SmsMessage): Promise<void>;
}

export interface OutboxEntry {
  to: string;
  code: string;
  text: string;
  at: string;
}

export const OUTBOX_FILE = 'sms-outbox.jsonl';

/** Appends each message as one JSON line to `outboxPath` and prints one line about it. */
export class DevelopmentSmsProvider implements SmsProvider {
  constructor(
    readonly outboxPath: string,
    private readonly print: ((line: string) => void) | null = (line) => console.log(line),
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const entry: OutboxEntry = { ...message, at: new Date().toISOString() };
    await fs.promises.mkdir(path.dirname(this.outboxPath), { recursive: true });
    await fs.promises.appendFile(this.outboxPath, `${JSON.stringify(entry)}\n`, 'utf8');
    this.print?.(`[sms de desarrollo] para ${message.to}: ${message.text}`);
  }
}

export class SmsSendError extends Error {}

/**
 * Posts {"to": "+57…", "text"} as JSON to the gateway, with the gateway token as a bearer.
 * Any answer other than 2xx, or no answer within the time limit, is a failure.
 */
export class HttpsSmsProvider implements SmsProvider {
  constructor(
    private readonly url: string,
    private readonly token: string | undefined,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to: `+57${message.to}`, text: message.text }),
        signal: AbortSignal.timeout(this.timeoutMs),
        redirect: 'error',
      });
    } catch (error) {
      throw new SmsSendError('SMS gateway unreachable', { cause: error });
    }
    await response.body?.cancel();
    if (!response.ok) throw new SmsSendError(`SMS gateway answered ${response.status}`);
  }
}

export function readOutbox(outboxPath: string): OutboxEntry[] {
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
    .map((line) => JSON.parse(line) as OutboxEntry);
}
