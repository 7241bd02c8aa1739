/**
 * The system back action (the browser's back button, Android's back
 * gesture) and the address shown for the current screen.
 *
 * Screens and pop-ups that want the first say over a back action register a
 * {@link BackHandler}; the most recently added one is asked first. When none
 * takes it, the root navigator pops its top route, and when there is nothing
 * left to pop the application is left ({@link SystemBack.exit}).
 */
export interface SystemBack {
  /** Shows `path` as the current address and calls `onBack` on every back action. */
  start(path: string, onBack: () => void): void;
  /** Shows `path` as the address of the screen now shown, without a new history entry. */
  showLocation(path: string): void;
  /** Leaves the application: a back action found nothing to close. */
  exit(): void;
  /** Stops listening for back actions. */
  stop(): void;
}

/** Answers true when it took the back action (nothing else then sees it). */
export type BackHandler = () => boolean;

const handlers: BackHandler[] = [];

/** Gives `handler` the first say over back actions until the returned function is called. */
export function addBackHandler(handler: BackHandler): () => void {
  const entry: BackHandler = () => handler();
  handlers.push(entry);
  return () => {
    const at = handlers.lastIndexOf(entry);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Asks the handlers, newest first; answers whether one of them took the action. */
export function dispatchBackToHandlers(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    const handler = handlers[i];
    if (handler !== undefined && handler()) return true;
  }
  return false;
}

let current: SystemBack | null = null;

export function registerSystemBack(impl: SystemBack): void {
  current = impl;
}

/** The registered system back, or null when none was registered (test pages). */
export function systemBackOrNull(): SystemBack | null {
  return current;
}
