/** Helpers for driving the app and its test pages. */
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import type { KovaTestPage, StoredState } from '../../app/test-pages/credential';
import { launchOptions, PHONE } from './chromium';

export type { StoredState };

/** Address of the built app, set by the global setup. */
export function appUrl(path = '/'): string {
  const base = process.env.KOVA_E2E_APP_URL;
  if (base === undefined) throw new Error('KOVA_E2E_APP_URL is not set (global setup did not run)');
  return new URL(path, base).href;
}

/** A browser with its profile in `userDataDir`, as a person's browser keeps it between runs. */
export function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...launchOptions(),
    ...PHONE,
    baseURL: appUrl(),
  });
}

/** The sign-in canvas. */
export const signInCanvas = (page: Page) => page.getByRole('main', { name: 'Inicio de sesión' });
/** The home canvas. */
export const homeCanvas = (page: Page) => page.getByRole('main', { name: 'Inicio', exact: true });

/** Opens the credential test page and waits until its database is open. */
export async function openCredentialPage(page: Page): Promise<void> {
  await page.goto('/test-pages/credential.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/** Calls one routine of the credential test page. */
export function testPage<K extends keyof KovaTestPage>(
  page: Page,
  name: K,
  ...args: Parameters<KovaTestPage[K]>
): Promise<Awaited<ReturnType<KovaTestPage[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const api = window.kovaTest;
      if (api === undefined) throw new Error('credential test page is not ready');
      const fn = api[n as keyof KovaTestPage] as (...x: unknown[]) => Promise<unknown>;
      return fn(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<KovaTestPage[K]>>>;
}
