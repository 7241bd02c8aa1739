import type { SystemBack } from './index';

type Marker = { kova: 'origin' | 'route' };

const ORIGIN: Marker = { kova: 'origin' };
const ROUTE: Marker = { kova: 'route' };

function markerOf(state: unknown): Marker['kova'] | null {
  if (typeof state !== 'object' || state === null) return null;
  const kova = (state as { kova?: unknown }).kova;
  return kova === 'origin' || kova === 'route' ? kova : null;
}

/**
 * Back and address bar through the History API, with two history entries:
 * an origin entry and, above it, the entry of the screen shown. A back
 * action lands on the origin entry (`popstate`); after the app has handled
 * it the screen's entry is pushed again with the new address. The app's own
 * route stack therefore never has to match the browser's, and a back action
 * that a pop-up takes leaves the address as it was.
 */
export class HistorySystemBack implements SystemBack {
  readonly #history: History;
  readonly #target: EventTarget;
  #path = '/';
  #onBack: () => void = () => {};
  #where: 'origin' | 'route' = 'route';
  #handling = false;
  #exiting = false;
  #listening = false;

  constructor(history: History = window.history, target: EventTarget = window) {
    this.#history = history;
    this.#target = target;
  }

  start(path: string, onBack: () => void): void {
    this.#path = path;
    this.#onBack = onBack;
    const marker = markerOf(this.#history.state);
    if (marker === 'route') {
      // A reload: the origin entry is already below this one.
      this.#history.replaceState(ROUTE, '', path);
    } else if (marker === 'origin') {
      this.#history.pushState(ROUTE, '', path);
    } else {
      this.#history.replaceState(ORIGIN, '', path);
      this.#history.pushState(ROUTE, '', path);
    }
    this.#where = 'route';
    if (!this.#listening) {
      this.#target.addEventListener('popstate', this.#onPop);
      this.#listening = true;
    }
  }

  showLocation(path: string): void {
    this.#path = path;
    if (this.#handling) return;
    if (this.#where === 'origin') {
      this.#history.pushState(ROUTE, '', path);
      this.#where = 'route';
      this.#exiting = false;
    } else {
      this.#history.replaceState(ROUTE, '', path);
    }
  }

  exit(): void {
    this.#exiting = true;
    if (!this.#handling) this.#history.back();
  }

  stop(): void {
    this.#target.removeEventListener('popstate', this.#onPop);
    this.#listening = false;
  }

  readonly #onPop = (event: Event): void => {
    const marker = markerOf((event as PopStateEvent).state);
    if (this.#exiting) {
      // Leaving: walk past older entries of this document too.
      if (marker !== null) this.#history.back();
      else this.#exiting = false;
      return;
    }
    if (marker === 'origin') {
      this.#where = 'origin';
      this.#handling = true;
      try {
        this.#onBack();
      } finally {
        this.#handling = false;
      }
      if (this.#exiting) {
        this.#history.back();
      } else {
        this.#history.pushState(ROUTE, '', this.#path);
        this.#where = 'route';
      }
    } else if (marker === 'route') {
      this.#where = 'route';
      this.#history.replaceState(ROUTE, '', this.#path);
    }
  };
}
