/**
 * The groups benchmark (part of `npm run bench -w app`). Builds the production app and a
 * seeding page, seeds a signed-in user with a month of 200 records (groups three levels deep),
 * and drives the app in headless Chromium at 390 × 844 with touch and the page's CPU slowed 4×.
 * Measured inside the page from the input event's time stamp to the first frame painted after
 * the screen shows the result:
 * - a tap on "Grupos" (from the movements screen) to the balance screen's tiles painted;
 * - a tap on a group's tile to its content painted;
 * - one redraw of the home canvas with nothing changed ("Grupos" tapped again);
 * - the frame times while a lifted tile is dragged across the list (95th percentile, and the
 *   frames dropped);
 * - with the app pointed at the test service on loopback, one expense dropped on another: from
 *   the finger's lift to the confirmed group's content painted (the app enters a new group only
 *   once the service has answered its id).
 * The floors are a bare page of the same browser and slowdown that draws the same tiles.
 * Prints one line: medians of 10 runs (after 2 warm-up runs), with floors and targets.
 */
import { startTestService } from '@kova/service/testing';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import {
  addProbe,
  openProfile,
  seedProfile,
  serveOrigin,
  startSession,
  throttle,
  type BenchBrowser,
} from './bench_session';
import { median } from './fixtures';
import {
  builds,
  FLOOR_PAGE,
  HELPERS_OUT_DIR,
  SEED_PAGE,
  SERVICE_APP_OUT_DIR,
  serviceAppBuild,
  UNREACHABLE_SERVICE,
} from './groups/builds';
import { GROUP_ITEMS, MONTH_RECORDS, TOP_ITEMS } from './groups/month';
import { saveExpense, signUp } from './groups/service_side';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.KOVA_GROUPS_RUNS ?? 10);
const WARM_UP = 2;
/** Longest wait for one measurement before the run gives up. */
const MEASURE_LIMIT_MS = 30_000;

interface Until {
  readonly selector: string;
  readonly count?: number;
}

/** Installed in the page: arms one measurement from an input event to the frame painted. */
function installProbe(): void {
  const w = window as unknown as {
    kovaArm?: (eventType: string, until: Until, afterTask: boolean) => void;
    kovaResult?: Promise<number>;
    kovaFrames?: number[];
  };
  w.kovaArm = (eventType, until, afterTask) => {
    w.kovaResult = new Promise((resolve) => {
      const listener = (event: Event): void => {
        document.removeEventListener(eventType, listener, true);
        const t0 = event.timeStamp;
        if (afterTask) {
          const started = performance.now();
          document.addEventListener(eventType, () => resolve(performance.now() - started), {
            once: true,
          });
          return;
        }
        const check = (): void => {
          const found = document.querySelectorAll(until.selector);
          if (found.length === 0 || (until.count !== undefined && found.length !== until.count)) {
            requestAnimationFrame(check);
            return;
          }
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        };
        requestAnimationFrame(check);
      };
      document.addEventListener(eventType, listener, true);
    });
  };
}

async function timed(
  page: Page,
  eventType: string,
  until: Until,
  act: () => Promise<void>,
  afterTask = false,
): Promise<number> {
  await page.evaluate(
    ([type, u, after]) =>
      (window as unknown as { kovaArm: (t: string, u: Until, a: boolean) => void }).kovaArm(
        type,
        u,
        after,
      ),
    [eventType, until, afterTask] as const,
  );
  await act();
  // A measurement that never completes (no event, nothing painted) ends the run with a reason.
  return page.evaluate(
    (limit) =>
      Promise.race([
        (window as unknown as { kovaResult: Promise<number> }).kovaResult,
        new Promise<number>((_, reject) =>
          setTimeout(() => reject(new Error('nothing painted in time')), limit),
        ),
      ]),
    MEASURE_LIMIT_MS,
  );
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
const TOP = '[role="list"][aria-label="Balance del mes"] [role="listitem"]';
const INSIDE = '[role="list"][aria-label="Contenido del grupo"] [role="listitem"]';
/** The list builds only the rows in view: a level is drawn when a row tells its full count. */
const level = (rows: string, count: number) => `${rows}[aria-setsize="${count}"]`;

/** The frame intervals while a tile is lifted and dragged down the list and back. */
async function dragFrames(page: Page): Promise<number[]> {
  const tile = page.locator(TOP).nth(2);
  const box = await tile.boundingBox();
  if (box === null) throw new Error('no tile');
  const cdp = await page.context().newCDPSession(page);
  const touch = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(x, y0) });
  await page.waitForTimeout(700);
  await page.evaluate(() => {
    const w = window as unknown as { kovaFrames: number[]; kovaStop?: boolean };
    w.kovaFrames = [];
    w.kovaStop = false;
    let last = performance.now();
    const frame = (t: number): void => {
      w.kovaFrames.push(t - last);
      last = t;
      if (!w.kovaStop) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  for (let i = 1; i <= 60; i++) {
    const dy = (i <= 30 ? i : 60 - i) * 6;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch(x, Math.min(700, y0 + dy)),
    });
    await page.waitForTimeout(16);
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { kovaFrames: number[]; kovaStop?: boolean };
    w.kovaStop = true;
    return w.kovaFrames.slice(1);
  });
  // Let go over the tile's own place: refused, nothing changes.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return frames;
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN;
}

