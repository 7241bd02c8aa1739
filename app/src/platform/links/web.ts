import type { AppLinks, LinksPlatform, MethodCallHandler, PlatformChannel } from './index';

/** The part of the Launch Handler API used here (Chromium, installed apps). */
interface LaunchParams {
  readonly targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** The part of the Navigation API used here: same-document interception of in-app links. */
interface NavigateEvent extends Event {
  readonly destination: { readonly url: string };
  readonly canIntercept: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  intercept(options?: { handler?: () => Promise<void> }): void;
}
interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
  removeEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
}

export type LinkFilter = (url: URL) => boolean;

/**
 * Links on the web: the launch link is the address the page was opened at
 * (captured when the adapter is made, before the navigator rewrites the
 * address bar); later links come from the Launch Handler API when an
 * installed app is opened on a link while it runs, and from navigations
 * inside the page to an address `inAppLinks` accepts, which are kept in the
 * page instead of reloading it.
 */
class WebAppLinks implements AppLinks {
  readonly #launchUrl: string;
  readonly #queue: LaunchQueue | undefined;
  readonly #navigation: NavigationLike | undefined;
  readonly #inAppLinks: LinkFilter;
  readonly #origin: string;

  constructor(
    launchUrl: string,
    queue: LaunchQueue | undefined,
    navigation: NavigationLike | undefined,
    inAppLinks: LinkFilter,
  ) {
    this.#launchUrl = launchUrl;
    this.#queue = queue;
    this.#navigation = navigation;
    this.#inAppLinks = inAppLinks;
    this.#origin = new URL(launchUrl).origin;
  }

  getInitialLink(): Promise<string | null> {
    return Promise.resolve(this.#launchUrl);
  }

  subscribe(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void {
    let active = true;
    const deliver = (link: string): void => {
      try {
        onLink(link);
      } catch (e) {
        onError?.(e);
      }
    };
    // The queue also replays the launch itself, which getInitialLink already gave.
    let skipLaunch = true;
    this.#queue?.setConsumer((params) => {
      if (!active || params.targetURL === undefined) return;
      if (skipLaunch && params.targetURL === this.#launchUrl) {
        skipLaunch = false;
        return;
      }
      skipLaunch = false;
      deliver(params.targetURL);
    });
    const onNavigate = (event: NavigateEvent): void => {
      if (!event.canIntercept || event.hashChange || event.downloadRequest !== null) return;
      let url: URL;
      try {
        url = new URL(event.destination.url);
      } catch {
        return;
      }
      if (url.origin !== this.#origin || !this.#inAppLinks(url)) return;
      // The page stays as it is: the link is handed to the app instead.
      event.intercept({ handler: () => Promise.resolve() });
      deliver(url.href);
    };
    this.#navigation?.addEventListener('navigate', onNavigate);
    return () => {
      active = false;
      this.#navigation?.removeEventListener('navigate', onNavigate);
    };
  }
}

/** What a message on the channel carries: `{ method, args, id? }`. */
interface ChannelMessage {
  readonly method?: unknown;
  readonly args?: unknown;
  readonly id?: unknown;
}

/**
 * A channel that is a `BroadcastChannel` of the channel's name: the other
 * side (a native shell's page, another window of this origin) posts
 * `{ method, args, id? }`; when an `id` is given the answer is posted back as
 * `{ id, result }` or `{ id, error }`.
 */
class BroadcastMethodChannel implements PlatformChannel {
  readonly name: string;
  readonly #open: (name: string) => BroadcastChannel;
  #port: BroadcastChannel | null = null;
  #handler: MethodCallHandler | null = null;

  constructor(name: string, open: (name: string) => BroadcastChannel) {
    this.name = name;
    this.#open = open;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.#handler = handler;
    if (handler !== null && this.#port === null) {
      this.#port = this.#open(this.name);
      this.#port.onmessage = this.#onMessage;
    } else if (handler === null && this.#port !== null) {
      this.#port.close();
      this.#port = null;
    }
  }

  readonly #onMessage = (event: MessageEvent): void => {
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const msg = data as ChannelMessage;
    // Answers posted by this side (or another listener) carry no method.
    if (typeof msg.method !== 'string') return;
    const handler = this.#handler;
    const port = this.#port;
    if (handler === null || port === null) return;
    const reply = (answer: { result?: unknown; error?: string }): void => {
      if (msg.id === undefined) return;
      port.postMessage({ id: msg.id, ...answer });
    };
    handler({ method: msg.method, args: msg.args }).then(
      (result) => reply({ result: result ?? null }),
      (e: unknown) => reply({ error: e instanceof Error ? e.message : String(e) }),
    );
  };
}

export class WebLinks implements LinksPlatform {
  readonly appLinks: AppLinks;
  readonly #channels = new Map<string, PlatformChannel>();
  readonly #open: (name: string) => BroadcastChannel;

  constructor(
    win: Window = window,
    inAppLinks: LinkFilter = () => false,
    open: (name: string) => BroadcastChannel = (name) => new BroadcastChannel(name),
  ) {
    const extra = win as Window & { launchQueue?: LaunchQueue; navigation?: NavigationLike };
    this.appLinks = new WebAppLinks(
      win.location.href,
      extra.launchQueue,
      extra.navigation,
      inAppLinks,
    );
    this.#open = open;
  }

  channel(name: string): PlatformChannel {
    let c = this.#channels.get(name);
    if (c === undefined) {
      c = new BroadcastMethodChannel(name, this.#open);
      this.#channels.set(name, c);
    }
    return c;
  }
}
