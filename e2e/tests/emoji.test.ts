// A movement's emoji and colour: the picker on the movement form, the colour taken from the
// emoji, the service keeping both, recents and search, a refusal, and a second device.
import { expect, test, type Page, type Request } from '@playwright/test';
import {
  apiUrl,
  enterMovement,
  expectNoSeriousAxeFindings,
  movements,
  openSignedInAs,
  userOnService,
  type TestUser,
} from './helpers/movements';
import { appUrl } from '../support/app';
import { balance, dropOn } from './helpers/groups';
import { PHONE } from '../support/chromium';

const APP_KEY = process.env.VITE_KOVA_APP_KEY ?? 'kova-local-dev-key';
const MODIFICA = '/movimientos/modificaImagen';

const picker = (page: Page) => page.getByRole('dialog', { name: 'Elegir emoji' });
const formIcon = (page: Page) => page.getByRole('button', { name: 'Ícono del movimiento' });
const tab = (page: Page, name: string | RegExp) =>
  picker(page).getByRole('tablist', { name: 'Categorías' }).getByRole('tab', { name });

/** The user's movements of the month on the service. */
async function serviceMonth(user: TestUser): Promise<Record<string, unknown>[]> {
  const now = new Date();
  const reply = await fetch(
    apiUrl(`/movimientos/getByMes?anio=${now.getFullYear()}&mes=${now.getMonth() + 1}`),
    { headers: { 'X-Auth': APP_KEY, Authorization: `Bearer ${user.token}` } },
  );
  const envelope = (await reply.json()) as { BODY?: { movimientos?: Record<string, unknown>[] } };
  return envelope.BODY?.movimientos ?? [];
}

async function setFault(path: string, fault: Record<string, unknown>): Promise<void> {
  await fetch(apiUrl('/__kova_test/faults'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, fault }),
  });
}

/** Records every request the page sends to `path`. */
function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

/** Opens the food category and taps the emoji named `name`. */
async function pickFood(page: Page, name: string): Promise<void> {
  await tab(page, 'comida y bebida').tap();
  await picker(page).getByRole('button', { name, exact: true }).tap();
  await expect(picker(page)).toHaveCount(0);
}

/** Closes the movement form with a tap above its card. */
async function closeForm(page: Page): Promise<void> {
  await page.mouse.click(195, 80);
  await expect(formIcon(page)).toHaveCount(0);
}

const backgroundOf = (page: Page, name: string) =>
  page
    .getByRole('button', { name, exact: true })
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/** "ffe0a040" → "rgb(224, 160, 64)". */
function cssOf(argb: string): string {
  const v = parseInt(argb, 16);
  return `rgb(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff})`;
}

test('the same emoji always gives the same colour', async ({ page }) => {
  await page.goto('/test-pages/emoji_color.html');
  await expect(page.getByText('Lista')).toBeVisible();
  const colorOf = (emoji: string) =>
    page.evaluate((e) => {
      const fn = window.kovaEmojiColor;
      if (fn === undefined) throw new Error('test page not ready');
      return fn(e);
    }, emoji);
  // Debian's Noto Color Emoji, drawn by Chromium at size 100.
  const table: Array<[string, string]> = [
    ['🍕', 'fffccc8c'],
    ['🥦', 'ff2c7c34'],
    ['❤️', 'fff44434'],
    ['💵', 'ff64bc6b'],
  ];
  for (const [emoji, color] of table) {
    expect(await colorOf(emoji), emoji).toBe(color);
    // Drawn again, the same colour.
    expect(await colorOf(emoji), emoji).toBe(color);
  }
  // A text with nothing to draw has no colour: fully transparent.
  expect(await colorOf(' ')).toBe('0');
});

