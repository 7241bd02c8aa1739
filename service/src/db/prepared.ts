// The statements the service runs go to the database as named prepared statements: each
// connection parses and plans a statement's text once and then only binds new values to it. On
// embedded PGlite, whose parser and planner run on the service's own thread, parsing and
// planning were most of the time of a short statement; on a server they are work saved on every
// request.
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

/**
 * Distinct texts given a name; later ones run unnamed. The service's statements are a fixed
 * set of shapes, all seen soon after start; the bound keeps texts that vary (a list of values of
 * varying length) from piling up prepared statements on every connection.
 */
export const MAX_NAMED_STATEMENTS = 500;

/** Statements worth keeping: reads and writes of data, not DDL or transaction control. */
const DATA_STATEMENT = /^\s*(select|insert|update|delete|with)\b/i;

/** Pools made in this process, so that no two give the same name. */
let pools = 0;

/**
 * One name per distinct statement text, the same on every connection of one pool. The names of
 * each pool are its own: embedded PGlite is a single session that outlives a pool closed on it,
 * and a second pool on it must not reuse a name the first one prepared for another text.
 */
export class StatementNames {
  readonly #names = new Map<string, string>();
  readonly #prefix = `kova_${(pools += 1)}_`;

  nameOf(text: string): string | undefined {
    let name = this.#names.get(text);
    if (
      name === undefined &&
      this.#names.size < MAX_NAMED_STATEMENTS &&
      DATA_STATEMENT.test(text)
    ) {
      name = `${this.#prefix}${this.#names.size + 1}`;
      this.#names.set(text, name);
    }
    return name;
  }

  get size(): number {
    return this.#names.size;
  }
}

class PreparingClient implements PostgresPoolClient {
  constructor(
    private readonly client: pg.PoolClient,
    private readonly names: StatementNames,
  ) {}

  query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    sqlOrCursor: string | PostgresCursor<R>,
    parameters?: readonly unknown[],
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    // Kysely asks for a cursor only when its dialect is given one, which ours is not.
    if (typeof sqlOrCursor !== 'string') throw new Error('streamed queries are not set up');
    const name = this.names.nameOf(sqlOrCursor);
    // pg only reads the values; Kysely hands over an array of its own for each run.
    const values = parameters as unknown[];
    const config: pg.QueryConfig =
      name === undefined ? { text: sqlOrCursor, values } : { name, text: sqlOrCursor, values };
    // pg's command is any text; the statements Kysely sends answer one of the kinds it names.
    return this.client.query<R & pg.QueryResultRow>(config) as Promise<PostgresQueryResult<R>>;
  }

  release(destroy?: boolean): void {
    this.client.release(destroy);
  }
}

/** `pool` as Kysely's dialect reads it, running data statements as named prepared statements. */
export function preparingPool(pool: pg.Pool): PostgresPool & { names: StatementNames } {
  const names = new StatementNames();
  const wrapped = new WeakMap<pg.PoolClient, PreparingClient>();
  return {
    names,
    async connect() {
      const client = await pool.connect();
      let preparing = wrapped.get(client);
      if (!preparing) {
        preparing = new PreparingClient(client, names);
        wrapped.set(client, preparing);
      }
      return preparing;
    },
    end: () => pool.end(),
  };
}
