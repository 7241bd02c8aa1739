/**
 * The scale benchmark (part of `npm run bench -w app`). Seeds two signed-in users in fresh
 * browser profiles, one with 300 and one with 10,000 cached movements over 24 months (groups
 * three levels deep, a third of the movements invoices with lines), and drives the production
 * app in headless Chromium at 390 × 844 with touch:
 * - cold start (a new page on the seeded profile, page CPU 4× slower) to the home canvas
 *   painted with its balance rows;
 * - a tap on the period arrow "Mes anterior" (4×) to the other month's list painted;
 * - a scripted scroll of the movements list and of the balance list (unthrottled, and again at
 *   4×): the 95th percentile of the frame times, from requestAnimationFrame deltas, and the
 *   frames dropped;
 * - the page's JavaScript heap after a forced collection, after each month is visited once
 *   and again on a second round, and how much it grows per visit.
 * Prints one line: medians, each figure for both sizes and the ratio of the two, with the
 * rows in the document beside them (what a screen builds should not grow with the history).
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { addProbe, buildAndServe, openProfile, seedProfile, throttle } from './bench_session';
import { median } from './fixtures';
import { builds, SEED_PAGE, UNREACHABLE_SERVICE } from './scale/builds';
import { LARGE, MONTHS, SMALL } from './scale/history';

const CPU_SLOWDOWN = 4;
const COLD_RUNS = Number(process.env.KOVA_SCALE_RUNS ?? 5);
const SWITCH_RUNS = Number(process.env.KOVA_SCALE_RUNS ?? 5) * 2;
/** Frames of each scripted scroll, and the pixels moved per frame. */
const SCROLL_FRAMES = 150;
const SCROLL_STEP = 40;
const TARGETS = { cold: 1000, coldRatio: 1.3, monthSwitch: 100, frameP95: 16.7 } as const;
/**
 * Headless Chromium paints at 60 Hz, so an on-time frame lasts 16.7 ms give or take the timer's
 * jitter: a 95th percentile within 5% of that is a list that keeps up. A frame of more than 1.5
 * intervals is a dropped one.
 */
const FRAME_JITTER = 1.05;
const DROPPED = 1.5 * (1000 / 60);
const STEP_LIMIT_MS = 30_000;

const BALANCE = '[role="list"][aria-label="Balance del mes"]';
const MOVEMENTS = '[role="list"][aria-label="Movimientos del mes"]';

/**
 * Installed in every page: `kovaUntilPainted(selector, changedFrom)` answers the time from
 * `since` (an event's time stamp, or the navigation start) to the task after the first frame
 * in which `selector` matches something whose text differs from `changedFrom`.
 */
function installProbe(): void {
  const w = window as unknown as {
    kovaPainted?: (selector: string, changedFrom: string | null, since: number) => Promise<number>;
    kovaArmTap?: (selector: string) => void;
    kovaTap?: Promise<number>;
  };
  w.kovaPainted = (selector, changedFrom, since) =>
    new Promise((resolve) => {
      const check = (): void => {
        const found = document.querySelector(selector);
        if (found === null || (changedFrom !== null && found.textContent === changedFrom)) {
          requestAnimationFrame(check);
          return;
        }
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - since), 0));
      };
      requestAnimationFrame(check);
    });
  // The next click starts the clock at its time stamp; the list's first row must change.
  w.kovaArmTap = (selector) => {
    const before = document.querySelector(selector)?.textContent ?? null;
    w.kovaTap = new Promise((resolve) => {
      document.addEventListener(
        'click',
        (event) => {
          void w.kovaPainted?.(selector, before, event.timeStamp).then(resolve);
        },
        { capture: true, once: true },
      );
    });
  };
}

function withLimit<T>(what: string, p: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not in time`)), STEP_LIMIT_MS);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

async function openApp(
  context: BrowserContext,
  base: string,
  slowdown: number,
): Promise<{ page: Page; cdp: CDPSession; cold: number }> {
  const page = await context.newPage();
  await addProbe(page, installProbe);
  const cdp = await throttle(context, page, slowdown);
  await page.goto(`${base}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => 'kovaPainted' in window);
  const cold = await withLimit(
    'home canvas',
    page.evaluate(
      (sel) =>
        (
          window as unknown as {
            kovaPainted: (s: string, c: string | null, since: number) => Promise<number>;
          }
        ).kovaPainted(sel, null, 0),
      `main[aria-label="Inicio"] ${BALANCE} [role="listitem"]`,
    ),
  );
  return { page, cdp, cold };
}

