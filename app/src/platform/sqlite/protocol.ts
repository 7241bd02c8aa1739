/** Messages between the page and the database worker. */
import type { EngineGroup } from './engine';
import type { ExecuteResult, SchemaPlan, SqlBindableParams, SqlTable } from './index';

export type WorkerRequest =
  | {
      readonly id: number;
      readonly type: 'open';
      readonly fileName: string;
      readonly plan: SchemaPlan;
    }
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
export type WorkerResult = SqlTable | ExecuteResult | null;

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: WorkerResult }
  | { readonly id: number; readonly ok: false; readonly error: WorkerError };

/** Name of the Web Lock that marks the worker holding the database (one per browser). */
export const DATABASE_LOCK_NAME = 'kova-local-database';
