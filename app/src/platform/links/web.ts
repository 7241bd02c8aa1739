import type { AppLinks, LinksPlatform, MethodCallHandler, PlatformChannel } from './index';

/** The part of the Launch Handler API used here (Chromium, installed apps). */
interface LaunchParams {
  readonly targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * Links on the web: the launch link is the address the page was opened at
 * (captured when the adapter is made, before the navigator rewrites the
 * address bar); later links come from the Launch Handler API when an
 * installed app is opened on a link while it runs.
 */
class WebAppLinks implements AppLinks {
  readonly #launchUrl: string;
  readonly #queue: LaunchQueue | undefined;

  constructor(launchUrl: string, queue: LaunchQueue | undefined) {
    this.#launchUrl = launchUrl;
    this.#queue = queue;
  }

  getInitialLink(): Promise<string | null> {
    return Promise.resolve(this.#launchUrl);
  }

  subscribe(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void {
    let active = true;
    // The queue also replays the launch itself, which getInitialLink already gave.
    let skipLaunch = true;
    this.#queue?.setConsumer((params) => {
      if (!active || params.targetURL === undefined) return;
      if (skipLaunch && params.targetURL === this.#launchUrl) {
        skipLaunch = false;
        return;
      }
      skipLaunch = false;
      try {
        onLink(params.targetURL);
      } catch (e) {
        onError?.(e);
      }
    });
    return () => {
      active = false;
    };
  }
}

/**
 * A channel reached with `window.postMessage` from this same origin, as
 * `{ channel, method, args, id? }`; when an `id` is given the answer is
 * posted back as `{ channel, id, result }` or `{ channel, id, error }`.
 */
class WindowMessageChannel implements PlatformChannel {
  readonly name: string;
  readonly #window: Window;
  #handler: MethodCallHandler | null = null;
  #listening = false;

  constructor(name: string, win: Window) {
    this.name = name;
    this.#window = win;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.#handler = handler;
    if (handler !== null && !this.#listening) {
      this.#window.addEventListener('message', this.#onMessage);
      this.#listening = true;
    } else if (handler === null && this.#listening) {
      this.#window.removeEventListener('message', this.#onMessage);
      this.#listening = false;
    }
  }

  readonly #onMessage = (event: MessageEvent): void => {
    if (event.origin !== this.#window.location.origin) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const msg = data as { channel?: unknown; method?: unknown; args?: unknown; id?: unknown };
    if (msg.channel !== this.name || typeof msg.method !== 'string') return;
    const handler = this.#handler;
    if (handler === null) return;
    const reply = (answer: { result?: unknown; error?: string }): void => {
      if (msg.id === undefined) return;
      this.#window.postMessage(
        { channel: this.name, id: msg.id, ...answer },
        this.#window.location.origin,
      );
    };
    handler({ method: msg.method, args: msg.args }).then(
      (result) => reply({ result: result ?? null }),
      (e: unknown) => reply({ error: e instanceof Error ? e.message : String(e) }),
    );
  };
}

export class WebLinks implements LinksPlatform {
  readonly appLinks: AppLinks;
  readonly #window: Window;
  readonly #channels = new Map<string, PlatformChannel>();

  constructor(win: Window = window) {
    this.#window = win;
    const queue = (win as Window & { launchQueue?: LaunchQueue }).launchQueue;
    this.appLinks = new WebAppLinks(win.location.href, queue);
  }

  channel(name: string): PlatformChannel {
    let c = this.#channels.get(name);
    if (c === undefined) {
      c = new WindowMessageChannel(name, this.#window);
      this.#channels.set(name, c);
    }
    return c;
  }
}
