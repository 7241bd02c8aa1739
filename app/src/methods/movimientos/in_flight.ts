/**
 * The local rows that a request of this run is working on. A pending row ("origen" "B", or a
 * group not yet confirmed) that none of them claims was left by a run that ended before its answer came (the page
 * closed, a crash), and nothing will ever finish it: start-up resolves such rows.
 */

const claims = new Map<number, number>();

/** Claims the row `id` until the returned release is called (once; later calls do nothing). */
export function claimRow(id: number): () => void {
  claims.set(id, (claims.get(id) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (claims.get(id) ?? 1) - 1;
    if (left <= 0) claims.delete(id);
    else claims.set(id, left);
  };
}

/** Whether a request of this run claims the row `id`. */
export function isClaimed(id: number): boolean {
  return claims.has(id);
}

/** Runs `work` with the row `id` claimed, releasing it however `work` ends. */
export async function withClaim<T>(id: number, work: () => Promise<T>): Promise<T> {
  const release = claimRow(id);
  try {
    return await work();
  } finally {
    release();
  }
}
