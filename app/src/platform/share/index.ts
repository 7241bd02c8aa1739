/** The share sheet: offers a text to the device's other applications. */
export type ShareOutcome =
  /** The sheet took it (or the user dismissed the sheet). */
  | 'shared'
  /** No sheet on this device: the text was put on the clipboard instead. */
  | 'copied'
  /** Neither a sheet nor the clipboard could take it. */
  | 'unavailable';

export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}

let current: ShareSheet | null = null;

export function registerShareSheet(impl: ShareSheet): void {
  current = impl;
}

/** The registered share sheet; throws when none was registered at start. */
export function shareSheet(): ShareSheet {
  if (current === null) throw new Error('share adapter is not registered');
  return current;
}
