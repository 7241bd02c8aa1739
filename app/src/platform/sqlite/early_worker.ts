/**
 * The database worker, started as early as the page can: the engine's WebAssembly loads while
 * the rest of the app is still being fetched and parsed. It touches no file until it is sent
 * "open", which happens only once the page holds the database lock.
 */
let early: Worker | null = null;

function spawn(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), {
    type: 'module',
    name: 'kova-sqlite',
  });
}

/** Starts the worker ahead of the first database call (idempotent). */
export function startEngineWorker(): void {
  if (early === null && typeof Worker !== 'undefined') early = spawn();
}

/** The worker started early, handed over once; a fresh one after that. */
export function takeEngineWorker(): Worker {
  const worker = early ?? spawn();
  early = null;
  return worker;
}
