// The settings screen: its entries and links, sign-out, and account deletion.
import { expect, test, type Page } from '@playwright/test';
import { homeCanvas, openCredentialPage, signInCanvas, testPage } from '../support/app';
import { setFault } from '../support/service_control';
import { expectNoSeriousAxeViolations } from './helpers/onboarding';
import { callService, openSignedIn, signInOnService, tab } from './helpers/profile';

const ajustes = (page: Page) => page.getByRole('region', { name: 'Ajustes' });

/** Keeps the links the app asks to open, instead of opening them. */
async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}
const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);

test('the entries open their pages, the recommendation is copied, and the test toggle is only for the test account', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await recordOpenedLinks(page);
  await openSignedIn(page, { prim_nomb: 'Luisa', seg_nomb: 'Fernanda', pri_apel: 'Mora' });
  await tab(page, 'Ajustes').tap();
  const screen = ajustes(page);
  await expect(screen.getByText('Hola')).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Luisa Fernanda Mora' })).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Ayúdanos  a Mejorar' })).toBeVisible();
  await expect(screen.getByRole('button', { name: /controles de prueba/ })).toHaveCount(0);
  await expectNoSeriousAxeViolations(page);

  for (const name of [
    'Califica el App',
    'Feedback',
    'Términos y Condiciones',
    'Política de Tratamiento de Datos',
    'Superintendencia de Industria y Comercio',
  ]) {
    await screen.getByRole('button', { name }).tap();
  }
  await expect
    .poll(() => openedLinks(page))
    .toEqual([
      'market://details?id=co.kova.app',
      'https://wa.me/573000000000',
      'https://kova.com.co/terminos-y-condiciones-de-uso-de-la-plataforma-kova/',
      'https://kova.com.co/politica-de-tratamiento-de-datos-personales-politica-de-privacidad/',
      'https://www.sic.gov.co/',
    ]);

  // Headless Chromium has no share sheet: the text goes to the clipboard, and the user is told.
  await screen.getByRole('button', { name: 'Cuéntale a un Amigo' }).tap();
  await expect(page.getByRole('alert')).toHaveText(
    'Copiamos la recomendación: pégala donde quieras compartirla.',
  );
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Oye, mira esta app está muy buena.\nhttps://kova.com.co',
  );
  await page.getByRole('button', { name: 'Cerrar alerta' }).tap();

  // The back action on this screen shows the balance screen.
  await page.goBack();
  await expect(tab(page, 'Grupos')).toHaveAttribute('aria-current', 'page');
});

test('the test account toggles the test controls', async ({ page }) => {
  // The store-review test account signs in with the configured number.
  const phone = '3000000000';
  const { token, userdata } = await signInOnService(phone);
  await callService(
    'POST',
    '/users/edit',
    {
      ...{ num_doc: '900100200', doc_type: 'C', prim_nomb: 'Revisor', seg_nomb: '' },
      ...{ pri_apel: 'Tienda', seg_apel: '', direccion: '', cor_elec: 'r@example.co' },
      ...{ genero_id: null, fec_nac: null },
    },
    token,
  );
  await openCredentialPage(page);
  await testPage(page, 'saveCredential', token, phone);
  await testPage(page, 'saveUserJson', { ...userdata, num_doc: '900100200', nomb_comp: 'Revisor' });
  await page.goto('/');
  await tab(page, 'Ajustes').tap();
  const toggle = ajustes(page).getByRole('button', { name: 'Mostrar controles de prueba' });
  await toggle.tap();
  await expect(
    ajustes(page).getByRole('button', { name: 'Ocultar controles de prueba' }),
  ).toBeVisible();
  await ajustes(page).getByRole('button', { name: 'Ocultar controles de prueba' }).tap();
  await expect(toggle).toBeVisible();
});

test('signing out empties the local tables except the invoice lines and shows the sign-in canvas', async ({
  page,
}) => {
  await openSignedIn(page);
  // A line of an invoice seen before signing out.
  await openCredentialPage(page);
  await testPage(page, 'saveInvoiceLine', 77);
  await page.goto('/');
  await tab(page, 'Mis Datos').tap();
  await expect(page.getByRole('region', { name: 'Mis Datos' })).toBeVisible();
  await tab(page, 'Ajustes').tap();
  await ajustes(page).getByRole('button', { name: 'Cerrar Sesión' }).tap();
  await expect(signInCanvas(page)).toBeVisible();
  await expect(homeCanvas(page)).toHaveCount(0);

  await openCredentialPage(page);
  // The invoice line stays; everything else is gone.
  const counts = await testPage(page, 'tableCounts');
  expect(counts).toEqual({
    Movimientos: 0,
    DetalleFactura: 1,
    Generos: 0,
    CredentialKova: 0,
    User: 0,
    Tareas: 0,
    Timestamps: 0,
  });
  await page.goto('/');
  await expect(signInCanvas(page)).toBeVisible();
});

test('deleting the account: a refusal says so, then the account goes and the number signs up as new', async ({
  page,
}) => {
  const user = await openSignedIn(page);
  await tab(page, 'Ajustes').tap();
  await ajustes(page).getByRole('button', { name: 'Eliminar mi Cuenta' }).tap();
  const pagina = page.getByRole('dialog', { name: 'Eliminar Cuenta' });
  await expect(pagina.getByText('Eliminar tu cuenta es irreversible')).toBeVisible();
  await expect(pagina.getByText('Todos tus movimientos')).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  await setFault('/users/delete', { kind: 'erro', message: 'No', times: 1 }, user.phone);
  await pagina.getByRole('button', { name: 'Eliminar :(' }).tap();
  await expect(page.getByRole('alert')).toHaveText('Error al eliminar la cuenta');
  await page.getByRole('button', { name: 'Cerrar alerta' }).tap();
  await expect(pagina).toBeVisible();
  await pagina.getByRole('button', { name: 'Cancelar' }).tap();
  await expect(pagina).toHaveCount(0);
  await expect(ajustes(page)).toBeVisible();

  await ajustes(page).getByRole('button', { name: 'Eliminar mi Cuenta' }).tap();
  await page.getByRole('button', { name: 'Eliminar :(' }).tap();
  await expect(signInCanvas(page)).toBeVisible();

  // The service has let the account go: its token is refused, and the number starts anew.
  const refused = await callService('GET', '/users/delete', undefined, user.token);
  expect(refused.ERRO).toBe(true);
  const again = await signInOnService(user.phone);
  expect(again.userdata).toMatchObject({ num_doc: '', prim_nomb: '' });
});
