// Per-address request counters kept in the database, so that every instance of the service
// behind one balancer counts against the same limit. Plugs into @fastify/rate-limit as its store.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql, type Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** Expired rows are swept now and then, on one call in this many. */
const SWEEP_EVERY = 500;

class DatabaseRateLimitStore implements FastifyRateLimitStore {
  #calls = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly prefix: string,
  ) {}

  incr(key: string, callback: Callback, timeWindow: number): void {
    const now = this.clock.now();
    const resetAt = new Date(now.getTime() + timeWindow);
    const id = `${this.prefix}|${key}`;
    // One statement, so two instances counting the same address at once both count.
    sql<{ hits: number; reset_at: Date }>`
      INSERT INTO rate_limits (key, hits, reset_at) VALUES (${id}, 1, ${resetAt})
      ON CONFLICT (key) DO UPDATE SET
        hits = CASE WHEN rate_limits.reset_at <= ${now} THEN 1 ELSE rate_limits.hits + 1 END,
        reset_at = CASE WHEN rate_limits.reset_at <= ${now} THEN excluded.reset_at
                        ELSE rate_limits.reset_at END
      RETURNING hits, reset_at`
      .execute(this.db)
      .then(({ rows }) => {
        const row = rows[0];
        callback(null, {
          current: row.hits,
          ttl: Math.max(0, new Date(row.reset_at).getTime() - now.getTime()),
        });
        this.#calls += 1;
        if (this.#calls % SWEEP_EVERY === 0) void this.#sweep(now);
      })
      .catch((error: unknown) =>
        callback(error instanceof Error ? error : new Error(String(error))),
      );
  }

  async #sweep(now: Date): Promise<void> {
    try {
      await this.db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
    } catch {
      // The next sweep tries again; a failed sweep only leaves stale rows behind.
    }
  }

  /** A store of the route's own: its counters are keyed by method and path as well. */
  child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
    // The plugin passes the route's settings merged with the route itself under "routeInfo".
    const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
    const method = Array.isArray(route?.method) ? route.method.join(',') : String(route?.method);
    return new DatabaseRateLimitStore(this.db, this.clock, `${method} ${String(route?.url)}`);
  }
}

/** The store class for @fastify/rate-limit, bound to this database and clock. */
export function databaseRateLimitStore(
  db: Kysely<Database>,
  clock: Clock,
): FastifyRateLimitStoreCtor {
  return class extends DatabaseRateLimitStore {
    constructor() {
      super(db, clock, 'global');
    }
  };
}
