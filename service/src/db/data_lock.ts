// An exclusive lock on a data folder: the file "kova-service.lock" holding the owner's process
// id. The file appears with its content in one step (written under a private name, then
// hard-linked to the lock's name, which fails when the lock exists), so a competitor never
// reads it half written. A lock whose owner process is gone is taken over, by one competitor
// at a time: only the holder of a short-lived take-over guard may remove a stale lock.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export class DataDirLockedError extends Error {}

export interface DataDirLock {
  release(): void;
}

export const LOCK_FILE = 'kova-service.lock';
/** A take-over guard older than this was left by a process that died inside it. */
const GUARD_STALE_MS = 10_000;
const ATTEMPTS = 200;
const PAUSE_MS = 5;

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The owner written in a lock file; null when the file is gone, NaN when it is not a pid. */
function ownerOf(file: string): number | null {
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    return /^\d+$/.test(text) ? Number(text) : Number.NaN;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

function pause(): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, PAUSE_MS);
}

/** Links a file holding our pid to `target`; false when `target` exists. */
function createWithPid(target: string): boolean {
  const draft = `${target}.${process.pid}.${randomBytes(4).toString('hex')}`;
  fs.writeFileSync(draft, `${process.pid}\n`, { flag: 'wx' });
  try {
    fs.linkSync(draft, target);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    fs.rmSync(draft, { force: true });
  }
}

/**
 * Removes the lock `file` if `staleOwner` still holds it, under the take-over guard. False when
 * another competitor holds the guard (try again shortly).
 */
function removeStale(file: string, staleOwner: number): boolean {
  const guard = `${file}.takeover`;
  try {
    fs.mkdirSync(guard);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    try {
      if (Date.now() - fs.statSync(guard).mtimeMs > GUARD_STALE_MS) fs.rmdirSync(guard);
    } catch {
      // Someone else cleared it.
    }
    return false;
  }
  try {
    // Nobody else removes a lock while we hold the guard, and a new lock can only appear once
    // the old one is gone: if it still names the dead owner, it is still the stale one.
    const now = ownerOf(file);
    if (now !== null && (Number.isNaN(now) ? Number.isNaN(staleOwner) : now === staleOwner)) {
      fs.rmSync(file, { force: true });
    }
  } finally {
    fs.rmdirSync(guard);
  }
  return true;
}

export function lockDataDir(dir: string): DataDirLock {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    if (createWithPid(file)) {
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          if (ownerOf(file) === process.pid) fs.rmSync(file, { force: true });
        },
      };
    }
    const owner = ownerOf(file);
    if (owner === null) continue;
    if (!Number.isNaN(owner) && owner !== process.pid && processIsAlive(owner)) {
      throw new DataDirLockedError(
        `La carpeta de datos ${dir} está en uso por otro servicio Kova (proceso ${owner}).`,
      );
    }
    if (!removeStale(file, owner)) pause();
  }
  throw new DataDirLockedError(`No se pudo bloquear la carpeta de datos ${dir}.`);
}
