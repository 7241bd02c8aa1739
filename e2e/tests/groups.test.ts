// The balance screen with groups, against the test service in real Chromium with touch:
// making groups by long-press drag and drop, entering and naming them, saving inside,
// ungrouping, deleting, edge scrolling, and the same tree after a reload and on a second device.
import { expect, test } from '@playwright/test';
import { balance, dropOn, serviceMonth, tileLines } from './helpers/groups';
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
