/**
 * The cold-start benchmark (part of `npm run bench -w app`). Builds the production app and the
 * floor page, serves both on one loopback origin, and opens each in headless Chromium with a
 * fresh profile per run: the time from navigation start to the first drawn canvas, for a new
 * visitor (sign-in canvas) and for a signed-in user (home canvas), unthrottled and with the
 * page's CPU slowed 4×. The floor is a bare page of the same toolchain that opens the same
 * database in a worker and answers one query, measured the same way on the same profiles.
 * Also the gzipped size of the JavaScript the first screen loads (WebAssembly apart).
 * Prints one line: medians of 7 runs, each with its floor and the ratio of the two.
 */
import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { buildAndServe, openProfile, seedProfile, throttle } from './bench_session';
import { APP_OUT_DIR, builds, FLOOR_PAGE, SEED_PAGE } from './cold/builds';
import { median } from './fixtures';
import type { Served } from './static_server';

/** Runs per setting (medians of 7; `KOVA_COLD_RUNS` for a quick look). */
const RUNS = Number(process.env.KOVA_COLD_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
/** Home canvas against the floor, at both speeds. */
const RATIO_TARGET = 1.25;
/** Initial JavaScript, gzipped. */
const INITIAL_JS_TARGET_KB = 150;
/** The app's first-canvas mark (see `views/inicio/canvas_mark.ts`). */
const FIRST_CANVAS_MARK = 'kova:first-canvas';
/** A start that draws no canvas by then has failed. */
const CANVAS_TIMEOUT_MS = 60_000;

/** Every file served since the last reset. */
let served: Served[] = [];

/**
 * Records, in every page, when the first canvas (a `main` with a name) entered the document: the
 * app's first-canvas mark when it was set by then (it is set in the same commit), else the
 * moment seen. `__kovaCanvas` settles with it, so that the benchmark waits without polling the
 * page (as it waits for the floor's answer): a poll on every frame would run in the page while
 * it starts, which the floor is spared.
 */
function watchForCanvas(mark: string): void {
  const w = window as unknown as { __kovaCanvas?: Promise<{ name: string; at: number }> };
  w.__kovaCanvas = new Promise((resolve) => {
    new MutationObserver((_, observer) => {
      const main = document.querySelector('main[aria-label]');
      if (main === null) return;
      observer.disconnect();
      const entry = performance.getEntriesByName(mark)[0];
      resolve({
        name: main.getAttribute('aria-label') ?? '',
        at: entry?.startTime ?? performance.now(),
      });
    }).observe(document, { childList: true, subtree: true });
  });
}

type Who = 'visitor' | 'signedIn';
type Target = 'app' | 'floor';

interface Sample {
  readonly ms: number;
  /** Epoch time of the measured moment, to tell which files came before it. */
  readonly epoch: number;
  readonly files: readonly Served[];
}

const CANVAS_NAME: Record<Who, string> = { visitor: 'Inicio de sesión', signedIn: 'Inicio' };

/** The time from navigation start to the first canvas (app) or to the first answer (floor). */
async function measure(page: Page, who: Who, target: Target): Promise<number> {
  if (target === 'floor') {
    await page.waitForFunction(() => 'bench' in window);
    return page.evaluate(() =>
      (window as unknown as { bench: { coldOpen(): Promise<number> } }).bench.coldOpen(),
    );
  }
  let timer: NodeJS.Timeout | undefined;
  const { name, at } = await Promise.race([
    page.evaluate(
      () =>
        (window as unknown as { __kovaCanvas: Promise<{ name: string; at: number }> }).__kovaCanvas,
    ),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no canvas within 60 s')), CANVAS_TIMEOUT_MS);
    }),
  ]).finally(() => clearTimeout(timer));
  if (name !== CANVAS_NAME[who])
    throw new Error(`expected the ${CANVAS_NAME[who]} canvas, got ${name}`);
  return at;
}

async function runOnce(base: string, who: Who, target: Target, slowdown: number): Promise<Sample> {
  const browser = await openProfile('kova-cold-');
  const { context } = browser;
  try {
    // A signed-in user's profile, with every cached response forgotten.
    if (who === 'signedIn') await seedProfile(context, `${base}${SEED_PAGE}`, { clearCache: true });
    const page = await context.newPage();
    await page.addInitScript(watchForCanvas, FIRST_CANVAS_MARK);
    await throttle(context, page, slowdown);
    served = [];
    await page.goto(`${base}${target === 'app' ? '/' : FLOOR_PAGE}`, { waitUntil: 'commit' });
    const ms = await measure(page, who, target);
    const origin = await page.evaluate(() => performance.timeOrigin);
    if (process.env.KOVA_COLD_TRACE) {
      const at = served.map(
        (f) =>
          `${f.file.replace(/^.*\/(app|helpers)\//, '')}[${f.dest}]@${Math.round(f.at - origin)}`,
      );
      // The start-up's own marks (see main.tsx), in the order they were set.
      const marks = await page.evaluate(() =>
        performance
          .getEntriesByType('mark')
          .map((m) => `${m.name.replace(/^kova:/, '')}@${Math.round(m.startTime)}`),
      );
      console.log(
        `${who}/${target}/${slowdown}× ${ms.toFixed(0)} ms: [${marks.join(' ')}] ${at.join(' ')}`,
      );
    }
    return { ms, epoch: origin + ms, files: served };
  } finally {
    await browser.close();
  }
}

