import type { Preferences } from './index';

/** Preferences held in memory, for tests in Node. */
export class MemoryPreferences implements Preferences {
  readonly #values = new Map<string, string>();

  get(key: string): string | null {
    return this.#values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.#values.set(key, value);
  }

  remove(key: string): void {
    this.#values.delete(key);
  }
}
