// The user's data screen: names, e-mail, address, birthday and gender, each saved once.
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './helpers/onboarding';
import { openSignedIn, recordRequests, tab } from './helpers/profile';

/**
 * The locator is resolved anew at each use, which is why the same one still works after the reload
 * in the first test.
 */
const datos = (page: Page) => page.getByRole('region', { name: 'Mis Datos' });

/** Takes the focus away from the field being edited, as a tap on an empty spot does. */
async function leaveField(page: Page): Promise<void> {
  // A real tap elsewhere moves the focus as a user would, instead of calling blur on the field.
  await page.getByRole('img', { name: 'Foto de perfil' }).tap();
}

test('each profile field is saved once, nothing is sent unchanged, and the values are back after a reload', async ({
  page,
}) => {
  await openSignedIn(page);
  // Recording starts before the screen is opened, so a save sent merely by showing it would count
  // too. The array keeps growing as requests go out, and its indexes below follow their order.
  const edits = recordRequests(page, '/users/edit');
  await tab(page, 'Mis Datos').tap();
  const screen = datos(page);
  await expect(screen.getByRole('button', { name: 'Editar nombre: Luisa Mora' })).toBeVisible();
  await expect(screen.getByRole('textbox', { name: 'Dirección' })).toHaveValue('Calle 1');
  await expect(screen.getByText('Cédula de Ciudadanía')).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  // Address: leaving the field unchanged sends nothing; one change sends one save.
  const direccion = screen.getByRole('textbox', { name: 'Dirección' });
  await direccion.tap();
  await leaveField(page);
  await direccion.fill('Carrera 7 # 12-30');
  await leaveField(page);
  // The untouched visit just before must have sent nothing: a save from it would hold the old
  // address and take index 0, and the next check would fail. The first name in that check shows
  // that a save carries other fields besides the changed one.
  await expect.poll(() => edits.length).toBe(1);
  expect(edits[0]).toMatchObject({ direccion: 'Carrera 7 # 12-30', prim_nomb: 'Luisa' });
  await direccion.tap();
  await leaveField(page);

  // Names in their pop-up, saved when it closes.
  await screen.getByRole('button', { name: 'Editar nombre: Luisa Mora' }).tap();
  const nombres = page.getByRole('dialog', { name: 'Nombre y Apellidos' });
  await expect(nombres).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await nombres.getByRole('textbox', { name: 'Nombre' }).fill('Ana María');
  await nombres.getByRole('textbox', { name: 'Apellidos' }).fill('Gómez Ruiz');
  // Playwright taps the centre unless told otherwise; the position picks a point 195 pixels across
  // and 100 down from the button's top left corner.
  await page
    .getByRole('button', { name: 'Guardar y cerrar' })
    .tap({ position: { x: 195, y: 100 } });
  await expect(nombres).toHaveCount(0);
  await expect(
    screen.getByRole('button', { name: 'Editar nombre: Ana María Gómez Ruiz' }),
  ).toBeVisible();
  // Closing the pop-up takes the list from one to three, and the last request is the one checked.
  // It must hold both edits, each split at the space: 'Ana María' into prim_nomb 'Ana' and
  // seg_nomb 'María', and 'Gómez Ruiz' likewise.
  await expect.poll(() => edits.length).toBe(3);
  expect(edits[2]).toMatchObject({
    prim_nomb: 'Ana',
    seg_nomb: 'María',
    pri_apel: 'Gómez',
    seg_apel: 'Ruiz',
  });

  // E-mail: an invalid address keeps the pop-up open; a valid one closes it and is saved.
  await screen.getByRole('button', { name: /Correo de Factura Electrónica/ }).tap();
  const correo = page.getByRole('dialog', { name: 'Correo de Factura Electrónica' });
  await expect(correo.getByText('📮 facturas@kova.com.co')).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  const personal = correo.getByRole('textbox', { name: 'Correo personal' });
  await personal.fill('ana@');
  // Closing with 'ana@' is refused. Nothing may be sent here, or that request would take index 3,
  // where the valid address is expected below.
  await page.getByRole('button', { name: 'Cerrar correo' }).tap({ position: { x: 195, y: 100 } });
  await expect(page.getByRole('alert')).toHaveText('Por favor, ingresa un correo válido');
  await page.getByRole('button', { name: 'Cerrar alerta' }).tap();
  await expect(correo).toBeVisible();
  await personal.fill('ana.gomez@example.co');
  await page.getByRole('button', { name: 'Cerrar correo' }).tap({ position: { x: 195, y: 100 } });
  await expect(correo).toHaveCount(0);
  await expect.poll(() => edits.length).toBe(4);
  expect(edits[3]).toMatchObject({ cor_elec: 'ana.gomez@example.co' });

  // Birthday through the date wheels: 1 January eighteen years back, one day on.
  await screen.getByRole('button', { name: 'Cumpleaños: Ingresa tu Cumpleaños' }).tap();
  const dia = page.getByRole('listbox', { name: 'Día' });
  // The wheel is moved by keyboard: one ArrowDown goes from day 1 to day 2 and leaves month and
  // year alone.
  await dia.focus();
  await dia.press('ArrowDown');
  await page.getByRole('button', { name: 'Aplicar fecha' }).tap({ position: { x: 195, y: 100 } });
  // Follows the current year, so the test does not age: run in 2030 it gives 2012, shown day first
  // as 02/01/2012 and saved as 2012-01-02T00:00:00.000, with no time zone.
  const year = new Date().getFullYear() - 18;
  await expect(screen.getByRole('button', { name: `Cumpleaños: 02/01/${year}` })).toBeVisible();
  await expect.poll(() => edits.length).toBe(5);
  expect(edits[4]).toMatchObject({ fec_nac: `${year}-01-02T00:00:00.000` });

  // Gender from the wheel: F, M, then the others; "N/A" is never offered.
  await screen.getByRole('button', { name: 'Género: Ingresa tu Género' }).tap();
  const genero = page.getByRole('listbox', { name: 'Género' });
  // Given a list, toHaveText checks number and order as well as the texts, so a fourth option
  // would fail here.
  await expect(genero.getByRole('option')).toHaveText(['Femenino', 'Masculino', 'Otro']);
  await expectNoSeriousAxeViolations(page);
  await genero.getByRole('option', { name: 'Masculino' }).click();
  await page.getByRole('button', { name: 'Guardar género' }).tap({ position: { x: 195, y: 100 } });
  await expect(screen.getByRole('button', { name: 'Género: Masculino' })).toBeVisible();
  await expect.poll(() => edits.length).toBe(6);
  // The wheel shows the full word while the save carries only the code 'M'.
  expect(edits[5]).toMatchObject({ genero_id: 'M' });

  // Nothing more goes out, and after a reload the screen shows what was saved.
  await direccion.tap();
  await leaveField(page);
  await page.reload();
  await tab(page, 'Mis Datos').tap();
  await expect(
    screen.getByRole('button', { name: 'Editar nombre: Ana María Gómez Ruiz' }),
  ).toBeVisible();
  await expect(screen.getByRole('textbox', { name: 'Dirección' })).toHaveValue('Carrera 7 # 12-30');
  await expect(screen.getByRole('button', { name: `Cumpleaños: 02/01/${year}` })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Género: Masculino' })).toBeVisible();
  // Checked last, once the reloaded values are on screen, so it covers the unchanged address visit
  // and the reload as well: the total must still be six.
  expect(edits).toHaveLength(6);
});

test('a company sees its NIT and one "Razón Social" field', async ({ page }) => {
  // Replaces parts of the default user: doc_type 'N' is what makes the screen show a NIT, and the
  // surname is empty.
  await openSignedIn(page, { doc_type: 'N', prim_nomb: 'Tienda', pri_apel: '' });
  await tab(page, 'Mis Datos').tap();
  await expect(datos(page).getByText('NIT', { exact: true })).toBeVisible();
  await datos(page)
    .getByRole('button', { name: /Editar nombre/ })
    .tap();
  const dialog = page.getByRole('dialog', { name: 'Razón Social' });
  await expect(dialog.getByRole('textbox')).toHaveCount(1);
  // The trailing space is expected: it fits the name and the empty surname joined by a space, and
  // toHaveValue compares the text exactly.
  await expect(dialog.getByRole('textbox', { name: 'Razón Social' })).toHaveValue('Tienda ');
});
