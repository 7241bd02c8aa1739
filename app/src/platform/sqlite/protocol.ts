/** Messages between the page and the database worker. */
import type { EngineGroup } from './engine';
import type { ExecuteResult, SchemaPlan, SqlBindableParams, SqlTable } from './index';

/**
 * Opens the database file with its schema plan; then runs the `prefetch` reads (statements
 * without parameters), whose tables the answer carries (see `OpenResult`).
 */
export interface OpenRequest {
  readonly id: number;
  readonly type: 'open';
  readonly fileName: string;
  readonly plan: SchemaPlan;
  readonly prefetch?: readonly string[];
}

/** The answer to an open with reads: their tables in order, `null` for one that failed. */
export interface OpenResult {
  readonly prefetched: readonly (SqlTable | null)[];
}

export type WorkerRequest =
  | OpenRequest
  | {
      readonly id: number;
      readonly type: 'query';
      readonly sql: string;
      readonly params: SqlBindableParams;
    }
  | {
      readonly id: number;
      readonly type: 'execute';
      readonly sql: string;
      readonly params: SqlBindableParams;
    }
  | { readonly id: number; readonly type: 'atomic'; readonly groups: readonly EngineGroup[] }
  | { readonly id: number; readonly type: 'close' };

/** An error as it crosses the worker boundary. */
export interface WorkerError {
  readonly name: string;
  readonly message: string;
  readonly resultCode?: number;
  /** The file is held by another context (another tab of the app). */
  readonly busy?: boolean;
}

/** Query answers travel in compact form (see `SqlTable`), whatever the caller asked for. */
export type WorkerResult = SqlTable | ExecuteResult | OpenResult | null;

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: WorkerResult }
  | { readonly id: number; readonly ok: false; readonly error: WorkerError };

/** Name of the Web Lock that marks the worker holding the database (one per browser). */
export const DATABASE_LOCK_NAME = 'kova-local-database';

/** The database worker's name (as shown among a page's workers). */
export const WORKER_NAME = 'kova-sqlite';

/** The id of the open a worker is started with; the connection numbers its own requests from 1. */
export const EARLY_OPEN_ID = 0;

/**
 * The worker's name carrying an open (id `EARLY_OPEN_ID`) to run as soon as its script has
 * loaded. A message posted to a worker whose script has not run yet is held by the page until
 * the page's thread is free again, which at start comes only after the app's code has been
 * evaluated; the name reaches the worker's script with the script itself, so the file opens
 * meanwhile.
 */
export function workerNameWithOpen(open: Omit<OpenRequest, 'id'>): string {
  return `${WORKER_NAME} ${JSON.stringify({ ...open, id: EARLY_OPEN_ID })}`;
}

/**
 * The open carried by the worker's `name` (see `workerNameWithOpen`): null when it carries
 * none, "unreadable" when what it carries is not an open.
 */
export function openInWorkerName(name: string): OpenRequest | 'unreadable' | null {
  if (!name.startsWith(`${WORKER_NAME} `)) return null;
  let value: unknown;
  try {
    value = JSON.parse(name.slice(WORKER_NAME.length + 1));
  } catch {
    return 'unreadable';
  }
  if (typeof value !== 'object' || value === null) return 'unreadable';
  const open = value as Partial<OpenRequest>;
  const plan = open.plan as Partial<SchemaPlan> | undefined;
  const texts = (list: unknown): boolean =>
    Array.isArray(list) && list.every((sql) => typeof sql === 'string');
  return open.type === 'open' &&
    open.id === EARLY_OPEN_ID &&
    typeof open.fileName === 'string' &&
    typeof plan === 'object' &&
    plan !== null &&
    typeof plan.version === 'number' &&
    texts(plan.create) &&
    texts(plan.upgrade) &&
    (open.prefetch === undefined || texts(open.prefetch))
    ? (open as OpenRequest)
    : 'unreadable';
}
