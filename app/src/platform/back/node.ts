import type { SystemBack } from './index';

/** A system back for tests: `pressBack()` stands for the user's back action. */
export class MemorySystemBack implements SystemBack {
  location = '';
  exited = false;
  #onBack: (() => void) | null = null;

  start(path: string, onBack: () => void): void {
    this.location = path;
    this.#onBack = onBack;
  }

  showLocation(path: string): void {
    this.location = path;
  }

  exit(): void {
    this.exited = true;
  }

  stop(): void {
    this.#onBack = null;
  }

  pressBack(): void {
    this.#onBack?.();
  }
}
