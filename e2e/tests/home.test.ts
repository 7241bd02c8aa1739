// The home canvas of a signed-in user: the bottom menu, its tabs, the alert banner.
import { expect, test, type Page } from '@playwright/test';
import { homeCanvas, openCredentialPage, signInCanvas, testPage } from '../support/app';
import { expectNoSeriousAxeViolations, newPhone, waitForCode } from './helpers/onboarding';

const TABS = ['Grupos', 'Movimientos', 'Mis Datos', 'Ajustes'] as const;
const SELECTED = 'rgb(49, 48, 43)';

const APP_KEY = process.env.VITE_KOVA_APP_KEY ?? 'kova-local-dev-key';

/** One call of the test service, as the app makes it; answers "BODY". */
async function callService(
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const base = process.env.KOVA_E2E_API_URL;
  if (base === undefined) throw new Error('KOVA_E2E_API_URL is not set (no test service)');
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Auth': APP_KEY };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(new URL(path, base), {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const envelope = (await reply.json()) as {
    BODY?: Record<string, unknown>;
    ERRO: boolean;
    MEN_ERRO: string;
  };
  if (envelope.ERRO) throw new Error(`${path}: ${envelope.MEN_ERRO}`);
  return envelope.BODY ?? {};
}

/**
 * Signs a new user in on the test service, stores that credential and user in the browser as
 * the sign-in flow does, then opens the app: it starts on the home canvas.
 */
async function openSignedIn(page: Page): Promise<void> {
  const phone = newPhone();
  const numDoc = String(1_000_000 + Math.floor(Math.random() * 9_000_000));
  await callService('/sms/solicitaCodVer', { celular: phone });
  const code = await waitForCode(phone);
  const { token } = await callService('/sms/validaCodigoVerificacion', {
    celular: phone,
    codigo: code,
  });
  if (typeof token !== 'string') throw new Error('no token in the sign-in reply');
  await callService(
    '/users/edit',
    {
      num_doc: numDoc,
      doc_type: 'C',
      prim_nomb: 'Prueba',
      seg_nomb: '',
      pri_apel: 'Inicio',
      seg_apel: '',
      direccion: '',
      cor_elec: 'prueba@example.co',
      genero_id: null,
      fec_nac: null,
    },
    token,
  );

  await openCredentialPage(page);
  await testPage(page, 'saveCredential', token, phone);
  await testPage(page, 'saveUser', numDoc);
  await page.goto('/');
  await expect(homeCanvas(page)).toBeVisible();
}

const menu = (page: Page) => page.getByRole('navigation', { name: 'Menú principal' });
const tab = (page: Page, name: string) => menu(page).getByRole('button', { name, exact: true });

/** The colour of a tab's label text. */
const labelColor = (page: Page, name: string) =>
  tab(page, name)
    .getByText(name, { exact: true })
    .evaluate((el) => getComputedStyle(el).color);

test('the home canvas shows the menu, and the tabs switch the screen', async ({ page }) => {
  await openSignedIn(page);

  const plus = menu(page).getByRole('button', { name: 'Nuevo movimiento' });
  await expect(plus).toBeVisible();
  expect(await plus.boundingBox()).toEqual({ x: 165, y: 760, width: 60, height: 60 });
  for (const name of TABS) await expect(tab(page, name)).toBeVisible();
  expect(await tab(page, 'Movimientos').boundingBox()).toMatchObject({ x: 76, y: 795, width: 77 });

  // A fresh canvas opens on the groups and balance screen.
  await expect(tab(page, 'Grupos')).toHaveAttribute('aria-current', 'page');
  expect(await labelColor(page, 'Grupos')).toBe(SELECTED);
  // The home canvas asks for a white status bar with dark icons.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#ffffff');

  for (const name of ['Movimientos', 'Mis Datos', 'Ajustes', 'Grupos', 'Grupos'] as const) {
    await tab(page, name).tap();
    await expect(tab(page, name)).toHaveAttribute('aria-current', 'page');
    expect(await labelColor(page, name)).toBe(SELECTED);
    for (const other of TABS.filter((t) => t !== name)) {
      await expect(tab(page, other)).not.toHaveAttribute('aria-current');
      expect(await labelColor(page, other)).not.toBe(SELECTED);
    }
  }

  await expectNoSeriousAxeViolations(page);
});

test.describe('without the offline cache', () => {
  // Requests reach the network (and the test's routes) rather than the service worker's cache.
  test.use({ serviceWorkers: 'block' });

  test('an alert shows over the canvas and one tap anywhere closes it', async ({ page }) => {
    // The movements screen's code cannot be fetched: opening it raises the alert banner.
    await page.route(/pantalla_movimientos-[^/]*\.js$/, (route) => route.abort());
    await openSignedIn(page);

    await tab(page, 'Movimientos').tap();
    const alert = page.getByRole('alert');
    await expect(alert).toHaveText(
      'No pudimos abrir esta pantalla. Revisa tu conexión e intenta de nuevo.',
    );
    const close = page.getByRole('button', { name: 'Cerrar alerta' });
    expect(await close.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await expectNoSeriousAxeViolations(page);

    // A tap on the red box itself closes it too.
    await page.touchscreen.tap(195, 420);
    await expect(alert).toHaveCount(0);
    await expect(close).toHaveCount(0);
    // The menu answers again.
    await tab(page, 'Ajustes').tap();
    await expect(tab(page, 'Ajustes')).toHaveAttribute('aria-current', 'page');
  });
});

test('a session the service no longer accepts ends on the sign-in canvas', async ({ page }) => {
  // A credential whose token the service never issued: the month's load is refused, signing in
  // again with it fails, and the home canvas hands over to the sign-in canvas.
  await openCredentialPage(page);
  await testPage(page, 'saveCredential', 'token-que-el-servicio-no-conoce', newPhone());
  await testPage(page, 'saveUser', '1234567890');
  await page.goto('/');
  await expect(signInCanvas(page)).toBeVisible();
  await expect(homeCanvas(page)).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/login');

  await openCredentialPage(page);
  expect(await testPage(page, 'read')).toEqual({ token: '', phone: null, numDoc: '' });
});
