/**
 * The movements benchmark (part of `npm run bench -w app`). Builds the production app and a
 * seeding page, serves both on one loopback origin, seeds a signed-in user with 300 movements
 * in the current month, and drives the app in headless Chromium at 390 × 844 with touch and
 * the page's CPU slowed 4×. Measured inside the page, from the input event's time stamp to the
 * first frame painted after the screen shows the result:
 * - a tap on "Movimientos" (from the balance screen) to the month's list painted;
 * - a keystroke in "Buscar" to the filtered list painted;
 * - one redraw of the home canvas with nothing changed (a tap on the tab already shown);
 * - a tap on "Guardar" to the new movement's pending row painted.
 * The floor beside them is a bare page of the same browser and slowdown that answers a tap or
 * a keystroke by rewriting ten rows of text, measured the same way.
 * Prints one line: medians of 15 runs (after 3 warm-up runs), with the floors and the targets.
 */
import type { Page } from 'playwright-core';
import { addProbe, seedProfile, startSession, throttle } from './bench_session';
import { median } from './fixtures';
import { builds, FLOOR_PAGE, SEED_PAGE, UNREACHABLE_SERVICE } from './movements/builds';
import { MONTH_ROWS, SEARCH_HITS } from './movements/month';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.KOVA_MOVEMENTS_RUNS ?? 15);
const WARM_UP = 3;

const TARGETS = { list: 100, search: 50, idle: 8, pending: 100 } as const;

/** What the page waits for after the input event: a selector matching at least one element. */
interface Until {
  readonly selector: string;
  /** The matches' count must equal this (any count when absent). */
  readonly count?: number;
}

/**
 * Installed in the page: `kovaArm` arms a measurement. The next `eventType` event on the
 * document starts the clock at its time stamp; every frame then checks the condition; once it
 * holds, the time of the task after that frame (its paint done) stops the clock. With
 * `afterTask`, the clock runs from the event's dispatch to its return to the document, after
 * the handler and the render and commit it causes. `kovaResult` answers the milliseconds.
 */
