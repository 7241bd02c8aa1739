/**
 * Key-value preferences: small texts kept on the device between runs.
 * Keys and values are plain texts; a missing key reads as `null`.
 */
export interface Preferences {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

let current: Preferences | null = null;

export function registerPreferences(impl: Preferences): void {
  current = impl;
}

/** The registered preferences; throws when none was registered at start. */
export function preferences(): Preferences {
  if (current === null) throw new Error('preferences adapter is not registered');
  return current;
}