async function tapOn(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const tab = (page: Page, name: string) =>
  page
    .getByRole('navigation', { name: 'Menú principal' })
    .getByRole('button', { name, exact: true });

/** A tap on `arrow` to the list's first row changed and painted. */
async function monthSwitch(page: Page, arrow: string, list: string): Promise<number> {
  const first = `${list} [role="listitem"]`;
  await page.locator(first).first().waitFor();
  await page.evaluate(
    (sel) => (window as unknown as { kovaArmTap: (s: string) => void }).kovaArmTap(sel),
    first,
  );
  await tapOn(page, page.getByRole('button', { name: arrow, exact: true }));
  return withLimit(
    arrow,
    page.evaluate(() => (window as unknown as { kovaTap: Promise<number> }).kovaTap),
  );
}

interface ScrollFigures {
  readonly p95: number;
  /** Frames longer than 1.5 intervals. */
  readonly dropped: number;
}

/** The 95th percentile of the frame times while `list`'s scrolling box moves every frame. */
async function scrollP95(page: Page, list: string): Promise<ScrollFigures> {
  await page.locator(`${list} [role="listitem"]`).first().waitFor();
  return page.evaluate(
    ([sel, frames, step, dropped]) =>
      new Promise<ScrollFigures>((resolve, reject) => {
        let box = document.querySelector(sel)?.parentElement ?? null;
        while (box !== null && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
        if (box === null) {
          reject(new Error(`no scrolling box around ${sel}`));
          return;
        }
        const el = box;
        el.scrollTop = 0;
        const deltas: number[] = [];
        let last = -1;
        let down = true;
        const frame = (t: number): void => {
          if (last >= 0) deltas.push(t - last);
          last = t;
          // Down to the end and back up, as long as the frames last.
          const max = el.scrollHeight - el.clientHeight;
          if (down && el.scrollTop >= max) down = false;
          else if (!down && el.scrollTop <= 0) down = true;
          el.scrollTop += down ? step : -step;
          if (deltas.length < frames) requestAnimationFrame(frame);
          else {
            deltas.sort((a, b) => a - b);
            resolve({
              p95: deltas[Math.min(deltas.length - 1, Math.floor(deltas.length * 0.95))] ?? 0,
              dropped: deltas.filter((d) => d > dropped).length,
            });
          }
        };
        requestAnimationFrame(frame);
      }),
    [list, SCROLL_FRAMES, SCROLL_STEP, DROPPED] as const,
  );
}

/** The JavaScript heap in use after a forced collection, bytes. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Slope of the least-squares line through the points (x = index), per step. */
function slope(values: readonly number[]): number {
  const n = values.length;
  if (n < 2) return 0;
  const mx = (n - 1) / 2;
  const my = values.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  values.forEach((v, i) => {
    num += (i - mx) * (v - my);
    den += (i - mx) ** 2;
  });
  return num / den;
}

interface Figures {
  cold: number[];
  switchMovements: number[];
  switchBalance: number[];
  /** Scripted scrolls of each list, unthrottled and at 4×. */
  scroll: Record<ScrollKey, ScrollFigures[]>;
  /** Heap after each visit of the first round, then of the second. */
  heapFirst: number[];
  heapSecond: number[];
  rowsMovements: number;
  rowsBalance: number;
  monthRows: number;
}

async function measureSize(base: string, n: number): Promise<Figures> {
  const browser = await openProfile('kova-scale-');
  const { context } = browser;
  const f: Figures = {
    cold: [],
    switchMovements: [],
    switchBalance: [],
    scroll: { movements1: [], balance1: [], movements4: [], balance4: [] },
    heapFirst: [],
    heapSecond: [],
    rowsMovements: 0,
    rowsBalance: 0,
    monthRows: 0,
  };
  try {
    await seedProfile(context, `${base}${SEED_PAGE}?n=${n}`, { timeout: 300_000 });
    // Cold starts; the first one (fills the browser's caches) is not kept.
    for (let i = 0; i <= COLD_RUNS; i++) {
      const { page, cold } = await openApp(context, base, CPU_SLOWDOWN);
      if (i > 0) f.cold.push(cold);
      // Closing the page ends its worker, which lets the database go.
      await page.close();
    }

    const { page, cdp } = await openApp(context, base, 1);
    // The later screens' code arrives when the page is idle after start.
    await page.waitForTimeout(2000);
    f.rowsBalance = await page.locator(`${BALANCE} [role="listitem"]`).count();
    f.scroll.balance1.push(await scrollP95(page, BALANCE), await scrollP95(page, BALANCE));

    await tapOn(page, tab(page, 'Movimientos'));
    await page.locator(`${MOVEMENTS} [role="listitem"]`).first().waitFor();
    f.monthRows = Number(
      await page.locator(`${MOVEMENTS} [role="listitem"]`).first().getAttribute('aria-setsize'),
    );
    f.rowsMovements = await page.locator(`${MOVEMENTS} [role="listitem"]`).count();
    // The period control of this screen opens with the calendar button.
    await tapOn(page, page.getByRole('button', { name: 'Calendario', exact: true }));
    await page.getByRole('button', { name: 'Mes anterior', exact: true }).waitFor();
    f.scroll.movements1.push(await scrollP95(page, MOVEMENTS), await scrollP95(page, MOVEMENTS));

    // Every month once, back from the current one, then forward again: the heap after each.
    for (let round = 0; round < 2; round++) {
      const arrow = round === 0 ? 'Mes anterior' : 'Mes siguiente';
      const heaps = round === 0 ? f.heapFirst : f.heapSecond;
      heaps.push(await heapAfterGc(cdp));
      for (let k = 1; k < MONTHS; k++) {
        await monthSwitch(page, arrow, MOVEMENTS);
        heaps.push(await heapAfterGc(cdp));
      }
    }

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let i = 0; i < SWITCH_RUNS; i++) {
      f.switchMovements.push(
        await monthSwitch(page, i % 2 === 0 ? 'Mes anterior' : 'Mes siguiente', MOVEMENTS),
      );
    }
    f.scroll.movements4.push(await scrollP95(page, MOVEMENTS), await scrollP95(page, MOVEMENTS));
    await tapOn(page, tab(page, 'Grupos'));
    for (let i = 0; i < SWITCH_RUNS; i++) {
      f.switchBalance.push(
        await monthSwitch(page, i % 2 === 0 ? 'Mes anterior' : 'Mes siguiente', BALANCE),
      );
    }
    f.scroll.balance4.push(await scrollP95(page, BALANCE), await scrollP95(page, BALANCE));
    await page.close();
    return f;
  } finally {
    await browser.close();
  }
}

const ms = (v: number) => (v < 10 ? v.toFixed(2) : v < 100 ? v.toFixed(1) : v.toFixed(0));
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
const kb = (bytes: number) => (bytes / 1024).toFixed(0);

function pair(
  label: string,
  small: number[],
  large: number[],
  target: number,
  ratioTarget?: number,
): string {
  const s = median(small);
  const l = median(large);
  const ratio = l / s;
  const miss = l > target || (ratioTarget !== undefined && ratio > ratioTarget) ? ' MISS' : '';
  const ratioText = ratioTarget === undefined ? '' : `, target ×${ratioTarget}`;
  return `${label} ${ms(s)} → ${ms(l)} ms (×${ratio.toFixed(2)}; target ≤ ${target} ms${ratioText}${miss})`;
}

type ScrollKey = `${'movements' | 'balance'}${1 | 4}`;

/** A list's p95 frame and dropped frames, both sizes, unthrottled (judged) and at 4×. */
function scrollText(
  label: string,
  list: 'movements' | 'balance',
  small: Figures,
  large: Figures,
): string {
  const parts = ([1, CPU_SLOWDOWN] as const).map((speed) => {
    const key: ScrollKey = `${list}${speed}`;
    const p95 = (f: Figures) => median(f.scroll[key].map((x) => x.p95));
    const dropped = (f: Figures) => f.scroll[key].reduce((n, x) => n + x.dropped, 0);
    const frames = large.scroll[key].length * SCROLL_FRAMES;
    const judged = speed === 1 ? (p95(large) > TARGETS.frameP95 * FRAME_JITTER ? ' MISS' : '') : '';
    return (
      `${speed === 1 ? 'unthrottled' : `${speed}×`} p95 frame ${ms(p95(small))} → ` +
      `${ms(p95(large))} ms${judged}, dropped ${dropped(small)} → ${dropped(large)} of ${frames}`
    );
  });
  return `${label} (${parts.join('; ')}; target p95 ≤ ${TARGETS.frameP95} ms, one 60 Hz frame)`;
}

function heapText(label: string, f: Figures): string {
  const last = (list: number[]) => list[list.length - 1] ?? 0;
  return (
    `${label}: heap after the first visit ${mb(f.heapFirst[0] ?? 0)} MB, after all ${MONTHS} months ` +
    `${mb(last(f.heapFirst))} MB (${kb(slope(f.heapFirst))} KB/visit), second round ` +
    `${mb(last(f.heapSecond))} MB (${kb(slope(f.heapSecond))} KB/visit)`
  );
}

async function scaleLine(): Promise<string> {
  process.env.VITE_KOVA_API_BASE = UNREACHABLE_SERVICE;
  const origin = await buildAndServe(builds);
  const { base } = origin;
  try {
    const small = await measureSize(base, SMALL);
    const large = await measureSize(base, LARGE);
    return [
      `scale chromium [${SMALL} → ${LARGE} movements over ${MONTHS} months, month shown` +
        ` ${small.monthRows} → ${large.monthRows} rows]:`,
      pair(
        `cold start to home canvas painted, ${CPU_SLOWDOWN}×`,
        small.cold,
        large.cold,
        TARGETS.cold,
        TARGETS.coldRatio,
      ) + ',',
      pair(
        `"Mes anterior" to movements list painted, ${CPU_SLOWDOWN}×`,
        small.switchMovements,
        large.switchMovements,
        TARGETS.monthSwitch,
      ) + ',',
      pair(
        `"Mes anterior" to balance list painted, ${CPU_SLOWDOWN}×`,
        small.switchBalance,
        large.switchBalance,
        TARGETS.monthSwitch,
      ) + ';',
      scrollText('movements list scroll', 'movements', small, large) + ',',
      scrollText('balance list scroll', 'balance', small, large) + ';',
      `rows in the document: movements ${small.rowsMovements} → ${large.rowsMovements},` +
        ` balance ${small.rowsBalance} → ${large.rowsBalance};`,
      heapText(`${SMALL}`, small) + ';',
      heapText(`${LARGE}`, large),
    ].join(' ');
  } finally {
    await origin.close();
  }
}

console.log(await scaleLine());