test('an emoji chosen in the open form is sent with the new movement, then kept as a recent', async ({
  page,
}) => {
  const user = await userOnService();
  await openSignedInAs(page, user);
  const changes = recordRequests(page, MODIFICA);
  const saves = recordRequests(page, '/movimientos/save');
  await movements.tab(page).tap();
  await movements.plus(page).tap();
  await page
    .getByRole('dialog', { name: 'Nuevo movimiento' })
    .getByRole('button', { name: 'Gasto' })
    .tap();
  await expect(formIcon(page)).toHaveText('⛔');

  // Closing the picker with a tap outside changes nothing.
  await formIcon(page).tap();
  await expect(picker(page)).toBeVisible();
  await expect(picker(page).getByText('No Recents')).toBeVisible();
  await expect(tab(page, 'Recientes')).toHaveAttribute('aria-selected', 'true');
  await expectNoSeriousAxeFindings(page);
  await page.mouse.click(195, 200);
  await expect(picker(page)).toHaveCount(0);
  await expect(formIcon(page)).toHaveText('⛔');

  // The system back action closes it too, and leaves the form open.
  await formIcon(page).tap();
  await expect(picker(page)).toBeVisible();
  await page.goBack();
  await expect(picker(page)).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Gasto' })).toBeVisible();

  await formIcon(page).tap();
  await pickFood(page, 'pizza');
  await expect(formIcon(page)).toHaveText('🍕');
  expect(changes).toHaveLength(0);

  await movements.title(page).fill('Almuerzo');
  await movements.value(page).focus();
  await page.keyboard.type('32000');
  const boton = await backgroundOf(page, 'Guardar');
  await page.getByRole('dialog', { name: 'Gasto' }).getByRole('button', { name: 'Guardar' }).tap();
  await expect(movements.tile(page, 'Almuerzo')).toContainText('🍕');
  expect(changes).toHaveLength(0);
  const body = saves[0]?.postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({ nombre: 'Almuerzo', imagen: '🍕' });
  expect(body.color).toMatch(/^ff[0-9a-f]{6}$/);
  // The form's button wore the emoji's colour.
  expect(boton).toBe(cssOf(String(body.color)));
  await expect
    .poll(async () => (await serviceMonth(user)).map((m) => [m.imagen, m.color]))
    .toEqual([['🍕', body.color]]);

  // After a reload the recents open first, with the last choice at their front.
  await page.reload();
  await movements.tab(page).tap();
  await movements.plus(page).tap();
  await page
    .getByRole('dialog', { name: 'Nuevo movimiento' })
    .getByRole('button', { name: 'Ingreso' })
    .tap();
  await formIcon(page).tap();
  await pickFood(page, 'brócoli');
  await formIcon(page).tap();
  const recents = picker(page).getByRole('group', { name: 'Recientes' }).getByRole('button');
  await expect(recents).toHaveText(['🥦', '🍕']);
});

test('search finds an emoji by its Spanish keyword', async ({ page }) => {
  const user = await userOnService();
  await openSignedInAs(page, user);
  await movements.tab(page).tap();
  await movements.plus(page).tap();
  await page
    .getByRole('dialog', { name: 'Nuevo movimiento' })
    .getByRole('button', { name: 'Gasto' })
    .tap();
  await formIcon(page).tap();
  await picker(page).getByRole('button', { name: 'Buscar emoji' }).tap();
  const field = picker(page).getByRole('searchbox', { name: 'Search' });
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', 'Search');
  await field.fill('perro');
  const found = picker(page).getByRole('group', { name: 'Resultados' }).getByRole('button');
  await expect(found.first()).toBeVisible();
  await expect(found.filter({ hasText: '🐶' })).toHaveCount(1);
  await expectNoSeriousAxeFindings(page);
  // Back to the grid, then choose from the search.
  await picker(page).getByRole('button', { name: 'Volver a los emojis' }).tap();
  await expect(tab(page, 'Recientes')).toBeVisible();
  await picker(page).getByRole('button', { name: 'Buscar emoji' }).tap();
  await picker(page).getByRole('searchbox', { name: 'Search' }).fill('perro');
  await found.filter({ hasText: '🐶' }).tap();
  await expect(formIcon(page)).toHaveText('🐶');
});

test.describe.configure({ mode: 'serial' });

