/**
 * Headless Chromium for the benchmarks: Debian's browser (or `CHROMIUM_PATH`), the flags a
 * closed network needs, a profile folder per launch, and optionally a phone-sized touch screen.
 */
import { chromium, type BrowserContext } from 'playwright-core';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// Chromium refuses to start its sandbox as root; a user's run keeps it.
const IS_ROOT = typeof process.getuid === 'function' && process.getuid() === 0;

export interface LaunchOptions {
  /** The app's 390 × 844 touch screen. */
  readonly phone?: boolean;
  /** Flags added to the usual ones (a fake camera, …). */
  readonly args?: readonly string[];
}

/** A browser on `profile`. */
export function launchChromium(
  profile: string,
  { phone = false, args = [] }: LaunchOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    args: [...FLAGS, ...args],
    chromiumSandbox: !IS_ROOT,
    ...(phone
      ? { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'es-CO' }
      : {}),
  });
}
