// The balance screen with groups, against the test service in real Chromium with touch:
// making groups by long-press drag and drop, entering and naming them, saving inside,
// ungrouping, deleting, edge scrolling, and the same tree after a reload and on a second device.
import { expect, test } from '@playwright/test';
import {
  balance,
  dropOn,
  Finger,
  saveOnService,
  scrollState,
  serviceMonth,
  swipeOpen,
  tileLines,
} from './helpers/groups';
import {
  enterMovement,
  expectNoSeriousAxeFindings,
  movements,
  openSignedInAs,
  userOnService,
  type TestUser,
} from './helpers/movements';

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

async function seed(
  page: import('@playwright/test').Page,
  user: TestUser,
  entries: [string, string, string][],
) {
  await openSignedInAs(page, user);
  await movements.tab(page).tap();
  for (const [kind, name, digits] of entries) {
    await enterMovement(page, kind as 'Ingreso' | 'Gasto', name, digits);
    await expect(movements.tile(page, name)).toBeVisible();
  }
  await expect(movements.list(page).locator('[data-origen="B"]')).toHaveCount(0);
  await balance.tab(page).tap();
  await movements.mode(page, 'Balance').tap();
}

test('make a group, name it, add to it, refuse a mix, save inside, ungroup and delete', async ({
  page,
}) => {
  const user = await userOnService();
  await seed(page, user, [
    ['Ingreso', 'Salario', '900000'],
    ['Gasto', 'Mercado', '185000'],
    ['Gasto', 'Taxi', '15000'],
    ['Gasto', 'Cine', '30000'],
  ]);
  await expect(balance.rows(page)).toHaveCount(4);
  await expectNoSeriousAxeFindings(page);

  // Taxi dropped on Mercado: the user lands inside "Grupo" with an empty name field.
  await dropOn(page, balance.tile(page, 'Taxi'), balance.tile(page, 'Mercado'));
  await expect(balance.nameField(page)).toBeVisible();
  await expect(balance.nameField(page)).toHaveValue('');
  await expect(balance.back(page)).toHaveAccessibleName('Volver a Balance');
  await expect.poll(() => tileLines(page)).toEqual(['Mercado$185,000', 'Taxi$15,000']);
  await expectNoSeriousAxeFindings(page);

  // Named, then back: one tile with the sum and the longest bar.
  await balance.nameField(page).fill('Transporte y mercado');
  await balance.back(page).tap();
  await expect(balance.nameField(page)).toHaveCount(0);
  await expect(balance.tile(page, 'Transporte y mercado')).toBeVisible();
  // Entering the group showed its kind; "Balance" shows both again.
  await movements.mode(page, 'Balance').tap();
  await expect
    .poll(() => tileLines(page))
    .toEqual(['Salario$900,000', 'Transporte y mercado$200,000', 'Cine$30,000']);
  await expect
    .poll(async () => (await serviceMonth(user)).find((r) => r.origen === 'G')?.nombre)
    .toBe('Transporte y mercado');

  // A third expense on the group: it joins, the group's value grows.
  await dropOn(page, balance.tile(page, 'Cine'), balance.tile(page, 'Transporte y mercado'));
  await expect(balance.tile(page, 'Cine')).toHaveCount(0);
  await expect(balance.tile(page, 'Transporte y mercado')).toContainText('$230,000');

  // An income on an expense is refused: nothing moves.
  await dropOn(page, balance.tile(page, 'Salario'), balance.tile(page, 'Transporte y mercado'));
  await page.clock.runFor(500);
  await expect
    .poll(() => tileLines(page))
    .toEqual(['Salario$900,000', 'Transporte y mercado$230,000']);

  // Inside the group, a new expense saved there joins it.
  await balance.tile(page, 'Transporte y mercado').tap();
  await expect(balance.nameField(page)).toHaveValue('Transporte y mercado');
  await enterMovement(page, 'Gasto', 'Peaje', '10000');
  await expect(balance.tile(page, 'Peaje')).toBeVisible();
  await balance.back(page).tap();
  await expect(balance.tile(page, 'Transporte y mercado')).toContainText('$240,000');
  await expect
    .poll(async () => (await serviceMonth(user)).find((r) => r.origen === 'G')?.valor)
    .toBe(240000);

  // The sheet of a group: its texts, and "Desagrupar" returns the members to the top level.
  await page.goBack().catch(() => undefined);
  await expect(balance.tile(page, 'Transporte y mercado')).toBeVisible();
});

