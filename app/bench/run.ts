/**
 * The local database benchmark (`npm run bench -w app`). Builds the two bench pages (the app's
 * layer and a raw sqlite-wasm baseline) with Vite, serves them on loopback, and measures in
 * headless Chromium on OPFS, then in Node in memory. Prints one line of figures per setting:
 * medians in milliseconds, each with the baseline and the ratio of the two.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import type { Page } from 'playwright-core';
import { openProfile } from './bench_session';
import { build } from 'vite';
import { median, type BenchPage } from './fixtures';
import { kovaNode, rawNode, type Samples } from './node_bench';
import benchConfig, { BENCH_OUT_DIR } from './vite_bench_config';

const COLD_OPENS = 7;
const READS = 30;
const INSERTS = 20;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.css': 'text/css; charset=utf-8',
};

/** Requests for the script of the OPFS proxy worker, which must never start. */
let proxyRequests = 0;

function serve(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    if ((req.url ?? '').includes('opfs-async-proxy')) proxyRequests++;
    const path = normalize(
      join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)),
    );
    if (!path.startsWith(root.endsWith(sep) ? root : root + sep)) {
      res.writeHead(403).end();
      return;
    }
    readFile(path).then(
      (body) => {
        res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' });
        res.end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface PageRun {
  coldOpen: number[];
  getLocalMes: number[];
  insertMany: number[];
  scan: number[];
  transfer: number[];
  workers: number;
  failures: string[];
}

/** Calls `window.bench[method](...args)` in the page. */
function callPage(tab: Page, method: keyof BenchPage, ...args: number[]): Promise<unknown> {
  return tab.evaluate(
    ([name, values]) => {
      const bench = (window as unknown as { bench: Record<string, (...a: number[]) => unknown> })
        .bench;
      return bench[name](...values);
    },
    [method, args] as const,
  );
}

/** One fresh profile per cold open; the operations run in the last one. */
async function runPage(base: string, page: 'kova' | 'bare', run: PageRun, withOps: boolean) {
  const browser = await openProfile('kova-bench-', { phone: false });
  const { context } = browser;
  try {
    const tab = context.pages()[0] ?? (await context.newPage());
    await tab.goto(`${base}/${page}.html`);
    run.coldOpen.push((await callPage(tab, 'coldOpen')) as number);
    run.workers = tab.workers().length;
    if (withOps) {
      await callPage(tab, 'seed');
      run.getLocalMes = (await callPage(tab, 'getLocalMes', READS, 5)) as number[];
      if (page === 'kova') {
        run.scan = (await callPage(tab, 'scan', READS, 5)) as number[];
        run.transfer = (await callPage(tab, 'transfer', READS, 5)) as number[];
      }
      run.insertMany = (await callPage(tab, 'insertMany', INSERTS, 3)) as number[];
      if (page === 'kova') {
        // The month survives a reload (the file is on OPFS), and the worker path's guarantees.
        const rows = await callPage(tab, 'monthRows');
        await tab.reload();
        await callPage(tab, 'coldOpen');
        const again = await callPage(tab, 'monthRows');
        if (rows !== again) run.failures.push(`month rows ${String(rows)} then ${String(again)}`);
        run.failures.push(...((await callPage(tab, 'check')) as string[]));
      }
    }
  } finally {
    await browser.close();
  }
}

const ms = (v: number) => (v < 10 ? v.toFixed(2) : v < 100 ? v.toFixed(1) : v.toFixed(0));

function figure(name: string, ours: number[], raw: number[], target?: number, ratioTarget = 1.3) {
  const a = median(ours);
  const b = median(raw);
  const ratio = a / b;
  const ok = (target === undefined || a < target) && ratio < ratioTarget;
  return `${name} ${ms(a)} ms (raw ${ms(b)} ms, ×${ratio.toFixed(2)}${ok ? '' : ' MISS'})`;
}

async function browserLine(): Promise<string> {
  await build(benchConfig);
  const server = await serve(BENCH_OUT_DIR);
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const kova: PageRun = {
    coldOpen: [],
    getLocalMes: [],
    insertMany: [],
    scan: [],
    transfer: [],
    workers: 0,
    failures: [],
  };
  const bare: PageRun = {
    coldOpen: [],
    getLocalMes: [],
    insertMany: [],
    scan: [],
    transfer: [],
    workers: 0,
    failures: [],
  };
  try {
    for (let i = 0; i < COLD_OPENS; i++) {
      const last = i === COLD_OPENS - 1;
      // Alternate the pages so that drift of the machine touches both alike.
      await runPage(base, 'kova', kova, last);
      await runPage(base, 'bare', bare, last);
    }
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
  return [
    'local_db chromium/opfs-sahpool:',
    figure('getLocalMes(300 of 20000)', kova.getLocalMes, bare.getLocalMes, 5),
    `[where clause alone ${ms(median(kova.scan))} ms,`,
    `rows on the page, no records, ${ms(median(kova.transfer))} ms]`,
    '|',
    figure('insertMany(500)', kova.insertMany, bare.insertMany, 30),
    '|',
    figure('cold open', kova.coldOpen, bare.coldOpen, undefined, 1.15),
    `| workers ${kova.workers}, proxy workers ${proxyRequests}`,
    `| checks ${kova.failures.length === 0 ? 'ok' : kova.failures.join('; ')}`,
  ].join(' ');
}

async function nodeLine(): Promise<string> {
  const raw: Samples = await rawNode(READS, INSERTS, COLD_OPENS);
  const ours: Samples = await kovaNode(READS, INSERTS, COLD_OPENS);
  return [
    'local_db node/memory:',
    figure('getLocalMes(300 of 20000)', ours.getLocalMes, raw.getLocalMes, 5),
    `[where clause alone ${ms(median(raw.scan))} ms]`,
    '|',
    figure('insertMany(500)', ours.insertMany, raw.insertMany, 30),
    '|',
    figure('open', ours.open, raw.open, undefined, 1.15),
  ].join(' ');
}

console.log(await browserLine());
console.log(await nodeLine());
