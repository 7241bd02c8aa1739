import type { ShareOutcome, ShareSheet } from './index';

/** What the adapter uses of `navigator`. */
export interface ShareNavigator {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** The Web Share API, or the clipboard where it is missing. */
export class WebShareSheet implements ShareSheet {
  readonly #nav: ShareNavigator;

  constructor(nav: ShareNavigator = navigator) {
    this.#nav = nav;
  }

  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof this.#nav.share === 'function') {
      try {
        await this.#nav.share({ text });
        return 'shared';
      } catch (error) {
        // Dismissed by the user: nothing to do. Any other refusal tries the clipboard.
        if (error instanceof Error && error.name === 'AbortError') return 'shared';
      }
    }
    try {
      if (this.#nav.clipboard === undefined) return 'unavailable';
      await this.#nav.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
}
