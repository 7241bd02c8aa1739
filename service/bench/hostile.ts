// `npm run bench -w service` (after the throughput figures): the service under hostile input.
// Prints one line of figures: how many of 8 processes started together hold the data-folder
// lock (over 10 trials, free and stale), how many of 30 requests with a rotated X-Forwarded-For
// escape a per-address limit of 5 (with the hop-count setting, and with the trust-everyone form
// that the service no longer accepts), how long 350 half-sent requests stay open, and how many
// of 400 bodies carrying U+0000 get a 5xx.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { TrustProxy } from '../src/config.js';
import { startTestService } from '../src/testing.js';
import { call, signIn } from '../src/testing/harness.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const LOCK_MODULE = path.resolve(here, '../src/db/data_lock.ts');

async function lockTrial(stale: boolean): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-lock-bench-'));
  if (stale) {
    const ended = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => ended.once('exit', resolve));
    fs.writeFileSync(path.join(dir, 'kova-service.lock'), `${ended.pid}\n`);
  }
  const go = path.join(dir, 'go');
  const script = `
    const fs = require('node:fs');
    const wait = new Int32Array(new SharedArrayBuffer(4));
    import(${JSON.stringify(LOCK_MODULE)}).then((m) => {
      console.log('ready');
      while (!fs.existsSync(${JSON.stringify(go)})) Atomics.wait(wait, 0, 0, 1);
      try { m.lockDataDir(${JSON.stringify(dir)}); console.log('held'); }
      catch { console.log('refused'); }
      process.stdin.resume();
    });`;
  const children: ChildProcess[] = [];
  const outcomes: Promise<string>[] = [];
  const readies: Promise<unknown>[] = [];
  for (let i = 0; i < 8; i += 1) {
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    children.push(child);
    const lines = readline.createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
    const ready = lines.next();
    readies.push(ready);
    outcomes.push(ready.then(() => lines.next()).then((r) => String(r.value)));
  }
  await Promise.all(readies);
  fs.writeFileSync(go, '');
  const held = (await Promise.all(outcomes)).filter((o) => o === 'held').length;
  await Promise.all(
    children.map((c) => new Promise((resolve) => (c.once('exit', resolve), c.stdin?.end()))),
  );
  fs.rmSync(dir, { recursive: true, force: true });
  return held;
}

async function rotatedEscapes(trustProxy: TrustProxy | true): Promise<number> {
  // `true` is the old form, no longer accepted by the settings; Fastify itself still takes it.
  const service = await startTestService({
    config: { trustProxy: trustProxy as TrustProxy, rateMax: 5 },
  });
  try {
    let answered = 0;
    for (let i = 0; i < 30; i += 1) {
      const reply = await call(
        service,
        'POST',
        '/sms/reauthenticate',
        { celular: '3001234567', tokenvl: 'x' },
        {
          headers: { 'X-Forwarded-For': `198.51.100.${i}, 203.0.113.7` },
        },
      );
      if (reply.status !== 429) answered += 1;
    }
    return Math.max(0, answered - 5);
  } finally {
    await service.stop();
  }
}

async function halfSent(count: number): Promise<{ closedAfterS: number; open: number }> {
  const service = await startTestService();
  const { port } = new URL(service.url);
  const started = Date.now();
  let open = 0;
  const closed: Promise<void>[] = [];
  for (let i = 0; i < count; i += 1) {
    const socket = net.connect(Number(port), '127.0.0.1');
    open += 1;
    closed.push(
      new Promise((resolve) => {
        socket.on('connect', () =>
          socket.write('GET /general/echo HTTP/1.1\r\nHost: 127.0.0.1\r\nX-A'),
        );
        socket.on('error', () => undefined);
        // Read what the service answers, so its closing of the connection is seen.
        socket.resume();
        socket.on('close', () => {
          open -= 1;
          resolve();
        });
      }),
    );
  }
  const limit = new Promise<'limit'>((resolve) =>
    setTimeout(() => resolve('limit'), 60_000).unref(),
  );
  await Promise.race([Promise.all(closed), limit]);
  const result = { closedAfterS: (Date.now() - started) / 1000, open };
  await service.stop();
  return result;
}

async function nulBodies(count: number): Promise<number> {
  const service = await startTestService();
  try {
    const { token } = await signIn(service);
    const fields = ['nombre', 'fecha', 'color', 'imagen'];
    let failures = 0;
    for (let i = 0; i < count; i += 1) {
      const field = fields[i % fields.length];
      const body = {
        nombre: 'Salario',
        ingreso: true,
        fecha: '2024-05-10T14:30:00.000',
        valor: 1,
        [field]: `a\u0000${i}`,
      };
      const reply = await call(service, 'POST', '/movimientos/save', body, { token });
      if (reply.status >= 500) failures += 1;
    }
    return failures;
  } finally {
    await service.stop();
  }
}

const free: number[] = [];
const stale: number[] = [];
for (let i = 0; i < 10; i += 1) free.push(await lockTrial(false));
for (let i = 0; i < 10; i += 1) stale.push(await lockTrial(true));
const escapesHop = await rotatedEscapes(1);
const escapesAll = await rotatedEscapes(true);
const half = await halfSent(350);
const nul = await nulBodies(400);
console.log(
  `hostile input: lock holders of 8 (10 trials) free ${free.join(',')} stale ${stale.join(',')}` +
    ` | rotated X-Forwarded-For escaping a limit of 5: ${escapesHop}/30 with 1 hop (${escapesAll}/30 trusting every sender)` +
    ` | 350 half-sent requests: ${half.open} open after ${half.closedAfterS.toFixed(1)} s` +
    ` | U+0000 bodies answered 5xx: ${nul}/400`,
);
process.exit(0);
