import { openableUrl, type LinkOpener } from './index';

/** An opener that records the links it was asked to open, for tests. */
export class RecordingLinkOpener implements LinkOpener {
  readonly opened: string[] = [];

  open(url: string): Promise<boolean> {
    const parsed = openableUrl(url);
    if (parsed === null) return Promise.resolve(false);
    this.opened.push(parsed.href);
    return Promise.resolve(true);
  }
}
