/**
 * The set-up the browser benchmarks share: their two builds made and served on one loopback
 * origin, a Chromium on a fresh profile folder, a profile seeded through a helper page, and a
 * page's CPU slowed through the DevTools protocol. None of it runs inside a measured span.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { HELPERS_BASE, type BenchBuilds } from './bench_builds';
import { launchChromium, type LaunchOptions } from './chromium';
import { serveBuilds, type Served } from './static_server';

/** A loopback origin serving a benchmark's builds. */
export interface Origin {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  readonly base: string;
  close(): Promise<void>;
}

/** Serves the built app at the root and the helper pages under "/bench/". */
export async function serveOrigin(
  { appOutDir, helpersOutDir }: Pick<BenchBuilds, 'appOutDir' | 'helpersOutDir'>,
  onServed?: (served: Served) => void,
): Promise<Origin> {
  const server = await serveBuilds({
    appDir: appOutDir,
    helpersDir: helpersOutDir,
    helpersBase: HELPERS_BASE,
    onServed,
  });
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Builds the app and the helper pages (in that order), then serves them. A benchmark that
 * points the app at a service sets `VITE_KOVA_API_BASE` before.
 */
export async function buildAndServe(
  builds: Pick<BenchBuilds, 'appBuild' | 'helpersBuild' | 'appOutDir' | 'helpersOutDir'>,
  onServed?: (served: Served) => void,
): Promise<Origin> {
  await build(builds.appBuild);
  await build(builds.helpersBuild);
  return serveOrigin(builds, onServed);
}

/** A Chromium on a profile folder of its own, which `close` removes. */
export interface BenchBrowser {
  readonly context: BrowserContext;
  close(): Promise<void>;
}

/** A Chromium on a fresh profile under the temporary folder (a phone screen unless told). */
export async function openProfile(
  prefix: string,
  { phone = true, args }: LaunchOptions = {},
): Promise<BenchBrowser> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  const context = await launchChromium(dir, { phone, args }).catch(async (error: unknown) => {
    await rm(dir, { recursive: true, force: true });
    throw error;
  });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A benchmark's builds served, and one Chromium on a fresh profile. */
export interface BenchSession {
  readonly base: string;
  readonly context: BrowserContext;
  /** Closes the browser (removing its profile), then the origin. */
  close(): Promise<void>;
}

/** `buildAndServe`, then `openProfile(profilePrefix)`: the usual start of a benchmark. */
export async function startSession(
  builds: Pick<BenchBuilds, 'appBuild' | 'helpersBuild' | 'appOutDir' | 'helpersOutDir'>,
  profilePrefix: string,
  launch: LaunchOptions = {},
): Promise<BenchSession> {
  const origin = await buildAndServe(builds);
  const browser = await openProfile(profilePrefix, launch).catch(async (error: unknown) => {
    await origin.close();
    throw error;
  });
  return {
    base: origin.base,
    context: browser.context,
    close: async () => {
      await browser.close();
      await origin.close();
    },
  };
}

export interface SeedOptions {
  /** How long the seeding may take (Playwright's default when absent). */
  readonly timeout?: number;
  /** Forgets every cached response afterwards, so that the next start fetches all again. */
  readonly clearCache?: boolean;
}

/**
 * Opens the seeding page `url` and waits until it says, in `document.body.dataset.ready`, that
 * it is done: "true", or else what went wrong (thrown). The page is closed after, which ends
 * its worker and lets the database go.
 */
export async function seedProfile(
  context: BrowserContext,
  url: string,
  { timeout, clearCache = false }: SeedOptions = {},
): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    () => document.body.dataset.ready !== undefined,
    undefined,
    timeout === undefined ? {} : { timeout },
  );
  const ready = await page.evaluate(() => document.body.dataset.ready);
  if (ready !== 'true') throw new Error(`seeding the profile failed: ${ready}`);
  if (clearCache) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
  }
  await page.close();
}

/**
 * Slows `page`'s CPU `rate` times (1 for none), after forgetting the cached responses when
 * told; answers the DevTools session, for the benchmarks that go on using it.
 */
export async function throttle(
  context: BrowserContext,
  page: Page,
  rate: number,
  { clearCache = false } = {},
): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  if (clearCache) await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Installs `probe` in every document `target` loads, with the helper the TypeScript runner
 * names functions through (the page lacks it).
 */
export async function addProbe(target: Page | BrowserContext, probe: () => void): Promise<void> {
  await target.addInitScript({ content: 'window.__name = (f) => f;' });
  await target.addInitScript(probe);
}

/**
 * Settles once the page has set the performance mark `name` (at once when it already has),
 * waiting without polling the page, which would run in it while it starts.
 */
export function markSet(page: Page, name: string): Promise<void> {
  return page.evaluate(
    (mark) =>
      new Promise<void>((resolve) => {
        new PerformanceObserver((list, observer) => {
          if (list.getEntriesByName(mark).length === 0) return;
          observer.disconnect();
          resolve();
        }).observe({ type: 'mark', buffered: true });
      }),
    name,
  );
}
