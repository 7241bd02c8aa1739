// A save cut off by the page closing leaves no grey row behind: when the app opens again, the
// movements list is what the service holds (the movement confirmed if the save reached it,
// gone if it did not).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { appUrl, homeCanvas } from '../support/app';
import { launchOptions, PHONE } from '../support/chromium';
import { heldRequests, releaseHeld, setFault } from '../support/service_control';
import {
  addInvoice,
  enterMovement,
  localIso,
  movements,
  namesOnService,
  openSignedInAs,
  userOnService,
  type TestUser,
} from './helpers/movements';

const SAVE = '/movimientos/save';
const byName = (names: string[]): string[] => names.sort((a, b) => a.localeCompare(b, 'es'));

/**
 * A browser on the profile in `dir`, kept between launches as a person's browser keeps it.
 * Without the service worker, so that a route set on the page sees every request.
 */
function launch(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    ...launchOptions(),
    ...PHONE,
    serviceWorkers: 'block',
    baseURL: appUrl(),
  });
}

async function firstPage(browser: BrowserContext): Promise<Page> {
  return browser.pages()[0] ?? (await browser.newPage());
}

/** The names of the tiles listed, and how many of them are pending (grey). */
async function listed(page: Page): Promise<{ names: string[]; pending: number }> {
  const rows = await movements.tiles(page).evaluateAll((all) =>
    all.map((t) => ({
      name: t.querySelector('[data-part="nombre"]')?.textContent ?? '',
      pending: t.getAttribute('data-origen') === 'B',
    })),
  );
  return { names: byName(rows.map((r) => r.name)), pending: rows.filter((r) => r.pending).length };
}

let profile: string;

test.beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), 'kova-e2e-stranded-'));
});
test.afterEach(async () => {
  await rm(profile, { recursive: true, force: true });
});

/** How the save of the first run ends: held by the service, or handled without an answer. */
const CASES = [
  {
    label: 'held by the fault hook, so it never reaches the service',
    reached: false,
    async cutOff(page: Page, user: TestUser): Promise<void> {
      await setFault(SAVE, { kind: 'hold', times: 1 }, user.phone);
      await enterMovement(page, 'Gasto', 'Taxi', '9000');
      await expect.poll(() => heldRequests(SAVE)).toBe(1);
    },
  },
  {
    label: 'that reaches the service while its answer never comes back',
    reached: true,
    async cutOff(page: Page): Promise<void> {
      let handled: () => void = () => undefined;
      const onService = new Promise<void>((resolve) => (handled = resolve));
      // The request goes on to the service; the page never gets its answer.
      await page.route(
        (url) => url.pathname === SAVE,
        async (route) => {
          await route.fetch();
          handled();
        },
      );
      await enterMovement(page, 'Gasto', 'Taxi', '9000');
      await onService;
    },
  },
] as const;

for (const { label, reached, cutOff } of CASES) {
  test(`the page closed during a save ${label}`, async () => {
    const user = await userOnService();
    const now = new Date();
    await addInvoice(user, { nombre: 'Éxito', valor: 84900, fecha: localIso(now) });
    const names = reached ? ['Éxito', 'Taxi'] : ['Éxito'];

    let browser = await launch(profile);
    try {
      const page = await firstPage(browser);
      await openSignedInAs(page, user);
      await movements.tab(page).tap();
      await expect(movements.tile(page, 'Éxito')).toBeVisible();
      await cutOff(page, user);
      const pending = movements.tile(page, 'Taxi');
      await expect(pending).toHaveAttribute('data-origen', 'B');
      await expect(pending).toHaveAttribute('aria-disabled', 'true');
    } finally {
      await browser.close();
    }
    // A held request whose page has gone is let go: it has no body left to handle.
    if (!reached) expect(await releaseHeld(SAVE)).toBe(1);
    await expect.poll(() => namesOnService(user, now)).toEqual(names);

    browser = await launch(profile);
    try {
      const page = await firstPage(browser);
      await page.goto('/');
      await expect(homeCanvas(page)).toBeVisible();
      await movements.tab(page).tap();
      await expect.poll(() => listed(page)).toEqual({ names, pending: 0 });
      expect(await namesOnService(user, now)).toEqual(names);
      // The confirmed row opens like any movement entered by hand.
      if (reached) {
        await movements.tile(page, 'Taxi').tap();
        await expect(page.getByRole('dialog', { name: 'Gasto' })).toBeVisible();
      }
    } finally {
      await browser.close();
    }
  });
}
