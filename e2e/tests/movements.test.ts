// The movements screen: entering, listing, searching, stepping months, editing, deleting and
// pulling for new invoices, against the test service; and once with the service unreachable.
import { expect, test, type Page } from '@playwright/test';
import {
  addInvoice,
  colorOf,
  enterMovement,
  expectNoSeriousAxeFindings,
  localIso,
  monthLabel,
  movements,
  openSignedInAs,
  pullDown,
  saveOnService,
  serviceRequests,
  swipeLeft,
  userOnService,
} from './helpers/movements';

/** The amounts' text colours on a tile: income green, expense red. */
const INCOME = 'rgb(33, 127, 57)';
const EXPENSE = 'rgb(217, 50, 41)';

/** The tiles' texts (name, date, value), top to bottom. */
async function tileNames(page: Page): Promise<string[]> {
  return movements
    .tiles(page)
    .evaluateAll((tiles) =>
      tiles.map((t) =>
        [...t.querySelectorAll('[data-part]')].map((s) => s.textContent).join(' | '),
      ),
    );
}

/** How long the app's reachability probe waits for the service's echo. */
const ECHO_LIMIT_MS = 5_000;

/**
 * Runs `action`, which makes the app probe the unreachable service, and moves the page's clock
 * past the probe's limit once the probe has gone out (its timer is set before its request).
 */
async function echoGivesUp(page: Page, action: () => Promise<void>): Promise<void> {
  const echo = page.waitForRequest((r) => new URL(r.url()).pathname === '/general/echo');
  await action();
  await echo;
  await page.clock.fastForward(ECHO_LIMIT_MS);
}

const valueOf = (page: Page, name: string) =>
  movements.tile(page, name).getByText(/^\$[\d,]+\.\d\d$/);

test('enter, list, search, step months and pick a month', async ({ page }) => {
  const user = await userOnService();
  await openSignedInAs(page, user);
  await movements.tab(page).tap();
  await expect(movements.search(page)).toBeVisible();
  await expect(movements.tiles(page)).toHaveCount(0);
  await expectNoSeriousAxeFindings(page);

  // The creation menu; the system back action closes it and stays in the app.
  await movements.plus(page).tap();
  const menu = page.getByRole('dialog', { name: 'Nuevo movimiento' });
  await expect(menu.getByRole('button')).toHaveText(['💵Ingreso', '⛔Gasto', 'QR de la Factura']);
  await expectNoSeriousAxeFindings(page);
  await page.goBack();
  await expect(menu).toHaveCount(0);
  await expect(movements.search(page)).toBeVisible();

  // An income and an expense through "+"; typing the digits shows the currency form.
  await enterMovement(page, 'Ingreso', 'Salario', '2500000');
  await expect(movements.tile(page, 'Salario')).toBeVisible();
  await enterMovement(page, 'Gasto', 'Mercado', '185000');
  await expect(movements.tile(page, 'Mercado')).toBeVisible();
  // After a save the list shows the kind saved; "Balance" shows both.
  await movements.mode(page, 'Balance').tap();
  await expect(movements.tiles(page)).toHaveCount(2);
  const names = await tileNames(page);
  expect(names[0]).toMatch(/^Salario \| \d\d\/\d\d\/\d{4} \d\d:\d\d \| \$2,500,000\.00$/);
  expect(names[1]).toMatch(/^Mercado \| .* \| \$185,000\.00$/);
  expect(await colorOf(valueOf(page, 'Salario'))).toBe(INCOME);
  expect(await colorOf(valueOf(page, 'Mercado'))).toBe(EXPENSE);
  // Confirmed by the service: no pending (grey) row is left.
  await expect(movements.list(page).locator('[data-origen="B"]')).toHaveCount(0);

  // Search by name and by amount; clearing shows the whole month again.
  await movements.search(page).fill('merc');
  await expect(movements.tiles(page)).toHaveCount(1);
  await expect(movements.tile(page, 'Mercado')).toBeVisible();
  await movements.search(page).fill('2,500,000');
  await expect(movements.tiles(page)).toHaveCount(1);
  await expect(movements.tile(page, 'Salario')).toBeVisible();
  await movements.search(page).fill('');
  await expect(movements.tiles(page)).toHaveCount(2);

  // The period control: back a month and forward again; never past the current month.
  const now = new Date();
  const thisMonth = monthLabel(now);
  const lastMonth = monthLabel(new Date(now.getFullYear(), now.getMonth() - 1, 1));
  await movements.calendar(page).tap();
  await expect(movements.calendar(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: thisMonth })).toBeVisible();
  await movements.next(page).tap();
  await expect(page.getByRole('button', { name: thisMonth })).toBeVisible();
  await movements.previous(page).tap();
  await expect(page.getByRole('button', { name: lastMonth })).toBeVisible();
  await expect(movements.tiles(page)).toHaveCount(0);
  await movements.next(page).tap();
  await expect(page.getByRole('button', { name: thisMonth })).toBeVisible();
  await expect(movements.tiles(page)).toHaveCount(2);
  await expectNoSeriousAxeFindings(page);

  // The month picker: two months back, chosen on the month and year wheels.
  const target = new Date(now.getFullYear(), now.getMonth() - 2, 1);
  await page.getByRole('button', { name: thisMonth }).tap();
  const picker = page.getByRole('dialog', { name: 'Elige el mes' });
  await expect(picker).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  const monthName = new Intl.DateTimeFormat('es', { month: 'long' }).format(target);
  await picker
    .getByRole('listbox', { name: 'Año' })
    .getByRole('option', { name: String(target.getFullYear()) })
    .click();
  await picker
    .getByRole('listbox', { name: 'Mes' })
    .getByRole('option', { name: monthName })
    .click();
  await expect(
    picker.getByRole('listbox', { name: 'Mes' }).getByRole('option', { name: monthName }),
  ).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Aplicar fecha' }).tap({ position: { x: 195, y: 200 } });
  await expect(picker).toHaveCount(0);
  await expect(page.getByRole('button', { name: monthLabel(target) })).toBeVisible();
  await movements.next(page).tap();
  await movements.next(page).tap();
  await expect(page.getByRole('button', { name: thisMonth })).toBeVisible();
  await expect(movements.tiles(page)).toHaveCount(2);
});

