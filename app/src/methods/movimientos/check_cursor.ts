/**
 * Where the invoice check resumes: the service's own mark of how far its last answer reached
 * ("hasta"), kept on the device beside the stored check time and sent back as "desde". It is
 * opaque to the app and belongs to the signed-in user, so sign-out forgets it.
 */
import { preferences } from '../../platform/preferences';

/** The preference key of the mark. */
export const CHECK_CURSOR_KEY = 'checkFacturas.hasta';

/**
 * The mark of the last check that stored its invoices; null when there is none or it cannot
 * be read (the check then asks as a first check does, and repeats are harmless).
 */
export function storedCheckCursor(): string | null {
  try {
    const value = preferences().get(CHECK_CURSOR_KEY);
    return value === null || value === '' ? null : value;
  } catch {
    return null;
  }
}

/**
 * Keeps `hasta` from a check's answer as the next starting mark. Anything but a non-empty text
 * (a missing key included) keeps the mark already stored. A mark that cannot be written leaves
 * the older one, from which the next check asks again.
 */
export function keepCheckCursor(hasta: unknown): void {
  if (typeof hasta !== 'string' || hasta === '') return;
  try {
    preferences().set(CHECK_CURSOR_KEY, hasta);
  } catch {
    // Storage full or refused: the older mark stays and the next check repeats some invoices.
  }
}

/**
 * Takes `hasta` from a month's answer as the first mark, when no check has left one: invoices
 * stored after that answer then come by cursor from the very first check, so a lost answer of
 * that check costs nothing. A mark already stored is never moved back.
 */
export function adoptCheckCursor(hasta: unknown): void {
  if (storedCheckCursor() === null) keepCheckCursor(hasta);
}

/** Forgets the mark (sign-out). */
export function clearCheckCursor(): void {
  try {
    preferences().remove(CHECK_CURSOR_KEY);
  } catch {
    // Nothing was stored where nothing can be read.
  }
}
