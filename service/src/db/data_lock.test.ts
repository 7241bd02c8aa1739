/*
 * Checks the folder lock against real processes, because ownership is judged by whether the
 * process id in the lock file is alive. The first group writes lock files by hand, naming a
 * running or an ended child, and calls lockDataDir in the test process. The second uses contend to
 * release several children at once and count the winners. Folders come from tempDir, which records
 * them for removal after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import readline from 'node:readline';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DataDirLockedError, LOCK_FILE, lockDataDir } from './data_lock.js';

const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-lock-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no folder is carried into the next test's
  // cleanup.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('lockDataDir', () => {
  it('refuses a folder that a running process holds', async () => {
    const dir = tempDir();
    // The owner must be another process: a lock naming the test's own id would be taken over, not
    // refused. The child idles for 30 seconds, or until the finally block kills it.
    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
    try {
      fs.writeFileSync(path.join(dir, 'kova-service.lock'), `${holder.pid}\n`);
      expect(() => lockDataDir(dir)).toThrow(DataDirLockedError);
    } finally {
      holder.kill();
    }
  });

  it('takes over a lock whose process has ended, and releases it', async () => {
    const dir = tempDir();
    const ended = spawn(process.execPath, ['-e', '']);
    // Before the exit event the child could still count as alive, and lockDataDir would throw
    // instead of taking over.
    await new Promise((resolve) => ended.once('exit', resolve));
    fs.writeFileSync(path.join(dir, 'kova-service.lock'), `${ended.pid}\n`);
    const lock = lockDataDir(dir);
    expect(fs.readFileSync(path.join(dir, 'kova-service.lock'), 'utf8').trim()).toBe(
      String(process.pid),
    );
    lock.release();
    expect(fs.existsSync(path.join(dir, 'kova-service.lock'))).toBe(false);
  });

  it('creates a missing folder', () => {
    const dir = path.join(tempDir(), 'nested', 'data');
    lockDataDir(dir).release();
    expect(fs.existsSync(dir)).toBe(true);
  });
});

/**
 * Starts `count` processes that each try the lock at the same moment (when the go file appears)
 * and hold what they get until their input closes; answers how many got it.
 */
async function contend(dir: string, count: number): Promise<{ held: number; refused: number }> {
  const go = path.join(dir, 'go');
  // Each child loads the module before printing "ready", so load time does not stagger the race.
  // Atomics.wait serves as a 1 ms sleep between looks for the go file. Resuming stdin keeps the
  // winner alive; if it exited, its lock would become stale and a second child could also win. The
  // module path is resolved from the working directory, which must be the service folder.
  const script = `
    const fs = require('node:fs');
    const wait = new Int32Array(new SharedArrayBuffer(4));
    import(${JSON.stringify(path.resolve('src/db/data_lock.ts'))}).then((m) => {
      console.log('ready');
      while (!fs.existsSync(${JSON.stringify(go)})) Atomics.wait(wait, 0, 0, 1);
      try { m.lockDataDir(${JSON.stringify(dir)}); console.log('held'); }
      catch (e) { console.log(e instanceof m.DataDirLockedError ? 'refused' : 'error ' + e); }
      process.stdin.resume();
    });`;
  const children: ChildProcess[] = [];
  const results: Promise<string>[] = [];
  const readies: Promise<void>[] = [];
  for (let i = 0; i < count; i += 1) {
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    children.push(child);
    const lines = readline.createInterface({ input: child.stdout! });
    // One iterator serves both reads: the first line is "ready", the second the outcome. A child
    // that ends early yields "undefined" as its outcome.
    const iterator = lines[Symbol.asyncIterator]();
    readies.push(iterator.next().then(() => undefined));
    results.push(readies[i].then(() => iterator.next()).then((r) => String(r.value)));
  }
  try {
    await Promise.all(readies);
    fs.writeFileSync(go, '');
    const outcome = await Promise.all(results);
    // Crashes and unexpected errors fail here with their text shown, instead of merely lowering
    // the counts.
    expect(outcome.filter((o) => o !== 'held' && o !== 'refused')).toEqual([]);
    return {
      held: outcome.filter((o) => o === 'held').length,
      refused: outcome.filter((o) => o === 'refused').length,
    };
  } finally {
    // The children are let go only after every outcome is in. The exit listener is attached before
    // stdin closes, so the event cannot be missed.
    await Promise.all(
      children.map(
        (child) =>
          new Promise((resolve) => {
            child.once('exit', resolve);
            child.stdin?.end();
          }),
      ),
    );
  }
}

describe('lockDataDir under contention', () => {
  it('gives a folder to exactly one of 8 processes started at once', async () => {
    expect(await contend(tempDir(), 8)).toEqual({ held: 1, refused: 7 });
  }, 60_000);

  // All eight may read the same dead owner, so this covers the take-over guard: a slow competitor
  // must not delete the lock the winner has just created.
  it('gives a folder with a stale lock to exactly one of 8 processes started at once', async () => {
    const dir = tempDir();
    const ended = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => ended.once('exit', resolve));
    fs.writeFileSync(path.join(dir, LOCK_FILE), `${ended.pid}\n`);
    expect(await contend(dir, 8)).toEqual({ held: 1, refused: 7 });
  }, 60_000);
});
