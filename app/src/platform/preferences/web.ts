import type { Preferences } from './index';

/** Every key is stored under this prefix so Kova's keys never meet another script's. */
const PREFIX = 'kova.';

/** Preferences in the browser's `localStorage`. */
export class WebPreferences implements Preferences {
  readonly #storage: Storage;

  constructor(storage: Storage = window.localStorage) {
    this.#storage = storage;
  }

  get(key: string): string | null {
    return this.#storage.getItem(PREFIX + key);
  }

  set(key: string, value: string): void {
    this.#storage.setItem(PREFIX + key, value);
  }

  remove(key: string): void {
    this.#storage.removeItem(PREFIX + key);
  }
}
