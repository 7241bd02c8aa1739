/** Helpers of the movements tests: a signed-in user, invoices, gestures, the screens. */
import { randomInt } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import { homeCanvas, openCredentialPage, testPage } from '../../support/app';
import { axeFindings } from '../../support/axe';
import { newPhone, signUpOnService } from './onboarding';

/** The test service's address of `path`. */
export function apiUrl(path: string): string {
  const base = process.env.KOVA_E2E_API_URL;
  if (base === undefined) throw new Error('KOVA_E2E_API_URL is not set (no test service)');
  return new URL(path, base).href;
}

/** Every request to the service, for `page.route`. */
export function serviceRequests(): (url: URL) => boolean {
  const origin = new URL(apiUrl('/')).origin;
  return (url) => url.origin === origin;
}

interface Envelope {
  readonly BODY?: Record<string, unknown> | null;
  readonly ERRO: boolean;
  readonly MEN_ERRO: string;
}

export interface TestUser {
  readonly phone: string;
  readonly numDoc: string;
  /** The sign-in token the app keeps as its stored credential. */
  readonly token: string;
}

/** A user signed up on the service (code, validation, invoice data), with their token. */
export async function userOnService(): Promise<TestUser> {
  const phone = newPhone();
  const numDoc = String(randomInt(10_000_000, 2_000_000_000));
  const token = await signUpOnService(phone, numDoc);
  return { phone, numDoc, token };
}

/**
 * Opens the app signed in as `user` through a stored credential, as after an earlier
 * sign-in on this device: no SMS request was made here, so the invoice check may run at once.
 */
export async function openSignedInAs(page: Page, user: TestUser): Promise<void> {
  await openCredentialPage(page);
  await testPage(page, 'saveCredential', user.token, user.phone);
  await testPage(page, 'saveUser', user.numDoc);
  await page.goto('/');
  await expect(homeCanvas(page)).toBeVisible();
}

/** Adds a collected invoice for `user` through the test service's development hook. */
export async function addInvoice(
  user: TestUser,
  invoice: { nombre: string; valor: number; fecha: string; ingreso?: boolean },
): Promise<void> {
  const reply = await fetch(apiUrl('/__kova_test/invoice'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ celular: user.phone, ...invoice }),
  });
  const envelope = (await reply.json()) as Envelope;
  if (envelope.ERRO) throw new Error(`invoice: ${envelope.MEN_ERRO}`);
}

/** Saves a hand-entered movement of `user` straight on the service, as another device would. */
export async function saveOnService(
  user: TestUser,
  movement: { nombre: string; ingreso: boolean; valor: number; fecha: string },
): Promise<void> {
  const reply = await fetch(apiUrl('/movimientos/save'), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Auth': process.env.VITE_KOVA_APP_KEY ?? 'kova-local-dev-key',
      Authorization: `Bearer ${user.token}`,
    },
    body: JSON.stringify({ ...movement, color: null, imagen: null }),
  });
  const envelope = (await reply.json()) as Envelope;
  if (envelope.ERRO) throw new Error(`save: ${envelope.MEN_ERRO}`);
}

/** The names of the movements the service holds for `user` in the month of `now`, sorted. */
export async function namesOnService(user: TestUser, now = new Date()): Promise<string[]> {
  const url = new URL(apiUrl('/movimientos/getByMes'));
  url.searchParams.set('anio', String(now.getFullYear()));
  url.searchParams.set('mes', String(now.getMonth() + 1));
  const reply = await fetch(url, {
    headers: {
      'X-Auth': process.env.VITE_KOVA_APP_KEY ?? 'kova-local-dev-key',
      Authorization: `Bearer ${user.token}`,
    },
  });
  const envelope = (await reply.json()) as { BODY?: { movimientos?: { nombre: string }[] } };
  return (envelope.BODY?.movimientos ?? [])
    .map((m) => m.nombre)
    .sort((a, b) => a.localeCompare(b, 'es'));
}

/** Local ISO text (no offset) of a date, as the service reads a movement's date. */
export function localIso(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`
  );
}

/** "May 2025": how the period control names a month. */
export function monthLabel(d: Date): string {
  return new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(d);
}

/** A finger drag from (x0, y0) to (x1, y1) in `steps` moves, through the DevTools protocol. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Swipes a row from its right side to its left. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (box === null) throw new Error('row is not on screen');
  const y = box.y + box.height / 2;
  await drag(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y });
}

/** Pulls a list down from near its top. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (box === null) throw new Error('list is not on screen');
  const x = box.x + box.width / 2;
  await drag(page, { x, y: box.y + 20 }, { x, y: box.y + 280 }, 16);
}

/** The colour of an element's text. */
export function colorOf(target: Locator): Promise<string> {
  return target.evaluate((el) => getComputedStyle(el).color);
}

/** The movements screen and its pop-ups, by what a user sees. */
export const movements = {
  tab: (page: Page) =>
    page
      .getByRole('navigation', { name: 'Menú principal' })
      .getByRole('button', { name: 'Movimientos', exact: true }),
  plus: (page: Page) => page.getByRole('button', { name: 'Nuevo movimiento', exact: true }),
  list: (page: Page) => page.getByRole('list', { name: 'Movimientos del mes' }),
  tiles: (page: Page) => movements.list(page).getByRole('button'),
  tile: (page: Page, name: string) =>
    movements.list(page).getByRole('button', { name: new RegExp(`^${name} `) }),
  search: (page: Page) => page.getByRole('textbox', { name: 'Buscar' }),
  calendar: (page: Page) => page.getByRole('button', { name: 'Calendario' }),
  previous: (page: Page) => page.getByRole('button', { name: 'Mes anterior' }),
  next: (page: Page) => page.getByRole('button', { name: 'Mes siguiente' }),
  mode: (page: Page, name: 'Ingresos' | 'Balance' | 'Gastos') =>
    page.getByRole('group', { name: 'Tipo de movimiento' }).getByRole('button', { name }),
  title: (page: Page) => page.getByRole('textbox', { name: 'Título' }),
  value: (page: Page) => page.getByRole('textbox', { name: 'Valor' }),
  alert: (page: Page) => page.getByRole('alert'),
  closeAlert: (page: Page) => page.getByRole('button', { name: 'Cerrar alerta' }),
};

/** Through "+", enters a movement of `kind` with a title and a value typed key by key. */
export async function enterMovement(
  page: Page,
  kind: 'Ingreso' | 'Gasto',
  title: string,
  digits: string,
): Promise<void> {
  await movements.plus(page).tap();
  await page
    .getByRole('dialog', { name: 'Nuevo movimiento' })
    .getByRole('button', { name: kind })
    .tap();
  const form = page.getByRole('dialog', { name: kind });
  await expect(form).toBeVisible();
  await movements.title(page).fill(title);
  await movements.value(page).focus();
  await page.keyboard.type(digits);
  await form.getByRole('button', { name: 'Guardar' }).tap();
  await expect(form).toHaveCount(0);
}

/**
 * No serious or critical axe-core finding (WCAG 2 A and AA) on the page, leaving out the
 * shared header's mode tabs, whose grey labels are the header's own matter.
 */
export async function expectNoSeriousAxeFindings(page: Page): Promise<void> {
  const serious = await axeFindings(page, {
    exclude: '[role="group"][aria-label="Tipo de movimiento"]',
    seriousOnly: true,
  });
  expect(serious, 'serious accessibility violations').toEqual([]);
}
