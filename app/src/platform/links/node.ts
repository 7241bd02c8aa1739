import type {
  AppLinks,
  LinksPlatform,
  MethodCall,
  MethodCallHandler,
  PlatformChannel,
} from './index';

/** Links for tests: set `initialLink`, then `deliver` links and `call` channel methods. */
export class MemoryLinks implements LinksPlatform {
  initialLink: string | null = null;
  readonly #listeners = new Set<{ onLink: (l: string) => void; onError?: (e: unknown) => void }>();
  readonly #handlers = new Map<string, MethodCallHandler | null>();

  readonly appLinks: AppLinks = {
    getInitialLink: () => Promise.resolve(this.initialLink),
    subscribe: (onLink, onError) => {
      const entry = { onLink, onError };
      this.#listeners.add(entry);
      return () => this.#listeners.delete(entry);
    },
  };

  channel(name: string): PlatformChannel {
    return {
      name,
      setMethodCallHandler: (handler) => this.#handlers.set(name, handler),
    };
  }

  deliver(link: string): void {
    for (const l of this.#listeners) l.onLink(link);
  }

  fail(error: unknown): void {
    for (const l of this.#listeners) l.onError?.(error);
  }

  /** Calls a channel method as the platform side would; rejects when the handler fails. */
  async call(channel: string, call: MethodCall): Promise<unknown> {
    const handler = this.#handlers.get(channel);
    if (handler === undefined || handler === null) return undefined;
    return handler(call);
  }
}
