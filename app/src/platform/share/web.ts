import type { SharedFile, ShareContent, ShareOutcome, ShareSheet } from './index';

/** The parts of `navigator` this adapter uses; absent members mean "not available". */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** Saves a file as a download; the default clicks a temporary link to an object URL. */
export type DownloadFile = (file: SharedFile) => void;

function downloadWithLink(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([new Uint8Array(file.data)], { type: file.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the download once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function shareData(content: ShareContent): ShareData {
  const data: ShareData = {};
  if (content.title !== undefined) data.title = content.title;
  if (content.text !== undefined) data.text = content.text;
  if (content.url !== undefined) data.url = content.url;
  if (content.files !== undefined && content.files.length > 0) {
    data.files = content.files.map(
      (f) => new File([new Uint8Array(f.data)], f.name, { type: f.type }),
    );
  }
  return data;
}

/**
 * The Web Share API (with files where the browser can share them); otherwise files are
 * downloaded one by one, and text and links are copied to the clipboard.
 */
export class WebShareSheet implements ShareSheet {
  readonly #nav: ShareNavigator;
  readonly #download: DownloadFile;

  constructor(nav: ShareNavigator = navigator, download: DownloadFile = downloadWithLink) {
    this.#nav = nav;
    this.#download = download;
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data = shareData(content);
    const nav = this.#nav;
    const canShare = nav.share !== undefined && (nav.canShare === undefined || nav.canShare(data));
    if (canShare && nav.share !== undefined) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused (no user activation, a type the system will not take): fall back below.
      }
    }
    return this.#fallback(content);
  }

  async #fallback(content: ShareContent): Promise<ShareOutcome> {
    const files = content.files ?? [];
    if (files.length > 0) {
      try {
        for (const file of files) this.#download(file);
        return 'downloaded';
      } catch {
        return 'failed';
      }
    }
    const text = [content.text, content.url].filter((t) => t !== undefined && t !== '').join(' ');
    if (text === '' || this.#nav.clipboard === undefined) return 'failed';
    try {
      await this.#nav.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
