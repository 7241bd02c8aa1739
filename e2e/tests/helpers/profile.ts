/** Helpers of the profile, settings and store-tag tests: a signed-in user, the service, the tags. */
import { expect, type Page, type Request } from '@playwright/test';
import { homeCanvas, openCredentialPage, testPage } from '../../support/app';
import { codesSentTo, newPhone, waitForCode } from './onboarding';

const APP_KEY = process.env.VITE_KOVA_APP_KEY ?? 'kova-local-dev-key';

interface Envelope {
  readonly BODY?: Record<string, unknown> | null;
  readonly ERRO: boolean;
  readonly MEN_ERRO: string;
}

function serviceUrl(path: string): string {
  const base = process.env.KOVA_E2E_API_URL;
  if (base === undefined) throw new Error('KOVA_E2E_API_URL is not set (no test service)');
  return new URL(path, base).href;
}

/** One call of the service as the app makes it; answers the whole envelope. */
export async function callService(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token?: string,
): Promise<Envelope> {
  const headers: Record<string, string> = { 'X-Auth': APP_KEY };
  if (method === 'POST') headers['Content-Type'] = 'application/json';
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(serviceUrl(path), {
    method,
    headers,
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  return (await reply.json()) as Envelope;
}

async function ok(envelope: Promise<Envelope>, what: string): Promise<Record<string, unknown>> {
  const e = await envelope;
  if (e.ERRO) throw new Error(`${what}: ${e.MEN_ERRO}`);
  return e.BODY ?? {};
}

export interface SignedIn {
  readonly phone: string;
  readonly token: string;
  readonly numDoc: string;
}

/** Signs `phone` in on the service; answers the token and the user the service holds. */
export async function signInOnService(
  phone: string,
): Promise<{ token: string; userdata: Record<string, unknown> }> {
  const before = codesSentTo(phone).length;
  await ok(callService('POST', '/sms/solicitaCodVer', { celular: phone }), 'code');
  const code = await waitForCode(phone, before + 1);
  const body = await ok(
    callService('POST', '/sms/validaCodigoVerificacion', { celular: phone, codigo: code }),
    'validation',
  );
  if (typeof body.token !== 'string') throw new Error('no token');
  return { token: body.token, userdata: body.userdata as Record<string, unknown> };
}

/**
 * A new user with invoice data on the service, stored in the browser as the sign-in flow
 * leaves it; the app is then opened on the home canvas.
 */
export async function openSignedIn(
  page: Page,
  data: Record<string, unknown> = {},
): Promise<SignedIn> {
  const phone = newPhone();
  const numDoc = String(1_000_000_000 + Math.floor(Math.random() * 8_000_000_000));
  const { token } = await signInOnService(phone);
  const edited = await ok(
    callService(
      'POST',
      '/users/edit',
      {
        num_doc: numDoc,
        doc_type: 'C',
        prim_nomb: 'Luisa',
        seg_nomb: '',
        pri_apel: 'Mora',
        seg_apel: '',
        direccion: 'Calle 1',
        cor_elec: 'luisa@example.co',
        genero_id: null,
        fec_nac: null,
        ...data,
      },
      token,
    ),
    'users/edit',
  );
  await openCredentialPage(page);
  await testPage(page, 'saveCredential', token, phone);
  await testPage(page, 'saveUserJson', edited.userdata as Record<string, unknown>);
  await page.goto('/');
  await expect(homeCanvas(page)).toBeVisible();
  return { phone, token, numDoc };
}

/** The bottom menu's tab `name`. */
export const tab = (page: Page, name: string) =>
  page
    .getByRole('navigation', { name: 'Menú principal' })
    .getByRole('button', { name, exact: true });

/** Records the bodies of the requests the page sends to `path` ("/users/edit"). */
export function recordRequests(page: Page, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname !== path || request.method() === 'OPTIONS') return;
    const text = request.postData();
    bodies.push(text === null ? {} : (JSON.parse(text) as Record<string, unknown>));
  });
  return bodies;
}

/** Registers a store tag on the test service. */
export async function registerTag(input: {
  tag: string;
  cliente: string;
  sucursal: string;
  imagen?: string;
}): Promise<void> {
  const reply = await fetch(serviceUrl('/__kova_test/tags'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(input),
  });
  const e = (await reply.json()) as Envelope;
  if (e.ERRO) throw new Error(`register tag: ${e.MEN_ERRO}`);
}

interface TagShare {
  readonly payload: {
    readonly id_tag: string;
    readonly cliente: string;
    readonly comprador: { readonly num_doc: string };
  };
}

/** The lines of the service's development tags outbox, after the deliveries under way. */
export async function tagsOutbox(): Promise<TagShare[]> {
  const reply = await fetch(serviceUrl('/__kova_test/tags-outbox'));
  const e = (await reply.json()) as Envelope;
  return (e.BODY?.outbox as TagShare[] | undefined) ?? [];
}

/** A tag id no other test uses. */
export function newTagId(): string {
  return `T-${Math.floor(Math.random() * 1e9)}`;
}