test('a stored movement takes the emoji on the service; a refusal restores the old one; a second device sees it', async ({
  page,
  browser,
}) => {
  const user = await userOnService();
  await openSignedInAs(page, user);
  await movements.tab(page).tap();
  await enterMovement(page, 'Gasto', 'Mercado', '185000');
  await expect(page.locator('[data-origen="B"]')).toHaveCount(0);
  const changes = recordRequests(page, MODIFICA);

  // Opened from its tile, the form's icon changes the stored movement at once.
  await movements.tile(page, 'Mercado').tap();
  await formIcon(page).tap();
  await pickFood(page, 'pizza');
  await expect.poll(() => changes.length).toBe(1);
  const sent = changes[0].postDataJSON() as Record<string, unknown>;
  const [stored] = await serviceMonth(user);
  expect(sent).toEqual({
    imagen: '🍕',
    id_in: stored.id_mov,
    esgrupo: false,
    color: expect.stringMatching(/^ff[0-9a-f]{6}$/),
    tipo: 'E',
  });
  await expect.poll(async () => (await serviceMonth(user))[0].imagen).toBe('🍕');
  expect((await serviceMonth(user))[0].color).toBe(sent.color);
  await closeForm(page);
  await expect(movements.tile(page, 'Mercado')).toContainText('🍕');

  // The service refuses the next change: the tile keeps its pizza.
  await setFault(MODIFICA, { kind: 'erro', message: 'No se pudo', times: 1 });
  await movements.tile(page, 'Mercado').tap();
  await formIcon(page).tap();
  await pickFood(page, 'brócoli');
  await expect.poll(() => changes.length).toBe(2);
  await expect(formIcon(page)).toHaveText('🍕');
  await closeForm(page);
  await expect(movements.tile(page, 'Mercado')).toContainText('🍕');
  expect((await serviceMonth(user))[0].imagen).toBe('🍕');

  // Reloaded, and on a second device, the movement shows its emoji.
  await page.reload();
  await movements.tab(page).tap();
  await expect(movements.tile(page, 'Mercado')).toContainText('🍕');
  const other = await browser.newContext({ ...PHONE, baseURL: appUrl() });
  const second = await other.newPage();
  await openSignedInAs(second, user);
  await movements.tab(second).tap();
  await expect(movements.tile(second, 'Mercado')).toContainText('🍕');
  await other.close();
});

test('on the balance screen a movement and a group take an emoji, and the bar its colour', async ({
  page,
}) => {
  await page.clock.install();
  const user = await userOnService();
  await openSignedInAs(page, user);
  await movements.tab(page).tap();
  await enterMovement(page, 'Gasto', 'Mercado', '185000');
  await enterMovement(page, 'Gasto', 'Taxi', '15000');
  await expect(page.locator('[data-origen="B"]')).toHaveCount(0);
  await balance.tab(page).tap();
  await movements.mode(page, 'Balance').tap();
  const changes = recordRequests(page, MODIFICA);

  // The movement's tile: its icon and its bar.
  await balance.icon(page, 'Mercado').tap();
  await expect(picker(page)).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  await pickFood(page, 'pizza');
  await expect(balance.tile(page, 'Mercado')).toContainText('🍕');
  await expect.poll(() => changes.length).toBe(1);
  const sent = changes[0].postDataJSON() as Record<string, unknown>;
  // The bars wear the records' own colours by kind ("Balance" paints them green and red).
  await movements.mode(page, 'Gastos').tap();
  const bar = balance.row(page, 'Mercado').locator('[data-part="barra"]');
  await expect
    .poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe(cssOf(String(sent.color)));
  await expect
    .poll(async () => (await serviceMonth(user)).find((m) => m.nombre === 'Mercado')?.imagen)
    .toBe('🍕');

  // A group, from the open group's header: sent by its service id as a group.
  await dropOn(page, balance.tile(page, 'Taxi'), balance.tile(page, 'Mercado'));
  await expect(balance.nameField(page)).toBeVisible();
  await expect
    .poll(async () => (await serviceMonth(user)).some((m) => m.origen === 'G'))
    .toBe(true);
  const grupo = (await serviceMonth(user)).find((m) => m.origen === 'G');
  await expect
    .poll(async () => {
      await page.clock.runFor(200);
      return balance.groupIcon(page).isVisible();
    })
    .toBe(true);
  await balance.groupIcon(page).tap();
  await pickFood(page, 'brócoli');
  await expect.poll(() => changes.length).toBe(2);
  expect(changes[1].postDataJSON()).toMatchObject({
    imagen: '🥦',
    id_in: grupo?.idGroup ?? grupo?.id_mov,
    esgrupo: true,
    tipo: 'E',
  });
  await expect(balance.groupIcon(page)).toContainText('🥦');
  await balance.back(page).tap();
  await expect(balance.tile(page, 'Grupo sin nombre')).toContainText('🥦');
  await expect
    .poll(async () => (await serviceMonth(user)).find((m) => m.origen === 'G')?.imagen)
    .toBe('🥦');
});