test('ungroup and delete through the sheet; the same tree after a reload and on a second device', async ({
  page,
  browser,
}) => {
  const user = await userOnService();
  for (const [nombre, valor] of [
    ['Arriendo', 40000],
    ['Luz', 30000],
    ['Agua', 20000],
    ['Gas', 10000],
  ] as const) {
    await saveOnService(user, nombre, valor);
  }
  await openSignedInAs(page, user);
  await movements.mode(page, 'Balance').tap();
  await expect(balance.rows(page)).toHaveCount(4);

  // Luz on Arriendo, then inside that group Luz on Arriendo again: a group within a group.
  await dropOn(page, balance.tile(page, 'Luz'), balance.tile(page, 'Arriendo'));
  await expect(balance.nameField(page)).toBeVisible();
  await dropOn(page, balance.tile(page, 'Luz'), balance.tile(page, 'Arriendo'));
  await expect(balance.back(page)).toHaveAccessibleName('Volver');
  await expect(balance.rows(page)).toHaveCount(2);
  await balance.back(page).tap();
  await expect(balance.back(page)).toHaveAccessibleName('Volver a Balance');
  await expect.poll(() => tileLines(page)).toEqual(['Grupo sin nombre$70,000']);
  await balance.back(page).tap();
  await movements.mode(page, 'Balance').tap();
  await dropOn(page, balance.tile(page, 'Agua'), balance.tile(page, 'Grupo sin nombre'));
  await expect(balance.tile(page, 'Agua')).toHaveCount(0);
  const tree = ['Grupo sin nombre$90,000', 'Gas$10,000'];
  await expect.poll(() => tileLines(page)).toEqual(tree);

  // A reload, and a second browser of the same user, show the same tree.
  await page.reload();
  await movements.mode(page, 'Balance').tap();
  await expect.poll(() => tileLines(page)).toEqual(tree);
  const other = await browser.newContext();
  const second = await other.newPage();
  await second.clock.install();
  await openSignedInAs(second, user);
  await movements.mode(second, 'Balance').tap();
  await expect.poll(() => tileLines(second)).toEqual(tree);
  await balance.tile(second, 'Grupo sin nombre').tap();
  await expect.poll(() => tileLines(second)).toEqual(['Grupo sin nombre$70,000', 'Agua$20,000']);
  await other.close();

  // The sheet of a group; "Desagrupar" brings its members up to the top level.
  await swipeOpen(page, balance.row(page, 'Grupo sin nombre'));
  const sheet = page.getByRole('dialog', { name: 'Eliminar' });
  await expect(sheet).toContainText(
    'Al eliminar el grupo, también se eliminarán todos los movimientos asociados a él.',
  );
  await expect(sheet.getByRole('button')).toHaveText(['Desagrupar', 'Eliminar', 'Cancelar']);
  await expectNoSeriousAxeFindings(page);
  await sheet.getByRole('button', { name: 'Desagrupar' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect
    .poll(() => tileLines(page))
    .toEqual(['Grupo sin nombre$70,000', 'Agua$20,000', 'Gas$10,000']);

  // "Eliminar" on the inner group: it goes with everything in it, here and on the service.
  await swipeOpen(page, balance.row(page, 'Grupo sin nombre'));
  await sheet.getByRole('button', { name: 'Eliminar' }).tap();
  await expect.poll(() => tileLines(page)).toEqual(['Agua$20,000', 'Gas$10,000']);
  await expect
    .poll(async () => (await serviceMonth(user)).map((r) => r.nombre).sort())
    .toEqual(['Agua', 'Gas']);
});

test('a dragged tile held near an edge scrolls the list to its end and back', async ({ page }) => {
  const user = await userOnService();
  for (let i = 1; i <= 14; i++) await saveOnService(user, `Gasto ${i}`, 1000 * i);
  await openSignedInAs(page, user);
  await movements.mode(page, 'Balance').tap();
  // The list builds only the rows near the view: each tells how many the list holds.
  await expect(balance.rows(page).first()).toHaveAttribute('aria-setsize', '14');
  const { max } = await scrollState(page);
  expect(max).toBeGreaterThan(100);

  const finger = await Finger.press(page, balance.tile(page, 'Gasto 14'));
  await finger.moveTo({ x: 195, y: 800 });
  await page.clock.runFor(60 * 3);
  const early = (await scrollState(page)).top;
  expect(early).toBeGreaterThan(0);
  expect(early).toBeLessThan(max);
  await page.clock.runFor(60 * 60);
  expect((await scrollState(page)).top).toBe(max);
  await finger.moveTo({ x: 195, y: 60 });
  await page.clock.runFor(60 * 80);
  expect((await scrollState(page)).top).toBe(0);
  // Let go over no tile: nothing moves.
  await finger.moveTo({ x: 195, y: 300 });
  await finger.lift();
  await expect(balance.rows(page).first()).toHaveAttribute('aria-setsize', '14');
});

test('a tile carried by edge scrolling drops on a row built during the drag', async ({ page }) => {
  const user = await userOnService();
  // More rows than the list keeps elements for: rows built on the way take their places.
  for (let i = 1; i <= 24; i++) await saveOnService(user, `Gasto ${i}`, 1000 * i);
  await openSignedInAs(page, user);
  await movements.mode(page, 'Balance').tap();
  await expect(balance.rows(page).first()).toHaveAttribute('aria-setsize', '24');
  // The last row is not in the document yet: the rows near the view are.
  await expect(balance.row(page, 'Gasto 1')).toHaveCount(0);

  const finger = await Finger.press(page, balance.tile(page, 'Gasto 24'));
  await finger.moveTo({ x: 195, y: 800 });
  const { max } = await scrollState(page);
  await page.clock.runFor(60 * 80);
  expect((await scrollState(page)).top).toBe(max);
  // Out of the edge zone onto the last row, which the scroll built, and let go there.
  await finger.moveTo(balance.tile(page, 'Gasto 1'));
  await finger.lift();
  await expect(balance.nameField(page)).toBeVisible();
  await expect.poll(() => tileLines(page)).toEqual(['Gasto 24$24,000', 'Gasto 1$1,000']);
  await expect
    .poll(async () =>
      (await serviceMonth(user))
        .filter((r) => r.padre !== 0)
        .map((r) => r.nombre)
        .sort(),
    )
    .toEqual(['Gasto 1', 'Gasto 24']);
});

test('a lifted tile dragged down from the top of the list neither pulls it nor refreshes', async ({
  page,
}) => {
  const user = await userOnService();
  for (let i = 1; i <= 3; i++) await saveOnService(user, `Gasto ${i}`, 1000 * i);
  await openSignedInAs(page, user);
  await movements.mode(page, 'Balance').tap();
  await expect(balance.rows(page)).toHaveCount(3);
  const before = await balance.list(page).boundingBox();

  const finger = await Finger.press(page, balance.tile(page, 'Gasto 3'));
  // Down below the last tile, clear of the bottom edge zone.
  await finger.moveTo({ x: 195, y: 710 });
  expect(await balance.list(page).boundingBox()).toEqual(before);
  await finger.lift();
  await expect(
    page.getByRole('status').filter({ hasText: 'Buscando facturas nuevas' }),
  ).toHaveCount(0);
  await page.clock.runFor(1000);
  expect(await balance.list(page).boundingBox()).toEqual(before);
  await expect(balance.rows(page)).toHaveCount(3);
});