/**
 * Headless Chromium paints at 60 Hz, and the page's clock is coarsened to 0.1 ms with jitter:
 * an on-time frame reads 16.6 to 16.8 ms. As in the scale benchmark, a 95th percentile within
 * 5% of one interval is a drag that keeps up; a frame longer than 1.5 intervals is a dropped one.
 */
const FRAME_MS = 1000 / 60;
const FRAME_TARGET = 16.7;
const FRAME_JITTER = 1.05;
const DROPPED = 1.5 * FRAME_MS;

const ms = (v: number) => (v < 10 ? v.toFixed(2) : v < 100 ? v.toFixed(1) : v.toFixed(0));

function frameText(frames: number[]): string {
  const p = p95(frames);
  const dropped = frames.filter((f) => f > DROPPED).length;
  const miss = p > FRAME_TARGET * FRAME_JITTER ? ' MISS' : '';
  return (
    `drag frame p95 ${ms(p)} ms${miss} over ${frames.length} frames, dropped ${dropped}` +
    ` (target < ${FRAME_TARGET}, one 60 Hz frame)`
  );
}

function ratio(label: string, values: number[], floor: number[], target: number): string {
  const m = median(values);
  const f = median(floor);
  const r = m / f;
  return `${label} ${ms(m)} ms (floor ${ms(f)} ms, ×${r.toFixed(2)}; target ×${target}${r <= target ? '' : ' MISS'})`;
}

async function floorTimes(page: Page, base: string, n: number): Promise<number[]> {
  await page.goto(`${base}${FLOOR_PAGE}?n=${n}`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  const out: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    await page.evaluate(() => delete document.getElementById('rows')?.dataset.shown);
    const t = await timed(page, 'click', { selector: `#rows[data-shown="${n}"]` }, () =>
      tapOn(page, page.locator('#b')),
    );
    if (i >= WARM_UP) out.push(t);
  }
  return out;
}

/** Pairs of expenses, each pair below the group made of the one before it. */
const PAIRS = WARM_UP + RUNS;
const pairValue = (i: number, second: boolean) => 3 ** i * 1000 - (second ? 1 : 0);

/** A long press on `dragged`, moved onto `target` and lifted there. */
async function dropOn(
  page: Page,
  dragged: ReturnType<Page['locator']>,
  target: ReturnType<Page['locator']>,
): Promise<void> {
  const from = await dragged.boundingBox();
  const to = await target.boundingBox();
  if (from === null || to === null) throw new Error('not on screen');
  const cdp = await page.context().newCDPSession(page);
  const touch = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  const x0 = from.x + from.width / 2;
  const y0 = from.y + from.height / 2;
  const x1 = to.x + to.width / 2;
  const y1 = to.y + to.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(x0, y0) });
  await page.waitForTimeout(700);
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch(x0 + ((x1 - x0) * i) / 8, y0 + ((y1 - y0) * i) / 8),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** One expense dropped on another, against the test service: lift to confirmed group painted. */
async function regroupTimes(): Promise<number[]> {
  const origin = await serveOrigin({
    appOutDir: SERVICE_APP_OUT_DIR,
    helpersOutDir: HELPERS_OUT_DIR,
  });
  const { base } = origin;
  const service = await startTestService({ config: { corsOrigins: [base] } });
  let browser: BenchBrowser | null = null;
  try {
    process.env.VITE_KOVA_API_BASE = service.url;
    await build(serviceAppBuild);
    const user = await signUp(service);
    for (let i = 0; i < PAIRS; i++) {
      await saveExpense(service, user, `Par ${i} A`, pairValue(i, false));
      await saveExpense(service, user, `Par ${i} B`, pairValue(i, true));
    }
    browser = await openProfile('kova-groups-service-');
    const { context } = browser;
    const seedPage = await context.newPage();
    await seedPage.goto(`${base}${SEED_PAGE}?user-only`);
    await seedPage.waitForFunction(() => document.body.dataset.ready === 'true');
    await seedPage.evaluate(
      ([t, p, d]) =>
        (
          window as unknown as { kovaSeedUser: (t: string, p: string, d: string) => Promise<void> }
        ).kovaSeedUser(t, p, d),
      [user.token, user.phone, user.numDoc] as const,
    );
    await seedPage.close();

    const page = await context.newPage();
    await addProbe(page, installProbe);
    await page.goto(`${base}/`);
    await page.getByRole('main', { name: 'Inicio', exact: true }).waitFor();
    await page
      .getByRole('group', { name: 'Tipo de movimiento' })
      .getByRole('button', { name: 'Gastos' })
      .tap();
    await throttle(context, page, CPU_SLOWDOWN);
    const tile = (name: string) =>
      page
        .locator(TOP)
        .filter({ has: page.getByText(name, { exact: true }) })
        .getByRole('button')
        .first();
    const out: number[] = [];
    // The groups made so far head the list: it is scrolled past them, so the pair stands where
    // the first rows stand (clear of the edge-scrolling zones).
    for (let i = PAIRS - 1; i >= 0; i--) {
      const made = PAIRS - 1 - i;
      await page
        .locator(TOP)
        .first()
        .evaluate((row, by) => {
          let el: Element | null = row;
          while (el !== null && getComputedStyle(el).overflowY !== 'auto') el = el.parentElement;
          if (el !== null) el.scrollTop = by;
        }, made * 59);
      await tile(`Par ${i} A`).waitFor();
      const t = await timed(page, 'touchend', { selector: level(INSIDE, 2) }, () =>
        dropOn(page, tile(`Par ${i} B`), tile(`Par ${i} A`)),
      ).catch(async (error: unknown) => {
        const seen = await page.locator('main').innerText();
        throw new Error(`${String(error)}; the screen shows: ${seen.replace(/\s+/g, ' ')}`);
      });
      if (made >= WARM_UP) out.push(t);
      await tapOn(page, page.getByRole('button', { name: /^Volver/ }));
      await page.locator(TOP).first().waitFor();
    }
    return out;
  } finally {
    await browser?.close();
    await service.stop();
    await origin.close();
  }
}

