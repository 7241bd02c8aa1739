// An installed app with no network from its first request: the service worker serves the app,
// the device's database serves every month loaded before, and the user hears once that there
// is no connection.
import { expect, test, type Page } from '@playwright/test';
import { homeCanvas } from '../support/app';
import {
  localIso,
  monthLabel,
  movements,
  openSignedInAs,
  saveOnService,
  userOnService,
} from './helpers/movements';

/** Waits until the service worker has precached the app and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller !== null) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
        once: true,
      }),
    );
  });
}

/** Every alert text the page shows from now on, in order, kept across reloads in the page. */
async function recordAlerts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { kovaAlerts: string[] }).kovaAlerts = seen;
    const shown = new WeakSet<Element>();
    const scan = () => {
      for (const el of document.querySelectorAll('[role="alert"]')) {
        const text = el.textContent?.trim() ?? '';
        if (text !== '' && !shown.has(el)) {
          shown.add(el);
          seen.push(text);
        }
      }
    };
    new MutationObserver(scan).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

const alertsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { kovaAlerts: string[] }).kovaAlerts);

test('with the service unreachable from the start, the app opens from its cache with every month', async ({
  page,
  context,
}) => {
  const now = new Date();
  const months = [0, 1, 2].map((back) => new Date(now.getFullYear(), now.getMonth() - back, 1));
  const names = ['Arriendo', 'Mercado', 'Salario'];
  const user = await userOnService();
  await saveOnService(user, {
    nombre: names[0]!,
    ingreso: false,
    valor: 1_500_000,
    fecha: localIso(new Date(Math.floor(now.getTime() / 1000) * 1000)),
  });
  for (const back of [1, 2]) {
    const d = months[back]!;
    await saveOnService(user, {
      nombre: names[back]!,
      ingreso: back === 2,
      valor: 100_000 * back,
      fecha: localIso(new Date(d.getFullYear(), d.getMonth(), 15, 12, 0, 0)),
    });
  }

  // Online once: the app is installed and each month is loaded into the device.
  await openSignedInAs(page, user);
  await installed(page);
  await movements.tab(page).tap();
  await movements.mode(page, 'Balance').tap();
  await expect(movements.tile(page, names[0]!)).toBeVisible();
  await movements.calendar(page).tap();
  for (const back of [1, 2]) {
    await movements.previous(page).tap();
    await expect(page.getByRole('button', { name: monthLabel(months[back]!) })).toBeVisible();
    await expect(movements.tile(page, names[back]!)).toBeVisible();
  }

  // No network at all from here: neither the app's server nor the service answers.
  await context.setOffline(true);
  await recordAlerts(page);
  await page.reload();
  await expect(homeCanvas(page)).toBeVisible();
  // The start says there is no connection.
  await expect(movements.alert(page)).toHaveText('No hay conexión a internet');
  await movements.closeAlert(page).tap();

  await movements.tab(page).tap();
  await movements.mode(page, 'Balance').tap();
  await expect(movements.tile(page, names[0]!)).toBeVisible();
  await expect(movements.tiles(page)).toHaveCount(1);
  await movements.calendar(page).tap();
  for (const back of [1, 2]) {
    await movements.previous(page).tap();
    await expect(page.getByRole('button', { name: monthLabel(months[back]!) })).toBeVisible();
    await expect(movements.tile(page, names[back]!)).toBeVisible();
    await expect(movements.tiles(page)).toHaveCount(1);
  }
  for (const back of [1, 2]) {
    await movements.next(page).tap();
    await expect(movements.tile(page, names[2 - back]!)).toBeVisible();
  }

  // That was said once, and nothing else was said.
  await expect(movements.alert(page)).toHaveCount(0);
  expect(await alertsSeen(page)).toEqual(['No hay conexión a internet']);
});
