/**
 * A Chromium trace of one cold start of the home canvas (signed-in user), to see what waits on
 * what: `npx tsx bench/cold_trace.ts [slowdown] [out.json] [floor]` builds the app and the helper
 * pages as the cold-start benchmark does, seeds a fresh profile, records the start with the
 * page's CPU slowed `slowdown` times (4 by default), writes the trace (open it in Chromium's
 * performance panel) and prints, per thread, the tasks longer than 2 ms with their main
 * script/function, and the start's marks, in milliseconds since navigation start.
 */
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { markSet, seedProfile, startSession, throttle } from './bench_session';
import { builds, FLOOR_PAGE, SEED_PAGE } from './cold/builds';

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

const session = await startSession(builds, 'kova-trace-');
const { base, context } = session;
try {
  await seedProfile(context, `${base}${SEED_PAGE}`);
  const page = await context.newPage();
  const cdp = await throttle(context, page, slowdown, { clearCache: true });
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
    await markSet(page, 'kova:first-canvas');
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
  await session.close();
}
