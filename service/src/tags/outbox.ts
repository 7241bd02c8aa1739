// The outbox of shares: rows in the database, so a share survives a restart and several
// service instances can work one queue. A delivery claims due rows by pushing their next
// attempt past a lease (SKIP LOCKED keeps two instances off the same row), sends each, and
// marks it delivered, or schedules the next attempt with a growing wait; after the last
// attempt the row is marked failed and kept.
import { sql, type Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';
import type { TagSender } from './senders.js';

/** How long a claimed row stays out of other deliveries' reach while it is being sent. */
const LEASE_MS = 60_000;
const BATCH = 20;
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 6 * 3600_000;
/** How often the outbox looks for due rows on its own. */
export const POLL_MS = 30_000;

/** The wait before attempt `attempts + 1`: 30 s, doubling, at most 6 h. */
export function retryDelayMs(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), LONGEST_RETRY_MS);
}

export interface TagOutboxLog {
  warn(details: object, message: string): void;
}

export class TagOutbox {
  #running: Promise<void> | null = null;
  #again = false;
  #timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly sender: TagSender,
    private readonly clock: Clock,
    private readonly maxAttempts: number,
    private readonly log: TagOutboxLog | null = null,
  ) {}

  /** Starts a delivery now (or right after the one under way); resolves when it is done. */
  kick(): Promise<void> {
    if (this.#running) {
      this.#again = true;
      return this.#running;
    }
    this.#running = (async () => {
      try {
        do {
          this.#again = false;
          await this.deliverDue();
        } while (this.#again);
      } catch (error) {
        this.log?.warn({ err: error }, 'tags outbox delivery failed');
      } finally {
        this.#running = null;
      }
    })();
    return this.#running;
  }

  /** Settles once no delivery is under way. */
  async idle(): Promise<void> {
    while (this.#running) await this.#running;
  }

  /** Looks for due rows every `POLL_MS`, without keeping the process alive. */
  start(): void {
    if (this.#timer) return;
    this.#timer = setInterval(() => void this.kick(), POLL_MS);
    this.#timer.unref();
  }

  async stop(): Promise<void> {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    await this.idle();
  }

  /** Sends every row due now, batch after batch; answers how many the stores took. */
  async deliverDue(): Promise<number> {
    let delivered = 0;
    for (;;) {
      const now = this.clock.now();
      const claimed = await this.#claim(now);
      if (claimed.length === 0) return delivered;
      for (const row of claimed) {
        try {
          await this.sender.send({
            endpoint: row.endpoint,
            payload: row.payload,
            timestamp: Math.floor(this.clock.now().getTime() / 1000),
          });
          await this.db
            .updateTable('tag_outbox')
            .set({ delivered_at: this.clock.now(), last_error: null })
            .where('id_envio', '=', row.id_envio)
            .execute();
          delivered += 1;
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          const givenUp = row.attempts >= this.maxAttempts;
          await this.db
            .updateTable('tag_outbox')
            .set({
              last_error: reason.slice(0, 200),
              next_attempt_at: new Date(this.clock.now().getTime() + retryDelayMs(row.attempts)),
              failed_at: givenUp ? this.clock.now() : null,
            })
            .where('id_envio', '=', row.id_envio)
            .execute();
          this.log?.warn(
            { id_envio: row.id_envio, attempts: row.attempts, reason },
            'tag share not taken',
          );
        }
      }
    }
  }

  async #claim(now: Date) {
    const leaseEnd = new Date(now.getTime() + LEASE_MS);
    const result = await sql<{
      id_envio: number;
      payload: string;
      attempts: number;
      endpoint: string | null;
    }>`
      UPDATE tag_outbox o
         SET attempts = o.attempts + 1, next_attempt_at = ${leaseEnd}
        FROM tiendas t
       WHERE t.id_tienda = o.tienda_id
         AND o.id_envio IN (
           SELECT id_envio FROM tag_outbox
            WHERE delivered_at IS NULL AND failed_at IS NULL AND next_attempt_at <= ${now}
            ORDER BY next_attempt_at, id_envio
            LIMIT ${BATCH}
            FOR UPDATE SKIP LOCKED)
      RETURNING o.id_envio, o.payload, o.attempts, t.endpoint`.execute(this.db);
    return result.rows;
  }
}
