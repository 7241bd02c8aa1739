/**
 * The emoji benchmark (part of `npm run bench -w app`). Builds the production app and the
 * movements benchmark's seeding page, and a page with the app's colour routine; drives them in
 * headless Chromium at 390 × 844 with touch and the page's CPU slowed 4×:
 * - a tap on the movement form's icon to the picker's grid painted: the first open after a
 *   page load (its code and emoji data fetched and read) and later opens;
 * - a tap on an emoji to the form's icon repainted with it (its colour taken on the way);
 * - `getDominantColor` alone (drawing in the worker and the palette), first call and later;
 * - the JavaScript, style and data the picker's first open fetches (raw and gzipped), none of
 *   it fetched before.
 * Prints one line: medians, with the counts of runs.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { build, type InlineConfig } from 'vite';
import { addProbe, seedProfile, serveOrigin, startSession, throttle } from './bench_session';
import { median } from './fixtures';
import { APP_OUT_DIR, builds, SEED_PAGE, UNREACHABLE_SERVICE } from './movements/builds';

const CPU_SLOWDOWN = 4;
/** How long one measured step may take before the run is given up. */
const STEP_LIMIT_MS = 20_000;
const COLD_RUNS = Number(process.env.KOVA_EMOJI_COLD_RUNS ?? 5);
const WARM_RUNS = Number(process.env.KOVA_EMOJI_RUNS ?? 15);
/** From the food tab, where each run chooses. */
const EMOJIS = ['🍕', '🥦', '🍔', '🍎', '🧀', '🍩', '🍺', '🍇'];

const APP_DIR = fileURLToPath(new URL('../', import.meta.url));
const COLOR_OUT_DIR = fileURLToPath(new URL('../.bench/emoji/color/', import.meta.url));
const colorBuild: InlineConfig = {
  configFile: `${APP_DIR}vite.config.ts`,
  root: APP_DIR,
  logLevel: 'warn',
  build: {
    outDir: COLOR_OUT_DIR,
    emptyOutDir: true,
    rolldownOptions: { input: { color: `${APP_DIR}test-pages/emoji_color.html` } },
  },
};

/**
 * Installed in the page: `kovaArm(selector)` arms a measurement; the next click on the document
 * starts the clock at its time stamp, and the task after the first frame in which `selector`
 * matches stops it. `kovaResult` answers the milliseconds.
 */
function installProbe(): void {
  const w = window as unknown as {
    kovaArm?: (selector: string) => void;
    kovaResult?: Promise<number>;
  };
  w.kovaArm = (selector) => {
    w.kovaResult = new Promise((resolve) => {
      const listener = (event: Event): void => {
        document.removeEventListener('click', listener, true);
        const t0 = event.timeStamp;
        const check = (): void => {
          if (document.querySelector(selector) === null) {
            requestAnimationFrame(check);
            return;
          }
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        };
        requestAnimationFrame(check);
      };
      document.addEventListener('click', listener, true);
    });
  };
}

