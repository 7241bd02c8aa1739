/**
 * The soak's operations: every kind of change a user can make, driven through the app's own
 * screens in Chromium, each one possibly under a fault of the test service (a refusal, a cut
 * connection before or after the work, a delay), with reloads and killed browsers in between.
 * An operation that the app refuses or that a fault breaks is logged and the page is brought
 * back; only the state after the run is judged.
 */
import { chromium, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { appUrl, homeCanvas } from '../support/app';
import { launchOptions, PHONE } from '../support/chromium';
import { setFault, type ServiceFault } from '../support/service_control';
import { balance, dropOn, swipeOpen } from '../tests/helpers/groups';
import {
  addInvoice,
  enterMovement,
  localIso,
  monthLabel,
  movements,
  openSignedInAs,
  type TestUser,
} from '../tests/helpers/movements';
import { descendants, serviceMonths } from './check';
import { pullDown, swipeLeft } from './gestures';
import type { Random } from './random';

/** The service routes the app calls for changes and months: where the soak's faults go. */
export const FAULT_PATHS = [
  '/movimientos/save',
  '/movimientos/edit',
  '/movimientos/delete',
  '/movimientos/eliminar',
  '/movimientos/desagrupar',
  '/movimientos/renombrar',
  '/movimientos/movimientoAMovimiento',
  '/movimientos/movimientoAGrupo',
  '/movimientos/grupoAMovimiento',
  '/movimientos/grupoAGrupo',
  '/movimientos/modificaImagen',
  '/movimientos/checkFacturas',
  '/movimientos/getByMes',
] as const;

const OPERATIONS = {
  save: 18,
  saveInGroup: 4,
  edit: 8,
  delete: 6,
  regroup: 16,
  rename: 5,
  ungroup: 4,
  deleteGroup: 3,
  icon: 5,
  invoice: 5,
  month: 8,
  reload: 4,
  kill: 2,
} as const;
export type OperationKind = keyof typeof OPERATIONS;

/** Share of operations run under a fault. */
const FAULT_SHARE = 0.3;
/** How far back the month arrows go. */
const OLDEST_MONTH = -2;
/** Per step of an operation: a step that cannot go on is given up, not waited for. */
const STEP_TIMEOUT_MS = 5_000;
/** How long a new movement's save may take to be answered. */
const CONFIRM_TIMEOUT_MS = 8_000;
/** Just over the app's least time between two invoice checks. */
const CHECK_INTERVAL_MS = 61_000;
const EMOJIS = ['pizza', 'hamburguesa', 'taco', 'sushi', 'bebida caliente'];

/** The first line of an error, and the locator it was about, if it names one. */
function reason(error: unknown): string {
  const lines = String(error instanceof Error ? error.message : error).split('\n');
  const locator = lines.find((l) => /Locator:|waiting for/.test(l))?.replace(/^[\s-]+/, '');
  return locator === undefined ? lines[0] : `${lines[0]} (${locator})`;
}

/** A browser on the profile in `dir`, as a person's phone keeps it between launches. */
async function launch(dir: string): Promise<{ browser: BrowserContext; page: Page }> {
  const browser = await chromium.launchPersistentContext(dir, {
    ...launchOptions(),
    ...PHONE,
    serviceWorkers: 'block',
    baseURL: appUrl(),
  });
  const page = browser.pages()[0] ?? (await browser.newPage());
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  await page.clock.install();
  return { browser, page };
}

interface BalanceRow {
  readonly name: string;
  readonly group: boolean;
}

export class SoakDriver {
  readonly log: string[] = [];
  /** Names of the saves the app showed as confirmed by the service. */
  readonly confirmed = new Set<string>();
  /** Names an operation may have deleted (a movement, or a group with all it holds). */
  readonly mayBeGone = new Set<string>();
  #browser!: BrowserContext;
  #page!: Page;
  #month = 0;
  #serial = 0;
  /** Operations left in which what the service loses is a deletion's doing. */
  #deleting = 0;
  /** Names a deletion took beyond those its operation picked (noted, not a fault). */
  readonly deletedAlong = new Set<string>();
  /** Movement names on the service in the run's months at the last look, and how often. */
  #onService = new Map<string, number>();

  private constructor(
    private readonly random: Random,
    private readonly user: TestUser,
    private readonly profile: string,
  ) {}

  static async start(random: Random, user: TestUser, profile: string): Promise<SoakDriver> {
    const driver = new SoakDriver(random, user, profile);
    ({ browser: driver.#browser, page: driver.#page } = await launch(profile));
    await openSignedInAs(driver.#page, user);
    return driver;
  }

  get page(): Page {
    return this.#page;
  }

  async close(): Promise<void> {
    await this.#browser.close();
  }

  /** Runs operation `index`: draws its kind, maybe a fault, and logs what happened. */
  async step(index: number): Promise<void> {
    const kind = this.random.weighted(OPERATIONS);
    let fault = '';
    if (this.random.chance(FAULT_SHARE)) {
      const path = this.random.pick(FAULT_PATHS)!;
      const chosen = this.#drawFault();
      await setFault(path, chosen, this.user.phone);
      fault = ` [fault ${path} ${JSON.stringify(chosen)}]`;
    }
    let detail: string;
    try {
      await this.#dismissAlerts();
      detail = await this.#run(kind);
    } catch (error) {
      detail = `gave up: ${reason(error)}`;
      await this.#recover();
    }
    // A deletion may finish on the service after its operation ended: its losses are its own
    // up to the end of the next operation.
    if (kind === 'delete' || kind === 'deleteGroup') this.#deleting = 2;
    this.log.push(`#${index} ${kind} ${detail}${fault}${await this.#serviceChange()}`);
    this.#deleting = Math.max(0, this.#deleting - 1);
  }

  /**
   * What the service lost or got twice since the last look, by movement name: where a fault
   * the final check finds came from. A loss no deletion of the run explains is marked.
   */
  async #serviceChange(): Promise<string> {
    const names = new Map<string, number>();
    for (const row of [...(await serviceMonths(this.user, this.months())).values()].flat()) {
      if (row.origen !== 'G') names.set(row.nombre, (names.get(row.nombre) ?? 0) + 1);
    }
    const lost = [...this.#onService.keys()].filter((name) => !names.has(name));
    // What a deletion took, whichever tile the finger met and whatever name the service gave
    // the group, is the run's own doing.
    if (this.#deleting > 0) {
      for (const name of lost) {
        if (!this.mayBeGone.has(name)) this.deletedAlong.add(name);
        this.mayBeGone.add(name);
      }
    }
    const twice = [...names].filter(([name, n]) => n > 1 && (this.#onService.get(name) ?? 0) < n);
    this.#onService = names;
    const notes = [
      ...lost.map((name) => `${name} gone${this.mayBeGone.has(name) ? '' : ' (unexplained)'}`),
      ...twice.map(([name, n]) => `${name} ${n} times`),
    ];
    return notes.length === 0 ? '' : ` {service: ${notes.join(', ')}}`;
  }

  /** After the run: faults off, a fresh start, every month visited once. */
  async settle(): Promise<void> {
    for (const path of FAULT_PATHS) {
      // Replaces any fault left over with one that does nothing, used up by the next request.
      await setFault(path, { kind: 'delay', ms: 0, times: 1 }, this.user.phone);
    }
    await this.#page.reload();
    await expect(homeCanvas(this.#page)).toBeVisible({ timeout: 20_000 });
    await this.#page.clock.runFor(5_000);
    await this.#dismissAlerts();
    this.#month = 0;
    await this.#toMovements();
    await this.#page.clock.fastForward(CHECK_INTERVAL_MS);
    await pullDown(this.#page, movements.list(this.#page));
    await this.#page.clock.runFor(2_000);
    await this.#dismissAlerts();
    for (let m = 0; m > OLDEST_MONTH; m--) await this.#monthArrow(-1);
    for (let m = OLDEST_MONTH; m < 0; m++) await this.#monthArrow(1);
    await expect(movements.list(this.#page).locator('[data-origen="B"]')).toHaveCount(0, {
      timeout: 20_000,
    });
  }

  /** The months the run touched, as offsets from the current one. */
  months(): number[] {
    const out: number[] = [];
    for (let m = 0; m >= OLDEST_MONTH; m--) out.push(m);
    return out;
  }

  #drawFault(): ServiceFault {
    switch (this.random.int(0, 3)) {
      case 0:
        return { kind: 'erro', times: 1 };
      case 1:
        return { kind: 'drop', times: 1 };
      case 2:
        return { kind: 'dropReply', times: 1 };
      default:
        return { kind: 'delay', ms: this.random.int(10, 150), times: 1 };
    }
  }

  #name(prefix: string): string {
    this.#serial += 1;
    return `${prefix}${this.#serial}`;
  }

  async #run(kind: OperationKind): Promise<string> {
    const page = this.#page;
    switch (kind) {
      case 'save': {
        await this.#toMovements();
        const name = this.#name('S');
        const ingreso = this.random.chance(0.3);
        const digits = String(this.random.int(1, 999) * 100);
        await enterMovement(page, ingreso ? 'Ingreso' : 'Gasto', name, digits);
        const state = await this.#confirmation(movements.tile(page, name), name);
        return `${ingreso ? 'Ingreso' : 'Gasto'} ${name} ${digits} ${state}`;
      }
      case 'saveInGroup': {
        const group = await this.#pickRow(true);
        if (group === undefined) return 'no group';
        await balance.tile(page, group.name).tap();
        await expect(balance.nameField(page)).toBeVisible();
        const name = this.#name('S');
        const digits = String(this.random.int(1, 999) * 100);
        // A group holds one kind; the form offers both, and the app refuses the other one.
        await enterMovement(page, 'Gasto', name, digits);
        const state = await this.#confirmation(balance.tile(page, name), name);
        await this.#toTopLevel();
        return `in ${group.name}: Gasto ${name} ${digits} ${state}`;
      }
      case 'edit': {
        await this.#toMovements();
        // An invoice's value is the invoice's: only hand-entered movements are edited.
        const name = await this.#pickMovement(/^S\d+$/);
        if (name === undefined) return 'no movement';
        await movements.tile(page, name).tap();
        const form = page.getByRole('dialog', { name: /^(Gasto|Ingreso)$/ });
        const button = form.getByRole('button', { name: 'Editar' });
        await expect(button).toBeVisible();
        const digits = String(this.random.int(1, 999) * 100);
        await movements.value(page).fill('');
        await movements.value(page).focus();
        await page.keyboard.type(digits);
        await button.tap();
        await expect(form).toHaveCount(0);
        return `${name} to ${digits}`;
      }
      case 'delete': {
        await this.#toMovements();
        const name = await this.#pickMovement();
        if (name === undefined) return 'no movement';
        this.mayBeGone.add(name);
        const sheet = page.getByRole('dialog', { name: 'Eliminar' });
        await this.#openSheet(sheet, () => swipeLeft(page, movements.tile(page, name)));
        await sheet.getByRole('button', { name: 'Eliminar' }).click();
        await expect(sheet)
          .toHaveCount(0)
          .catch(async () => {
            const shown = await sheet.innerText().catch(() => '');
            throw new Error(`the sheet stayed: ${shown.replace(/\s+/g, ' ')}`);
          });
        return name;
      }
      case 'regroup': {
        const rows = await this.#balanceRows();
        const dragged = this.random.pick(rows);
        const target = this.random.pick(rows.filter((r) => r.name !== dragged?.name));
        if (dragged === undefined || target === undefined) return 'fewer than two tiles';
        // A gesture has no check of what lies under it: an alert shown since would take it.
        await this.#dismissAlerts();
        await dropOn(page, balance.tile(page, dragged.name), balance.tile(page, target.name));
        await page.clock.runFor(500);
        if (!dragged.group && !target.group) {
          // Two movements make a group, and the app opens it once the service answers.
          await balance
            .nameField(page)
            .waitFor({ timeout: 2_000 })
            .catch(() => undefined);
        }
        const kindOf = (r: BalanceRow) => (r.group ? 'group' : 'movement');
        let named = '';
        if (await balance.nameField(page).isVisible()) {
          if ((await balance.nameField(page).inputValue()) === '') {
            named = this.#name('G');
            await balance.nameField(page).fill(named);
            named = ` named ${named}`;
          }
          await this.#toTopLevel();
        }
        return `${kindOf(dragged)} ${dragged.name} on ${kindOf(target)} ${target.name}${named}`;
      }
      case 'rename': {
        const group = await this.#pickRow(true);
        if (group === undefined) return 'no group';
        await balance.tile(page, group.name).tap();
        await expect(balance.nameField(page)).toBeVisible();
        const name = this.#name('G');
        await balance.nameField(page).fill(name);
        await this.#toTopLevel();
        return `${group.name} to ${name}`;
      }
      case 'ungroup':
      case 'deleteGroup': {
        const group = await this.#pickRow(true);
        if (group === undefined) return 'no group';
        if (kind === 'deleteGroup') await this.#mayDelete(group.name);
        const sheet = page.getByRole('dialog', { name: 'Eliminar' });
        await this.#openSheet(sheet, () => swipeOpen(page, balance.row(page, group.name)));
        const label = kind === 'ungroup' ? 'Desagrupar' : 'Eliminar';
        await sheet.getByRole('button', { name: label }).tap();
        await expect(sheet).toHaveCount(0);
        return group.name;
      }
      case 'icon': {
        const row = await this.#pickRow(this.random.chance(0.3));
        if (row === undefined) return 'no tile';
        const emoji = this.random.pick(EMOJIS)!;
        await balance.icon(page, row.name).tap();
        const picker = page.getByRole('dialog', { name: 'Elegir emoji' });
        await picker
          .getByRole('tablist', { name: 'Categorías' })
          .getByRole('tab', { name: 'comida y bebida' })
          .tap();
        await picker.getByRole('button', { name: emoji, exact: true }).tap();
        await expect(picker).toHaveCount(0);
        return `${row.name} ${emoji}`;
      }
      case 'invoice': {
        const name = this.#name('F');
        const valor = this.random.int(1, 500) * 100;
        await addInvoice(this.user, { nombre: name, valor, fecha: this.#dateInShownMonth() });
        await this.#toMovements();
        // The app checks for invoices at most once a minute: the page's clock jumps past it.
        await page.clock.fastForward(CHECK_INTERVAL_MS);
        await pullDown(page, movements.list(page));
        return `${name} ${valor} in month ${this.#month}`;
      }
      case 'month': {
        await this.#toMovements();
        const back = this.#month === 0 || (this.#month > OLDEST_MONTH && this.random.chance(0.5));
        await this.#monthArrow(back ? -1 : 1);
        return `to ${this.#month}`;
      }
      case 'reload': {
        this.#month = 0;
        await page.reload();
        await expect(homeCanvas(page)).toBeVisible();
        return '';
      }
      case 'kill': {
        this.#month = 0;
        await this.#browser.close();
        ({ browser: this.#browser, page: this.#page } = await launch(this.profile));
        await this.#page.goto('/');
        await expect(homeCanvas(this.#page)).toBeVisible();
        return '';
      }
    }
  }

  /**
   * How a new movement's save ended, as its tile shows it: "confirmed" once the tile is no
   * longer pending (and its name is noted), "gone" when the tile went away or never showed (a
   * refusal), "pending" if it still is when the wait ends. The page's timers are moved on while
   * the answer, which comes in real time, is waited for.
   */
  async #confirmation(tile: Locator, name: string): Promise<string> {
    let seen = false;
    let state = 'unseen';
    const look = async (): Promise<string> => {
      await this.#page.clock.runFor(100);
      if ((await tile.count()) === 0) return seen ? 'gone' : 'unseen';
      seen = true;
      return (await tile.first().getAttribute('data-origen')) === 'B' ? 'pending' : 'confirmed';
    };
    await expect
      .poll(async () => (state = await look()), { timeout: CONFIRM_TIMEOUT_MS, intervals: [50] })
      .toMatch(/^(confirmed|gone)$/)
      .catch(() => undefined);
    if (state === 'confirmed') this.confirmed.add(name);
    return state === 'unseen' ? 'gone' : state;
  }

  /**
   * Whether `target` shows within a few seconds. What leads to it may run partly in real time
   * (the local database's worker, the service) and partly on the page's timers (the slide, the
   * next redraw): the timers are moved on while it is looked for.
   */
  async #shows(target: Locator): Promise<boolean> {
    return expect
      .poll(
        async () => {
          await this.#page.clock.runFor(100);
          return target.isVisible();
        },
        { timeout: 3_000, intervals: [50] },
      )
      .toBe(true)
      .then(() => true)
      .catch(() => false);
  }

  /**
   * Swipes a row until its sheet shows: a stroke the row did not take is made once more, as a
   * person would.
   */
  async #openSheet(sheet: Locator, swipe: () => Promise<void>): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      // A gesture has no check of what lies under it: an alert shown since would take it.
      await this.#dismissAlerts();
      await swipe();
      if ((await this.#shows(sheet)) || attempt === 2) return;
    }
  }

  /** Notes a group and all it holds, as the service has them, as possibly deleted. */
  async #mayDelete(groupName: string): Promise<void> {
    const months = await serviceMonths(this.user, [this.#month]);
    const rows = [...months.values()].flat();
    // The tile shows an unnamed group (stored as "Grupo") as "Grupo sin nombre"; the tiles
    // picked are the top level's.
    const shown = (nombre: string): string => {
      const lower = nombre.toLowerCase();
      return lower.includes('sin nombre') || lower === 'grupo' ? 'Grupo sin nombre' : nombre;
    };
    const top = rows.filter((r) => r.origen === 'G' && Number(r.padre ?? 0) === 0);
    for (const group of top.filter((r) => shown(r.nombre) === groupName)) {
      this.mayBeGone.add(group.nombre);
      for (const member of descendants(rows, Number(group.id_mov))) {
        this.mayBeGone.add(member.nombre);
      }
    }
  }

  async #monthArrow(step: -1 | 1): Promise<void> {
    const page = this.#page;
    const arrow = step < 0 ? movements.previous(page) : movements.next(page);
    await this.#dismissAlerts();
    // The arrows show once "Calendario" opens the period control.
    if ((await arrow.count()) === 0) await movements.calendar(page).tap();
    await arrow.tap();
    // The month counts as shown once the control names it: a lost tap is an error, not a
    // month the run would go on believing it is in.
    const now = new Date();
    const shown = new Date(now.getFullYear(), now.getMonth() + this.#month + step, 1);
    await expect(page.getByRole('button', { name: monthLabel(shown) })).toBeVisible();
    this.#month += step;
    await page.clock.runFor(300);
  }

  /** Noon of a day in the month on screen, earlier than now. */
  #dateInShownMonth(): string {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth() + this.#month, 1, 12, 0, 0);
    day.setDate(this.#month === 0 ? Math.max(1, now.getDate() - 1) : this.random.int(1, 28));
    return localIso(day);
  }

  async #toMovements(): Promise<void> {
    const page = this.#page;
    await this.#dismissAlerts();
    // An empty list has no size: it is there, not visible.
    if ((await movements.list(page).count()) === 0) await movements.tab(page).tap();
    await expect(movements.list(page)).toBeAttached();
    await movements.mode(page, 'Balance').tap();
  }

  /** The balance screen's top level, showing both kinds. */
  async #toBalance(): Promise<void> {
    const page = this.#page;
    await this.#dismissAlerts();
    if ((await balance.list(page).count()) === 0) await balance.tab(page).tap();
    await this.#toTopLevel();
    await movements.mode(page, 'Balance').tap();
  }

  async #toTopLevel(): Promise<void> {
    const page = this.#page;
    for (let i = 0; i < 6 && (await balance.back(page).isVisible()); i++) {
      await balance.back(page).tap();
      await page.clock.runFor(300);
    }
  }

  async #balanceRows(): Promise<BalanceRow[]> {
    await this.#toBalance();
    await expect(balance.list(this.#page)).toBeAttached();
    return balance.rows(this.#page).evaluateAll((rows) =>
      rows.flatMap((row) => {
        const icon = row.querySelector('button[aria-label^="Ícono de "]');
        const tile = row.querySelector('[data-origen]');
        if (icon === null || tile === null) return [];
        const name = (icon.getAttribute('aria-label') ?? '').slice('Ícono de '.length);
        return [{ name, group: tile.getAttribute('data-origen') === 'G' }];
      }),
    );
  }

  /** A top-level balance tile, a group's when `group`, with a name no other tile shares. */
  async #pickRow(group: boolean): Promise<BalanceRow | undefined> {
    const rows = await this.#balanceRows();
    const unique = rows.filter((r) => rows.filter((o) => o.name === r.name).length === 1);
    return this.random.pick(unique.filter((r) => r.group === group));
  }

  /** A confirmed movement of the list on screen. */
  async #pickMovement(pattern = /^[SF]\d+$/): Promise<string | undefined> {
    const names = await movements
      .tiles(this.#page)
      .evaluateAll((tiles) =>
        tiles
          .filter((t) => t.getAttribute('data-origen') !== 'B')
          .map((t) => t.querySelector('[data-part="nombre"]')?.textContent ?? ''),
      );
    return this.random.pick(names.filter((n) => pattern.test(n)));
  }

  async #dismissAlerts(): Promise<void> {
    const page = this.#page;
    for (let i = 0; i < 3 && (await movements.closeAlert(page).isVisible()); i++) {
      await movements.closeAlert(page).tap();
    }
  }

  /** Brings the app back to its home after an operation gave up. */
  async #recover(): Promise<void> {
    this.#month = 0;
    try {
      await this.#page.reload();
      await expect(homeCanvas(this.#page)).toBeVisible({ timeout: 20_000 });
    } catch {
      await this.#browser.close().catch(() => undefined);
      ({ browser: this.#browser, page: this.#page } = await launch(this.profile));
      await this.#page.goto('/');
      await expect(homeCanvas(this.#page)).toBeVisible({ timeout: 20_000 });
    }
  }
}