test('edit, delete and pull in an invoice', async ({ page }) => {
  const user = await userOnService();
  const now = new Date();
  const earlier = new Date(now.getTime() - 60_000);
  await saveOnService(user, {
    nombre: 'Salario',
    ingreso: true,
    valor: 2_500_000,
    fecha: localIso(now),
  });
  await saveOnService(user, {
    nombre: 'Mercado',
    ingreso: false,
    valor: 185_000,
    fecha: localIso(earlier),
  });
  await openSignedInAs(page, user);
  await movements.tab(page).tap();
  await movements.mode(page, 'Balance').tap();
  await expect(movements.tiles(page)).toHaveCount(2);

  // Editing a movement's value: the form opens with "Editar" and the value in whole pesos.
  await movements.tile(page, 'Mercado').tap();
  const form = page.getByRole('dialog', { name: 'Gasto' });
  await expect(form.getByRole('button', { name: 'Editar' })).toBeVisible();
  await expect(movements.value(page)).toHaveValue('$185,000');
  await expectNoSeriousAxeFindings(page);
  await movements.value(page).fill('');
  await movements.value(page).focus();
  await page.keyboard.type('210000');
  await expect(movements.value(page)).toHaveValue('$210,000');
  await form.getByRole('button', { name: 'Editar' }).tap();
  await movements.mode(page, 'Balance').tap();
  await expect(valueOf(page, 'Mercado')).toHaveText('$210,000.00');
  await expect(movements.list(page).locator('[data-origen="B"]')).toHaveCount(0);

  // A swipe from right to left asks to delete the expense; "Eliminar" deletes it.
  await swipeLeft(page, movements.tile(page, 'Mercado'));
  const sheet = page.getByRole('dialog', { name: 'Eliminar' });
  await expect(sheet.getByText('¿Estás seguro de eliminar este Gasto?')).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  await sheet.getByRole('button', { name: 'Eliminar' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(movements.tile(page, 'Mercado')).toHaveCount(0);
  await expect(movements.tiles(page)).toHaveCount(1);

  // An invoice collected by the service arrives with a pull on the list.
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 1);
  await addInvoice(user, { nombre: 'Éxito', valor: 85_000, fecha: localIso(monthStart) });
  await pullDown(page, movements.list(page));
  await expect(movements.tile(page, 'Éxito')).toBeVisible();
  // Newest first: the month's first second comes after the movements entered today.
  expect(await tileNames(page)).toEqual([
    expect.stringMatching(/^Salario \|/),
    expect.stringMatching(/^Éxito \| 01\/\d\d\/\d{4} 00:00 \| \$85,000\.00$/),
  ]);
  expect(await colorOf(valueOf(page, 'Éxito'))).toBe(EXPENSE);

  // Back from the movements screen goes to the balance screen, inside the app.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Grupos', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(movements.search(page)).toHaveCount(0);
});

test.describe('with the service unreachable', () => {
  // The app's requests reach the network (and the test's routes), not the offline worker.
  test.use({ serviceWorkers: 'block' });

  test('placeholders, the alert, and nothing entered is lost', async ({ page }) => {
    await page.clock.install();
    const now = new Date();
    const lastMonth = monthLabel(new Date(now.getFullYear(), now.getMonth() - 1, 1));
    const user = await userOnService();
    await openSignedInAs(page, user);
    await movements.tab(page).tap();
    await enterMovement(page, 'Ingreso', 'Honorarios', '1200000');
    await expect(movements.tile(page, 'Honorarios')).toBeVisible();
    await expect(movements.list(page).locator('[data-origen="B"]')).toHaveCount(0);

    // The service becomes unreachable: requests get no answer, and the reachability
    // probe gives up after its 5 seconds.
    await page.route(serviceRequests(), () => new Promise<void>(() => undefined));

    // A month never loaded shows its placeholders: an empty list.
    await movements.calendar(page).tap();
    await echoGivesUp(page, () => movements.previous(page).tap());
    await expect(page.getByRole('button', { name: lastMonth })).toBeVisible();
    await expect(movements.tiles(page)).toHaveCount(0);

    // The month entered before is still there, from the device.
    await movements.next(page).tap();
    await expect(movements.tile(page, 'Honorarios')).toBeVisible();

    // A movement entered now cannot be confirmed: it leaves the list again, the rest stays.
    await movements.mode(page, 'Balance').tap();
    await echoGivesUp(page, async () => {
      await enterMovement(page, 'Gasto', 'Taxi', '23000');
      await expect(movements.tile(page, 'Taxi')).toHaveAttribute('aria-disabled', 'true');
    });
    await expect(movements.alert(page)).toHaveText('No hay conexión a internet');
    await movements.closeAlert(page).tap();
    await expect(movements.tile(page, 'Taxi')).toHaveCount(0);
    await expect(movements.tile(page, 'Honorarios')).toBeVisible();

    // After a reload, still offline, the month comes from the device.
    await page.reload();
    await movements.tab(page).tap();
    await movements.mode(page, 'Balance').tap();
    await expect(movements.tile(page, 'Honorarios')).toBeVisible();
    await expect(movements.tiles(page)).toHaveCount(1);
  });
});

test('the movement form: hints, the currency form while typing, its colours, back and backdrop', async ({
  page,
}) => {
  const user = await userOnService();
  await openSignedInAs(page, user);
  await movements.tab(page).tap();

  await movements.plus(page).tap();
  await page
    .getByRole('dialog', { name: 'Nuevo movimiento' })
    .getByRole('button', { name: 'Ingreso' })
    .tap();
  const form = page.getByRole('dialog', { name: 'Ingreso' });
  await expect(movements.title(page)).toHaveAttribute('placeholder', 'Sin Título');
  await expect(movements.value(page)).toHaveAttribute('placeholder', '$0');
  await expect(movements.value(page)).toHaveAttribute('inputmode', 'numeric');
  await expect(form.getByText('💵')).toBeVisible();
  const guardar = form.getByRole('button', { name: 'Guardar' });
  expect(await guardar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(52, 199, 89)',
  );

  await movements.value(page).focus();
  for (const [key, shown] of [
    ['1', '$1'],
    ['2', '$12'],
    ['3', '$123'],
    ['4', '$1,234'],
    ['5', '$12,345'],
  ] as const) {
    await page.keyboard.type(key);
    await expect(movements.value(page)).toHaveValue(shown);
  }
  // Ten digits fill the 14 characters; an eleventh is refused; letters never get in.
  await movements.value(page).fill('');
  await page.keyboard.type('99999999999a');
  await expect(movements.value(page)).toHaveValue('$9,999,999,999');
  for (let i = 0; i < 14; i++) await page.keyboard.press('Backspace');
  await expect(movements.value(page)).toHaveValue('');

  // Too short a title and too small a value: the alert, and the form stays.
  await movements.title(page).fill('A');
  await page.keyboard.type('');
  await movements.value(page).focus();
  await page.keyboard.type('99');
  await guardar.tap();
  await expect(movements.alert(page)).toHaveText(
    'Agrega un buen título. Ingresa un valor mayor a $100.',
  );
  await movements.closeAlert(page).tap();
  await expect(form).toBeVisible();

  // The back action closes the form and keeps what was typed; the backdrop empties it.
  await page.goBack();
  await expect(form).toHaveCount(0);
  await movements.plus(page).tap();
  await page
    .getByRole('dialog', { name: 'Nuevo movimiento' })
    .getByRole('button', { name: 'Gasto' })
    .tap();
  const gasto = page.getByRole('dialog', { name: 'Gasto' });
  await expect(gasto.getByText('⛔')).toBeVisible();
  expect(
    await gasto
      .getByRole('button', { name: 'Guardar' })
      .evaluate((el) => getComputedStyle(el).backgroundColor),
  ).toBe('rgb(255, 59, 48)');
  await page.getByRole('button', { name: 'Cerrar' }).tap({ position: { x: 195, y: 700 } });
  await expect(gasto).toHaveCount(0);
  await expect(movements.tiles(page)).toHaveCount(0);
});
