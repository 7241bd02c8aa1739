/**
 * The test service's control routes, for browser tests: move the service's clock forward
 * instead of waiting, and set, hold and release faults on its routes.
 *
 * One test service serves every test worker at once, so:
 * - a clock step is seen by every test: step only by what the test needs (a code lives five
 *   minutes, an access token an hour);
 * - a fault should name the user it is for (`celular`), so that the tests beside it do not get
 *   it; only a request that carries that user's token gets such a fault.
 */
import type { Page } from '@playwright/test';

/** A fault of one route, as the test service takes it. */
export type ServiceFault = {
  /** How many requests it applies to; all of them when absent. */
  readonly times?: number;
} & (
  | { readonly kind: 'erro'; readonly message?: string }
  /** Waits real time before handling: prefer "hold", which waits for `releaseHeld`. */
  | { readonly kind: 'delay'; readonly ms: number }
  /**
   * Keeps the request waiting until `releaseHeld`, then handles it. While a GET is held,
   * Chromium's HTTP cache queues the same browser's other GETs of that address behind it
   * (for up to 20 s) unless they are sent with `cache: 'no-store'`.
   */
  | { readonly kind: 'hold' }
  /** Closes the connection; the request is not handled. */
  | { readonly kind: 'drop' }
  /** Handles the request, then closes the connection instead of answering. */
  | { readonly kind: 'dropReply' }
  | { readonly kind: 'text'; readonly body: string }
  | { readonly kind: 'expiredToken' }
);

interface Envelope {
  readonly BODY?: Record<string, unknown> | null;
  readonly ERRO: boolean;
  readonly MEN_ERRO: string;
}

function controlUrl(path: string): string {
  const base = process.env.KOVA_E2E_API_URL;
  if (base === undefined) throw new Error('KOVA_E2E_API_URL is not set (no test service)');
  return new URL(`/__kova_test/${path}`, base).href;
}

async function control(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const init: RequestInit =
    body === undefined
      ? {}
      : {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        };
  const reply = await fetch(controlUrl(path), init);
  const envelope = (await reply.json()) as Envelope;
  if (envelope.ERRO) throw new Error(`test service ${path}: ${envelope.MEN_ERRO}`);
  return envelope.BODY ?? {};
}

/** The test service's time. */
export async function serviceNow(): Promise<Date> {
  return new Date(String((await control('clock')).now));
}

/** Moves the test service's clock forward by `seconds`; answers its new time. */
export async function advanceServiceClock(seconds: number): Promise<Date> {
  return new Date(String((await control('clock/advance', { seconds })).now));
}

/**
 * Sets the fault of a service route ("/movimientos/save"), for the user of `celular` only
 * when given (the user must exist on the service).
 */
export async function setFault(path: string, fault: ServiceFault, celular?: string): Promise<void> {
  await control('faults', { path, fault, ...(celular === undefined ? {} : { celular }) });
}

/** How many requests a "hold" fault keeps waiting on `path` (or on every path) now. */
export async function heldRequests(path?: string): Promise<number> {
  const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
  return Number((await control(`faults/held${query}`)).held);
}

/** Lets the requests held on `path` (or on every path) go on; answers how many there were. */
export async function releaseHeld(path?: string): Promise<number> {
  return Number((await control('faults/release', path === undefined ? {} : { path })).released);
}

/**
 * Removes every fault of every test and lets every held request go: only for a test that
 * runs alone.
 */
export async function clearAllFaults(): Promise<void> {
  await control('faults/clear', {});
}

/** Requests of one page held in the browser, before they reach the service. */
export interface HeldInPage {
  /** Resolves once the first request is held. */
  readonly arrived: Promise<void>;
  /** Sends the held requests, and the later ones straight away. */
  release(): Promise<void>;
}

/**
 * Holds this page's requests to the service path `pathname` until `release`: for a step that
 * must be seen before the answer comes, without touching the other tests' requests.
 */
export async function holdInPage(page: Page, pathname: string): Promise<HeldInPage> {
  let arrive = (): void => undefined;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const matches = (url: URL): boolean => url.pathname === pathname;
  await page.route(matches, async (route) => {
    if (route.request().method() !== 'OPTIONS') arrive();
    await released;
    await route.fallback();
  });
  return {
    arrived,
    async release() {
      release();
      await page.unroute(matches);
    },
  };
}