async function tapOn(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function timedTap(page: Page, target: string, until: string): Promise<number> {
  await page.evaluate(
    (s) => (window as unknown as { kovaArm: (s: string) => void }).kovaArm(s),
    until,
  );
  await tapOn(page, target);
  const measured = page.evaluate(
    () => (window as unknown as { kovaResult: Promise<number> }).kovaResult,
  );
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${until} after a tap in time`)), STEP_LIMIT_MS);
  });
  return Promise.race([measured, limit]).finally(() => clearTimeout(timer));
}

const FORM_ICON = '[aria-label="Ícono del movimiento"]';
const PICKER = '[role="dialog"][aria-label="Elegir emoji"]';
const GRID_PAINTED = `${PICKER} .kova-emoji__cell, ${PICKER} .kova-emoji__empty`;
const FOOD_TAB = `${PICKER} [role="tab"][aria-label="comida y bebida"]`;

/** Opens the expense form from "Movimientos" and its "+" menu. */
async function openForm(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Menú principal' })
    .getByRole('button', { name: 'Movimientos', exact: true })
    .tap();
  await page.getByRole('button', { name: 'Nuevo movimiento', exact: true }).tap();
  await page
    .getByRole('dialog', { name: 'Nuevo movimiento' })
    .getByRole('button', { name: 'Gasto' })
    .tap();
  await page.locator(FORM_ICON).waitFor();
}

interface Figures {
  coldOpen: number[];
  warmOpen: number[];
  chosen: number[];
  addedRaw: number;
  addedGzip: number;
  addedFiles: number;
  fetchedBefore: number;
}

async function openApp(context: BrowserContext, base: string): Promise<Page> {
  const page = await context.newPage();
  await addProbe(page, installProbe);
  await page.goto(`${base}/`);
  await page.getByRole('main', { name: 'Inicio', exact: true }).waitFor();
  // The later screens' code arrives when the page is idle after start.
  await page.waitForTimeout(3000);
  await throttle(context, page, CPU_SLOWDOWN);
  return page;
}

/** The picker's files: fetched on its first open, named after its modules or the data. */
const PICKER_FILE = /\/assets\/(emoji_picker_widget|emoji_cell|search_view|data|messages)-/;

async function measureApp(context: BrowserContext, base: string): Promise<Figures> {
  const f: Figures = {
    coldOpen: [],
    warmOpen: [],
    chosen: [],
    addedRaw: 0,
    addedGzip: 0,
    addedFiles: 0,
    fetchedBefore: 0,
  };
  for (let run = 0; run < COLD_RUNS; run++) {
    const fetched: string[] = [];
    const page = await openApp(context, base);
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await openForm(page);
    const before = fetched.filter((p) => PICKER_FILE.test(p)).length;
    const mark = fetched.length;
    f.coldOpen.push(await timedTap(page, FORM_ICON, GRID_PAINTED));
    if (run === 0) {
      f.fetchedBefore = before;
      // Served by the app's offline worker after the first load: only this run's count.
      const added = fetched.slice(mark).filter((p) => /\.(js|css)$/.test(p));
      for (const path of new Set(added)) {
        const body = await readFile(join(APP_OUT_DIR, path.slice(1)));
        f.addedRaw += body.length;
        f.addedGzip += gzipSync(body).length;
        f.addedFiles++;
      }
    }
    await page.close();
  }

  const page = await openApp(context, base);
  await openForm(page);
  for (let i = 0; i < WARM_RUNS; i++) {
    const emoji = EMOJIS[i % EMOJIS.length];
    f.warmOpen.push(await timedTap(page, FORM_ICON, GRID_PAINTED));
    await tapOn(page, FOOD_TAB);
    await page.locator(`${PICKER} [role="group"][aria-label="comida y bebida"]`).waitFor();
    const cell = `${PICKER} button.kova-emoji__cell:text-is("${emoji}")`;
    await page.locator(cell).first().scrollIntoViewIfNeeded();
    f.chosen.push(await timedTap(page, cell, `${FORM_ICON} [data-icon="${emoji}"]`));
    await page.locator(PICKER).waitFor({ state: 'detached' });
  }
  await page.close();
  return f;
}

/** The colour test page's routine (app/test-pages/emoji_color.ts). */
interface ColorPage {
  kovaEmojiColor?: (emoji: string) => Promise<string>;
}

interface ColorFigures {
  first: number;
  later: number[];
}

async function measureColor(context: BrowserContext, base: string): Promise<ColorFigures> {
  const page = await context.newPage();
  await page.goto(`${base}/test-pages/emoji_color.html`);
  await page.waitForFunction(() => (window as ColorPage).kovaEmojiColor !== undefined);
  await throttle(context, page, CPU_SLOWDOWN);
  const timeOne = (emoji: string) =>
    page.evaluate(async (e) => {
      const fn = (window as ColorPage).kovaEmojiColor;
      if (fn === undefined) throw new Error('not ready');
      const t0 = performance.now();
      await fn(e);
      return performance.now() - t0;
    }, emoji);
  const first = await timeOne('🍕');
  const later: number[] = [];
  for (let i = 0; i < WARM_RUNS; i++) later.push(await timeOne(EMOJIS[i % EMOJIS.length]));
  await page.close();
  return { first, later };
}

const ms = (v: number) => (v < 10 ? v.toFixed(2) : v < 100 ? v.toFixed(1) : v.toFixed(0));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function emojiLine(): Promise<string> {
  process.env.VITE_KOVA_API_BASE = UNREACHABLE_SERVICE;
  await build(colorBuild);
  // The colour page alone, on an origin of its own.
  const colorOrigin = await serveOrigin({ appOutDir: COLOR_OUT_DIR, helpersOutDir: COLOR_OUT_DIR });
  const session = await startSession(builds, 'kova-emoji-');
  const { base, context } = session;
  try {
    await seedProfile(context, `${base}${SEED_PAGE}`);
    const f = await measureApp(context, base);
    const c = await measureColor(context, colorOrigin.base);
    return [
      `emoji chromium [CPU ${CPU_SLOWDOWN}× slower]:`,
      `icon tap to picker painted, first open ${ms(median(f.coldOpen))} ms (${f.coldOpen.length} loads),`,
      `later opens ${ms(median(f.warmOpen))} ms;`,
      `emoji tap to icon repainted ${ms(median(f.chosen))} ms;`,
      `getDominantColor first ${ms(c.first)} ms, later ${ms(median(c.later))} ms;`,
      `picker adds ${f.addedFiles} files, ${kb(f.addedRaw)} (${kb(f.addedGzip)} gzipped),`,
      `of them fetched before its first open: ${f.fetchedBefore}`,
    ].join(' ');
  } finally {
    await session.close();
    await colorOrigin.close();
  }
}

console.log(await emojiLine());
