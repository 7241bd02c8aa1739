/**
 * Incoming store-tag links: the launch link, the links that arrive while the
 * app runs and the platform channel's "handleDeepLink" calls all end in
 * `handleDeepLink`, which sends the tag's request and, one frame later,
 * opens the tag route on the root navigator.
 */
import {
  SHARED_DATA_CHANNEL,
  type LinksPlatform,
  type MethodCall,
} from '../../platform/links/index';
import type { NavigatorKey } from '../../toolkit/navigator';
import { enviaDatos } from './envia_datos';

/** The generated route of a tag link; its argument is the tag id. */
export const TAG_ROUTE = '/tags/compartir_mis_datos';
const DEEP_LINK_METHOD = 'handleDeepLink';

/** The percent-decoded segments of a link's path ("/a/b/" gives "a", "b", ""). */
export function pathSegments(url: URL): string[] {
  const path = url.pathname;
  if (path === '' || path === '/') return [];
  return (path.startsWith('/') ? path.slice(1) : path).split('/').map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  });
}

/** The tag id of a store-tag link ("tags", "compartir_mis_datos", id, …), else null. */
export function tagIdOf(url: URL): string | null {
  const [first, second, third] = pathSegments(url);
  if (first !== 'tags' || second !== 'compartir_mis_datos' || third === undefined) return null;
  return third;
}

export interface DeepLinkDeps {
  readonly navigatorKey: NavigatorKey;
  /** Runs `action` once after the next drawn frame. */
  readonly afterFrame: (action: () => void) => void;
  /** Sends the tag's request; `TagsMethods.enviaDatos` by default. */
  readonly send?: (idTag: string) => Promise<void>;
}

/** Acts on a store-tag link; any other link is ignored. */
export function handleDeepLink(url: URL, deps: DeepLinkDeps): void {
  const idTag = tagIdOf(url);
  if (idTag === null) return;
  void (deps.send ?? enviaDatos)(idTag);
  deps.afterFrame(() => {
    const navigator = deps.navigatorKey.currentState;
    if (navigator === null) return;
    try {
      void navigator.pushNamed(TAG_ROUTE, idTag);
    } catch {
      // No route for it (nobody is signed in): the request has gone out regardless.
    }
  });
}

function parsed(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

/** Links facilities whose launch link was handed on: once per process, however often installed. */
const launchHandled = new WeakSet<LinksPlatform>();

/**
 * Installs the channel handler, hands on the launch link, then subscribes to
 * later links. Answers the function that removes what it installed.
 */
export function installIncomingLinks(links: LinksPlatform, deps: DeepLinkDeps): () => void {
  const channel = links.channel(SHARED_DATA_CHANNEL);
  channel.setMethodCallHandler((call: MethodCall) => {
    if (call.method !== DEEP_LINK_METHOD) return Promise.resolve(undefined);
    if (typeof call.args !== 'string')
      return Promise.reject(new Error('el enlace debe ser un texto'));
    const url = parsed(call.args);
    if (url === null) return Promise.reject(new Error('el enlace no es una dirección válida'));
    handleDeepLink(url, deps);
    return Promise.resolve(undefined);
  });

  let stopStream: (() => void) | null = null;
  let ended = false;
  const onLink = (link: string): void => {
    const url = parsed(link);
    if (url !== null) handleDeepLink(url, deps);
  };
  void (async () => {
    try {
      if (!launchHandled.has(links)) {
        launchHandled.add(links);
        const initial = await links.appLinks.getInitialLink();
        if (initial !== null) onLink(initial);
      }
    } catch {
      // A launch link that cannot be read or handled is left alone; later links still count.
    }
    if (!ended) stopStream = links.appLinks.subscribe(onLink, () => undefined);
  })();

  return () => {
    ended = true;
    stopStream?.();
    channel.setMethodCallHandler(null);
  };
}