const gzipCache = new Map<string, number>();

async function gzipSize(file: string): Promise<number> {
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(await readFile(file), { level: 9 }).length;
    gzipCache.set(file, size);
  }
  return size;
}

interface FirstScreenBytes {
  /** JavaScript the page itself runs, and that of its (database) worker. */
  readonly page: number;
  readonly worker: number;
  readonly wasm: number;
}

/** The service worker's own scripts (at the root of the build), which no screen runs. */
const isServiceWorkerScript = (f: Served) =>
  f.dest === 'serviceworker' || /^(sw|workbox-[\w-]+)\.js$/.test(f.file.slice(APP_OUT_DIR.length));

/**
 * Gzipped bytes fetched before the measured moment: JavaScript fetched as a page script or a
 * worker script (the service worker's precaching fetches and scripts excluded), and apart from
 * it the WebAssembly.
 */
async function firstScreenBytes(sample: Sample): Promise<FirstScreenBytes> {
  const before = sample.files.filter((f) => f.at <= sample.epoch);
  const unique = (list: Served[]) => [...new Set(list.map((f) => f.file))];
  const sum = async (files: string[]) => {
    let total = 0;
    for (const file of files) total += await gzipSize(file);
    return total;
  };
  const js = before.filter((f) => f.file.endsWith('.js') && !isServiceWorkerScript(f));
  return {
    page: await sum(unique(js.filter((f) => f.dest === 'script'))),
    worker: await sum(unique(js.filter((f) => f.dest === 'worker'))),
    wasm: await sum(unique(before.filter((f) => f.file.endsWith('.wasm')))),
  };
}

const ms = (v: number) => (v < 10 ? v.toFixed(2) : v < 100 ? v.toFixed(1) : v.toFixed(0));
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

type Key = `${Who}/${Target}/${number}`;

async function coldStartLine(): Promise<string> {
  const origin = await buildAndServe(builds, (file) => served.push(file));
  const { base } = origin;
  const samples = new Map<Key, Sample[]>();
  const speeds = [1, CPU_SLOWDOWN];
  try {
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so that drift of the machine touches every setting alike.
      for (const slowdown of speeds) {
        for (const who of ['visitor', 'signedIn'] as const) {
          for (const target of ['app', 'floor'] as const) {
            const key: Key = `${who}/${target}/${slowdown}`;
            const list = samples.get(key) ?? [];
            list.push(await runOnce(base, who, target, slowdown));
            samples.set(key, list);
          }
        }
      }
    }
  } finally {
    await origin.close();
  }

  const times = (key: Key) => (samples.get(key) ?? []).map((s) => s.ms);
  const parts: string[] = ['cold start chromium:'];
  for (const slowdown of speeds) {
    parts.push(slowdown === 1 ? '[unthrottled]' : `| [CPU ${slowdown}× slower]`);
    for (const who of ['visitor', 'signedIn'] as const) {
      const app = median(times(`${who}/app/${slowdown}`));
      const floor = median(times(`${who}/floor/${slowdown}`));
      const ratio = app / floor;
      const judged = who === 'signedIn' && ratio > RATIO_TARGET ? ' MISS' : '';
      const label = who === 'visitor' ? 'sign-in canvas (new visitor)' : 'home canvas (signed in)';
      parts.push(`${label} ${ms(app)} ms (floor ${ms(floor)} ms, ×${ratio.toFixed(2)}${judged})`);
    }
  }
  const first = (who: Who) => samples.get(`${who}/app/1`)?.[0];
  for (const who of ['signedIn', 'visitor'] as const) {
    const sample = first(who);
    if (sample === undefined) continue;
    const bytes = await firstScreenBytes(sample);
    const total = bytes.page + bytes.worker;
    const miss = total / 1024 >= INITIAL_JS_TARGET_KB ? ' MISS' : '';
    parts.push(
      `| initial JS gzip, ${who === 'signedIn' ? 'home' : 'sign-in'}: ${kb(bytes.page)} KB page` +
        ` + ${kb(bytes.worker)} KB database worker = ${kb(total)} KB` +
        ` (target < ${INITIAL_JS_TARGET_KB} KB${miss}); wasm apart ${kb(bytes.wasm)} KB`,
    );
  }
  return parts.join(' ');
}

console.log(await coldStartLine());
