/** Helpers of the onboarding tests: phone numbers, SMS codes, the service, the screens. */
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { axeFindings } from '../../support/axe';
import { expect, type Locator, type Page } from '@playwright/test';

const APP_KEY = process.env.VITE_KOVA_APP_KEY ?? 'kova-local-dev-key';

/** A Colombian mobile number no other test uses. */
export function newPhone(): string {
  return `3${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
}

interface OutboxLine {
  readonly to: string;
  readonly code: string;
  readonly at?: string;
}

function outboxPath(): string {
  const path = process.env.KOVA_E2E_SMS_OUTBOX;
  if (path === undefined) throw new Error('KOVA_E2E_SMS_OUTBOX is not set (no test service)');
  return path;
}

/** Every code sent to `phone`, oldest first, from the development SMS outbox. */
export function codesSentTo(phone: string): string[] {
  let text: string;
  try {
    text = readFileSync(outboxPath(), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxLine)
    .filter((line) => line.to.replace(/^\+57/, '') === phone)
    .map((line) => line.code);
}

/** Waits for the `n`-th code (from 1) sent to `phone` and answers it. */
export async function waitForCode(phone: string, n = 1): Promise<string> {
  await expect.poll(() => codesSentTo(phone).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(n);
  const code = codesSentTo(phone)[n - 1];
  if (code === undefined) throw new Error(`no code ${n} for ${phone}`);
  return code;
}

function apiUrl(path: string): string {
  const base = process.env.KOVA_E2E_API_URL;
  if (base === undefined) throw new Error('KOVA_E2E_API_URL is not set (no test service)');
  return new URL(path, base).href;
}

async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Auth': APP_KEY,
  };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(apiUrl(path), { method: 'POST', headers, body: JSON.stringify(body) });
  const envelope = (await reply.json()) as {
    BODY?: Record<string, unknown>;
    ERRO: boolean;
    MEN_ERRO: string;
  };
  if (envelope.ERRO) throw new Error(`${path}: ${envelope.MEN_ERRO}`);
  return envelope.BODY ?? {};
}

/**
 * Signs a user up straight on the service (code, validation, data): a returning user.
 * Answers the sign-in token.
 */
export async function signUpOnService(phone: string, numDoc: string): Promise<string> {
  await post('/sms/solicitaCodVer', { celular: phone });
  const code = await waitForCode(phone);
  const body = await post('/sms/validaCodigoVerificacion', { celular: phone, codigo: code });
  const token = body.token;
  if (typeof token !== 'string') throw new Error('no token');
  await post(
    '/users/edit',
    {
      num_doc: numDoc,
      doc_type: 'C',
      prim_nomb: 'Luisa',
      seg_nomb: '',
      pri_apel: 'Mora',
      seg_apel: '',
      direccion: '',
      cor_elec: 'luisa@example.co',
      genero_id: null,
      fec_nac: null,
    },
    token,
  );
  return token;
}

/** No serious or critical accessibility finding of axe-core (WCAG 2 A and AA) on the page. */
export async function expectNoSeriousAxeViolations(page: Page): Promise<void> {
  const serious = await axeFindings(page, { seriousOnly: true });
  expect(serious, 'serious accessibility violations').toEqual([]);
}

/** Taps the middle of an element, as a finger would (whatever lies on top gets the tap). */
export async function tapCentre(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('element is not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The CSS background colour of a control. */
export function backgroundOf(target: Locator): Promise<string> {
  return target.evaluate((el) => getComputedStyle(el).backgroundColor);
}

export const LIME = 'rgb(40, 216, 133)';
export const GRAY = 'rgb(209, 209, 209)';
export const PURPLE = 'rgb(144, 49, 245)';

/** The screens, by what a user sees on them. */
export const screens = {
  phoneField: (page: Page) => page.getByRole('textbox', { name: 'Número de Celular' }),
  requestButton: (page: Page) => page.getByRole('button', { name: 'Recibir Codigo SMS' }),
  codeTitle: (page: Page) => page.getByRole('heading', { name: 'Código de Verificación' }),
  codeBox: (page: Page, n: number) => page.getByRole('textbox', { name: `Dígito ${n} del código` }),
  invoiceTitle: (page: Page) => page.getByRole('heading', { name: 'Datos de Factura Electrónica' }),
  alert: (page: Page) => page.getByRole('alert'),
  closeAlert: (page: Page) => page.getByRole('button', { name: 'Cerrar alerta' }),
  next: (page: Page) => page.getByRole('button', { name: 'Siguiente' }),
  documentType: (page: Page) => page.getByRole('button', { name: 'Tipo de documento' }),
  dialog: (page: Page) => page.getByRole('dialog', { name: 'Tipo de documento' }),
};

/** From the landing screen to the code screen for `phone`. */
export async function requestCodeFor(page: Page, phone: string): Promise<void> {
  await page.getByRole('button', { name: 'Registrarme' }).tap();
  await screens.phoneField(page).fill(phone);
  await screens.requestButton(page).tap();
  await expect(screens.codeTitle(page)).toBeVisible();
}

/** Types the four digits of `code` into the code boxes. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await screens.codeBox(page, 1).focus();
  await page.keyboard.type(code);
}
