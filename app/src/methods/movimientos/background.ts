/**
 * Work that a routine starts and does not wait for (a month's service answer, a reload).
 * Each piece is kept until it settles, so that tests can wait for the app to be idle, and a
 * failure never becomes an unhandled rejection: it is kept for `takeBackgroundFailures`.
 */

const pending = new Set<Promise<void>>();
const failures: unknown[] = [];

/** Runs `work` to its end without making the caller wait. */
export function inBackground(work: Promise<unknown>): void {
  const tracked: Promise<void> = work
    .then(
      () => undefined,
      (error: unknown) => {
        failures.push(error);
      },
    )
    .finally(() => {
      pending.delete(tracked);
    });
  pending.add(tracked);
}

/** Settles when no background work is left, including work started by work that settled. */
export async function backgroundSettled(): Promise<void> {
  while (pending.size > 0) {
    await Promise.all([...pending]);
  }
}

/** The failures of background work since the last call (oldest first). */
export function takeBackgroundFailures(): unknown[] {
  return failures.splice(0, failures.length);
}
