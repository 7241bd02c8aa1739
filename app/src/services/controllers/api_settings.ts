/**
 * Where the request core sends: the service's base address from the app's configuration,
 * which a test may point at a service of its own on a loopback port.
 */
import { checkedOrigin, config } from '../../config';

let overrideBase: string | null = null;

/** The service's origin, without a trailing slash. */
export function apiBaseUrl(): string {
  return overrideBase ?? config.apiBase;
}

/** Points the request core at another origin (tests); null goes back to the configured one. */
export function setApiBaseUrlForTests(origin: string | null): void {
  overrideBase = origin === null ? null : checkedOrigin(origin, 'test base address');
}