function installProbe(): void {
  const w = window as unknown as {
    kovaArm?: (eventType: string, until: Until, afterTask: boolean) => void;
    kovaResult?: Promise<number>;
    kovaInputLag?: number;
  };
  w.kovaArm = (eventType, until, afterTask) => {
    w.kovaResult = new Promise((resolve) => {
      const listener = (event: Event): void => {
        document.removeEventListener(eventType, listener, true);
        const t0 = event.timeStamp;
        w.kovaInputLag = performance.now() - t0;
        if (afterTask) {
          // From the event's dispatch to its return to the document: the handler's work and
          // the render and commit it starts (run at the checkpoint after the handler).
          const started = performance.now();
          document.addEventListener(eventType, () => resolve(performance.now() - started), {
            once: true,
          });
          return;
        }
        const check = (): void => {
          const found = document.querySelectorAll(until.selector);
          const ok =
            found.length > 0 && (until.count === undefined || found.length === until.count);
          if (!ok) {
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

/** How long one measured step may take before the run is given up. */
const STEP_LIMIT_MS = 20_000;

/**
 * Arms a measurement in the page (before the input is sent), then sends the input with `act`
 * and answers the milliseconds measured.
 */
async function timed(
  page: Page,
  eventType: string,
  until: Until,
  act: () => Promise<void>,
  afterTask = false,
  limitMs = STEP_LIMIT_MS,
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
  const measured = page.evaluate(
    () => (window as unknown as { kovaResult: Promise<number> }).kovaResult,
  );
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no ${until.selector} after ${eventType} in time`)),
      limitMs,
    );
  });
  return Promise.race([measured, limit]).finally(() => clearTimeout(timer));
}

const tab = (page: Page, name: string) =>
  page
    .getByRole('navigation', { name: 'Menú principal' })
    .getByRole('button', { name, exact: true });

async function tapOn(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const LIST_ITEMS = '[role="list"][aria-label="Movimientos del mes"] [role="listitem"]';

interface Figures {
  list: number[];
  search: number[];
  idle: number[];
  pending: number[];
  /** Saves whose pending row never reached a frame (see `PENDING_LIMIT_MS`). */
  pendingUnseen: number;
  tilesInDocument: number;
}

/**
 * The service's refusal comes at once (nothing listens on its port): now and then the row is
 * taken away again before a frame shows it. Such a save is counted apart, not timed.
 */
const PENDING_LIMIT_MS = 3000;

async function measure(page: Page): Promise<Figures> {
  const figures: Figures = {
    list: [],
    search: [],
    idle: [],
    pending: [],
    pendingUnseen: 0,
    tilesInDocument: 0,
  };
  const keep = (list: number[], i: number, v: number) => {
    if (i >= WARM_UP) list.push(v);
  };
  const search = page.getByRole('textbox', { name: 'Buscar' });

  for (let i = 0; i < WARM_UP + RUNS; i++) {
    // The balance screen, then a tap on "Movimientos": the month's list.
    await tapOn(page, tab(page, 'Grupos'));
    await page.locator(LIST_ITEMS).first().waitFor({ state: 'detached' });
    const list = await timed(
      page,
      'click',
      { selector: `${LIST_ITEMS}[aria-setsize="${MONTH_ROWS}"]` },
      () => tapOn(page, tab(page, 'Movimientos')),
    );
    keep(figures.list, i, list);

    // A keystroke in the search field: the month filtered.
    await search.focus();
    const filtered = await timed(
      page,
      'keydown',
      { selector: `${LIST_ITEMS}[aria-setsize="${SEARCH_HITS}"]` },
      () => page.keyboard.press('z'),
    );
    keep(figures.search, i, filtered);
    await page.keyboard.press('Backspace');
    await page.locator(`${LIST_ITEMS}[aria-setsize="${MONTH_ROWS}"]`).first().waitFor();
    await search.blur();

    // One redraw with nothing changed: "Movimientos" tapped again.
    const idle = await timed(
      page,
      'click',
      { selector: 'main' },
      () => tapOn(page, tab(page, 'Movimientos')),
      true,
    );
    keep(figures.idle, i, idle);
  }
  figures.tilesInDocument = await page.locator(LIST_ITEMS).count();

  for (let i = 0; i < WARM_UP + RUNS; i++) {
    // A new expense; "Guardar" to its pending row.
    await tapOn(page, page.getByRole('button', { name: 'Nuevo movimiento', exact: true }));
    await tapOn(
      page,
      page.getByRole('dialog', { name: 'Nuevo movimiento' }).getByRole('button', { name: 'Gasto' }),
    );
    await page.getByRole('textbox', { name: 'Título' }).fill(`Prueba ${i}`);
    await page.getByRole('textbox', { name: 'Valor' }).focus();
    await page.keyboard.type('25000');
    const guardar = page
      .getByRole('dialog', { name: 'Gasto' })
      .getByRole('button', { name: 'Guardar' });
    const pending = await timed(
      page,
      'click',
      { selector: `${LIST_ITEMS} [data-origen="B"]` },
      () => tapOn(page, guardar),
      false,
      PENDING_LIMIT_MS,
    ).catch(() => null);
    if (pending === null) figures.pendingUnseen += 1;
    else keep(figures.pending, i, pending);
    // The unreachable service refuses it: the row leaves again.
    await page.locator(`${LIST_ITEMS} [data-origen="B"]`).first().waitFor({ state: 'detached' });
  }
  return figures;
}

interface Floor {
  tap: number[];
  key: number[];
}

/** The floor: a bare page's tap and keystroke to ten rows of new text painted. */
async function measureFloor(page: Page): Promise<Floor> {
  const floor: Floor = { tap: [], key: [] };
  const reset = () => page.evaluate(() => delete document.getElementById('rows')?.dataset.shown);
  const shown = { selector: '#rows[data-shown]' };
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    await reset();
    const tap = await timed(page, 'click', shown, () => tapOn(page, page.locator('#b')));
    await page.locator('#q').focus();
    await reset();
    const key = await timed(page, 'keydown', shown, () => page.keyboard.press('z'));
    if (i >= WARM_UP) {
      floor.tap.push(tap);
      floor.key.push(key);
    }
  }
  return floor;
}

const ms = (v: number) => (v < 10 ? v.toFixed(2) : v < 100 ? v.toFixed(1) : v.toFixed(0));

function judged(label: string, values: number[], target: number, floor?: number[]): string {
  const m = median(values);
  const base =
    floor === undefined
      ? ''
      : `floor ${ms(median(floor))} ms, ×${(m / median(floor)).toFixed(1)}; `;
  return `${label} ${ms(m)} ms (${base}target < ${target}${m < target ? '' : ' MISS'})`;
}

async function movementsLine(): Promise<string> {
  process.env.VITE_KOVA_API_BASE = UNREACHABLE_SERVICE;
  const session = await startSession(builds, 'kova-movements-');
  const { base, context } = session;
  try {
    await seedProfile(context, `${base}${SEED_PAGE}`);
    // Before the app is opened: its offline worker would answer this page's address itself.
    const floorPage = await context.newPage();
    await addProbe(floorPage, installProbe);
    await floorPage.goto(`${base}${FLOOR_PAGE}`);
    await floorPage.waitForFunction(() => document.body.dataset.ready === 'true');
    await throttle(context, floorPage, CPU_SLOWDOWN);
    const floor = await measureFloor(floorPage);
    await floorPage.close();
    const page = await context.newPage();
    await addProbe(page, installProbe);
    await page.goto(`${base}/`);
    await page.getByRole('main', { name: 'Inicio', exact: true }).waitFor();
    // The later screens' code arrives when the page is idle after start.
    await page.waitForTimeout(3000);
    await throttle(context, page, CPU_SLOWDOWN);

    const f = await measure(page).catch(async (error: unknown) => {
      if (process.env.KOVA_BENCH_SHOT) {
        await page.screenshot({ path: process.env.KOVA_BENCH_SHOT });
        console.error(
          await page.evaluate(() =>
            [...document.querySelectorAll('[role="listitem"]')]
              .slice(0, 3)
              .map((e) => e.outerHTML.slice(0, 200)),
          ),
        );
      }
      throw error;
    });
    return [
      `movements chromium [CPU ${CPU_SLOWDOWN}× slower, ${MONTH_ROWS} movements in the month]:`,
      judged('"Movimientos" tap to list painted', f.list, TARGETS.list, floor.tap) + ',',
      judged('"Buscar" keystroke to filtered list painted', f.search, TARGETS.search, floor.key) +
        ',',
      judged('idle home-canvas redraw', f.idle, TARGETS.idle) + ',',
      judged('"Guardar" to pending row painted', f.pending, TARGETS.pending, floor.tap) +
        (f.pendingUnseen > 0 ? ` [pending row never painted in ${f.pendingUnseen} saves]` : '') +
        ';',
      `tiles in the document ${f.tilesInDocument} of ${MONTH_ROWS}`,
    ].join(' ');
  } finally {
    await session.close();
  }
}

console.log(await movementsLine());
