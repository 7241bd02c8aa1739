/**
 * The system share sheet: hands text, a link or files to another application
 * the user picks. Where the system cannot share what is asked, the adapter
 * falls back: files are saved as downloads, text and links are copied.
 */

/** One file to share, with its bytes. */
export interface SharedFile {
  /** File name shown to the receiving application, e.g. "Compra.pdf". */
  readonly name: string;
  /** MIME type, e.g. "application/pdf". */
  readonly type: string;
  readonly data: Uint8Array;
}

/** What to share; at least one of the fields. */
export interface ShareContent {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
  readonly files?: readonly SharedFile[];
}

/**
 * How the request ended: handed to the share sheet, saved as a download, copied to the
 * clipboard, dismissed by the user, or impossible here.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'copied' | 'cancelled' | 'failed';

export interface ShareSheet {
  /**
   * Offers `content` to the share sheet, or through the fallback. Call it from the user's
   * tap: browsers share only within a short time after one. Never throws.
   */
  share(content: ShareContent): Promise<ShareOutcome>;
}

let current: ShareSheet | null = null;

export function registerShareSheet(impl: ShareSheet): void {
  current = impl;
}

/** The registered share sheet; throws when none was registered at start. */
export function shareSheet(): ShareSheet {
  if (current === null) throw new Error('share sheet adapter is not registered');
  return current;
}
