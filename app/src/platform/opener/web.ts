import { openableUrl, type LinkOpener } from './index';

type WindowOpen = (url: string, target: string, features: string) => unknown;

/**
 * Opens links in a new browsing context with `noopener`, so the opened page
 * gets no handle on Kova's window. (With `noopener` `window.open` always
 * returns null, so success means only that the browser took the request.)
 */
export class WebLinkOpener implements LinkOpener {
  readonly #open: WindowOpen;

  constructor(open: WindowOpen = (url, target, features) => window.open(url, target, features)) {
    this.#open = open;
  }

  open(url: string): Promise<boolean> {
    const parsed = openableUrl(url);
    if (parsed === null) return Promise.resolve(false);
    try {
      this.#open(parsed.href, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