async function groupsLine(): Promise<string> {
  process.env.VITE_KOVA_API_BASE = UNREACHABLE_SERVICE;
  const session = await startSession(builds, 'kova-groups-');
  const { base, context } = session;
  try {
    await seedProfile(context, `${base}${SEED_PAGE}`);

    const floorPage = await context.newPage();
    await addProbe(floorPage, installProbe);
    await throttle(context, floorPage, CPU_SLOWDOWN);
    console.error('groups: floors');
    const floorTop = await floorTimes(floorPage, base, TOP_ITEMS);
    const floorGroup = await floorTimes(floorPage, base, GROUP_ITEMS);
    await floorPage.close();

    const page = await context.newPage();
    await addProbe(page, installProbe);
    await page.goto(`${base}/`);
    await page.getByRole('main', { name: 'Inicio', exact: true }).waitFor();
    await page.waitForTimeout(3000);
    await throttle(context, page, CPU_SLOWDOWN);
    await page
      .getByRole('group', { name: 'Tipo de movimiento' })
      .getByRole('button', { name: 'Gastos' })
      .tap();

    const top: number[] = [];
    const enter: number[] = [];
    const idle: number[] = [];
    let insideCount = 0;
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      await tapOn(page, tab(page, 'Movimientos'));
      await page.locator(TOP).first().waitFor({ state: 'detached' });
      const t = await timed(page, 'click', { selector: level(TOP, TOP_ITEMS) }, () =>
        tapOn(page, tab(page, 'Grupos')),
      );
      const e = await timed(page, 'click', { selector: level(INSIDE, GROUP_ITEMS) }, () =>
        tapOn(
          page,
          page
            .locator(TOP)
            .filter({ has: page.getByText('Grupo 9', { exact: true }) })
            .getByRole('button')
            .first(),
        ),
      );
      if (i === 0) insideCount = await page.locator(INSIDE).count();
      await tapOn(page, page.getByRole('button', { name: /^Volver/ }));
      await page.locator(TOP).first().waitFor();
      const d = await timed(
        page,
        'click',
        { selector: 'main' },
        () => tapOn(page, tab(page, 'Grupos')),
        true,
      );
      if (i >= WARM_UP) {
        top.push(t);
        enter.push(e);
        idle.push(d);
      }
    }
    console.error('groups: drag');
    const frames = await dragFrames(page);
    return [
      `groups chromium [CPU ${CPU_SLOWDOWN}× slower, ${MONTH_RECORDS} records, groups 3 levels deep]:`,
      ratio('"Grupos" tap to balance painted', top, floorTop, 1.3) + ',',
      ratio(`group tap to its content painted (${insideCount} tiles)`, enter, floorGroup, 1.3) +
        ',',
      `idle redraw ${ms(median(idle))} ms (target < 8${median(idle) < 8 ? '' : ' MISS'}),`,
      frameText(frames),
    ].join(' ');
  } finally {
    await session.close();
  }
}

const line = process.env.KOVA_GROUPS_ONLY_REGROUP ? '' : await groupsLine();
console.error('groups: regrouping with the service');
const regroup = await regroupTimes();
console.log(
  `${line}, regrouping from drop to confirmed group painted (service on loopback) ${ms(median(regroup))} ms (median of ${regroup.length})`,
);
