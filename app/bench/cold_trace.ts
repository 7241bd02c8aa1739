/**
 * A Chromium trace of one cold start of the home canvas (signed-in user), to see what waits on
 * what: `npx tsx bench/cold_trace.ts [slowdown] [out.json] [floor]` builds the app and the helper
 * pages as the cold-start benchmark does, seeds a fresh profile, records the start with the
 * page's CPU slowed `slowdown` times (4 by default), writes the trace (open it in Chromium's
 * performance panel) and prints, per thread, the tasks longer than 2 ms with their main
 * script/function, and the start's marks, in milliseconds since navigation start.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launchChromium } from './chromium';
import {
  APP_OUT_DIR,
  appBuild,
  FLOOR_PAGE,
  HELPERS_BASE,
  HELPERS_OUT_DIR,
  helpersBuild,
  SEED_PAGE,
} from './cold/builds';
import { serveBuilds } from './static_server';

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { data?: Record<string, unknown>; name?: string };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'toplevel',
  'disabled-by-default-v8.compile',
].join(',');

const slowdown = Number(process.argv[2] ?? 4);
const out = process.argv[3] ?? join(tmpdir(), 'kova-cold-trace.json');
/** "floor" traces the floor page instead of the app. */
const floor = process.argv[4] === 'floor';

await build(appBuild);
await build(helpersBuild);
const server = await serveBuilds({
  appDir: APP_OUT_DIR,
  helpersDir: HELPERS_OUT_DIR,
  helpersBase: HELPERS_BASE,
});
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const profile = await mkdtemp(join(tmpdir(), 'kova-trace-'));
const context = await launchChromium(profile, { phone: true });
try {
  const seed = await context.newPage();
  await seed.goto(`${base}${SEED_PAGE}`);
  await seed.waitForFunction(() => document.body.dataset.ready !== undefined);
  await seed.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const events: TraceEvent[] = [];
  // The protocol types the events as plain objects; these are the fields read here.
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await page.goto(floor ? `${base}${FLOOR_PAGE}` : base, { waitUntil: 'commit' });
  if (floor) {
    await page.waitForFunction(() => 'bench' in window);
    await page.evaluate(() =>
      (window as unknown as { bench: { coldOpen(): Promise<number> } }).bench.coldOpen(),
    );
  } else {
    // Waited for without polling the page, which would run in it while it starts.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          new PerformanceObserver((list, observer) => {
            if (list.getEntriesByName('kova:first-canvas').length === 0) return;
            observer.disconnect();
            resolve();
          }).observe({ type: 'mark', buffered: true });
        }),
    );
  }
  await page.waitForTimeout(300);
  await cdp.send('Tracing.end');
  await done;
  await writeFile(out, JSON.stringify({ traceEvents: events }));

  const names = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name')
      names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  const nav = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.['isLoadingMainFrame'],
  );
  const zero = nav?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  const at = (ts: number) => ((ts - zero) / 1000).toFixed(1);
  const marks = events
    .filter((e) => e.cat.includes('blink.user_timing') && e.name.startsWith('kova:'))
    .map((e) => `${e.name.replace('kova:', '')}@${at(e.ts)}`);
  console.log(`marks: ${[...new Set(marks)].join(' ')}`);
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.ts < zero || (e.dur ?? 0) < 2000) continue;
    const thread = names.get(`${e.pid}:${e.tid}`) ?? '';
    if (!/CrRendererMain|DedicatedWorker|ServiceWorker/.test(thread)) continue;
    const key = `${thread} ${e.pid}:${e.tid}`;
    byThread.set(key, [...(byThread.get(key) ?? []), e]);
  }
  for (const [thread, list] of byThread) {
    console.log(`\n== ${thread}`);
    for (const e of list.sort((a, b) => a.ts - b.ts)) {
      if (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') continue;
      const d = e.args?.data ?? {};
      const what = String(d['url'] ?? d['functionName'] ?? d['type'] ?? d['name'] ?? '').replace(
        base,
        '',
      );
      console.log(
        `${at(e.ts).padStart(7)} +${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)} ${e.name} ${what}`,
      );
    }
  }
  console.log(`\ntrace written to ${out}`);
} finally {
  await context.close();
  await rm(profile, { recursive: true, force: true });
  server.close();
}
