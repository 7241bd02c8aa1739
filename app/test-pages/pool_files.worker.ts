/**
 * Test-only worker: opens the database pool of the `opfs-sahpool` VFS (as
 * the app's database worker does) and posts the names of the files in it.
 * The app's own connection must be closed first, since the pool allows one
 * holder at a time.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

(globalThis as unknown as { sqlite3ApiConfig: object }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
  debug: () => undefined,
  log: () => undefined,
  warn: () => undefined,
};

async function list(): Promise<string[]> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  const names = pool.getFileNames();
  await pool.pauseVfs();
  return names;
}

list().then(
  (files) => postMessage({ files }),
  (e: unknown) =>
    postMessage({ error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) }),
);
