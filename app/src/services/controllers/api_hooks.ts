/**
 * What the request core reports to the rest of the app: a sign-in that failed for good (the
 * session must end) and a message for the user. Start-up installs the routines that do it;
 * until then both reports are dropped.
 */

export interface ApiHooks {
  /** Ends the session without a screen (the stored credential was refused). */
  signOut(): Promise<void>;
  /** Shows `text` to the user. */
  alert(text: string): void;
}

const NONE: ApiHooks = {
  signOut: () => Promise.resolve(),
  alert: () => undefined,
};

let installed: ApiHooks = NONE;

/** Installs the routines the request core reports through (start-up, test set-up). */
export function installApiHooks(hooks: ApiHooks): void {
  installed = hooks;
}

/** The routines installed, or ones that drop every report. */
export function apiHooks(): ApiHooks {
  return installed;
}
