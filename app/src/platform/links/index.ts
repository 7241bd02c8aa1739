/**
 * Incoming application links: the link that launched the application and
 * the links that arrive while it runs, plus the platform message channel on
 * which a native side forwards links.
 */
export interface AppLinks {
  /** The link that launched the application, or null. */
  getInitialLink(): Promise<string | null>;
  /**
   * Calls `onLink` for every link that arrives from now on and `onError` for
   * a failure of the stream; answers the function that ends the subscription.
   */
  subscribe(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void;
}

/** One call from the platform side of a message channel. */
export interface MethodCall {
  readonly method: string;
  readonly args: unknown;
}

/** Answers a call (a value, or nothing); a rejection is an error for the caller. */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/** A named channel on which the platform side calls methods of the app. */
export interface PlatformChannel {
  readonly name: string;
  /** Installs the handler of incoming calls; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** Name of the channel on which the platform side forwards links. */
export const SHARED_DATA_CHANNEL = 'app.channel.shared.data';

export interface LinksPlatform {
  readonly appLinks: AppLinks;
  channel(name: string): PlatformChannel;
}

let current: LinksPlatform | null = null;

export function registerLinks(impl: LinksPlatform): void {
  current = impl;
}

/** The registered links facility, or null when none was registered. */
export function linksOrNull(): LinksPlatform | null {
  return current;
}
