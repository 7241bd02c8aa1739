/**
 * Opens web, store, mail, phone and chat links outside the application, in
 * the system's default way.
 */
export interface LinkOpener {
  /** Opens `url`; answers false when it was refused or could not be opened. */
  open(url: string): Promise<boolean>;
}

const ALLOWED_SCHEMES = new Set(['https:', 'http:', 'mailto:', 'tel:', 'whatsapp:', 'market:']);

/**
 * The parsed address when `url` is an absolute link the opener may hand to
 * the system, else null: a `javascript:`, `data:` or `file:` address never
 * leaves the app.
 */
export function openableUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return ALLOWED_SCHEMES.has(parsed.protocol) ? parsed : null;
}

let current: LinkOpener | null = null;

export function registerOpener(impl: LinkOpener): void {
  current = impl;
}

/** The registered opener; throws when none was registered at start. */
export function opener(): LinkOpener {
  if (current === null) throw new Error('opener adapter is not registered');
  return current;
}
