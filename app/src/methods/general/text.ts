/** Text routines shared by the sign-in and profile forms. */
import { GlobalVar } from '../../services/global/global_vars';

const EMAIL_PATTERN = new RegExp(
  "^(?:[a-zA-Z0-9_'^&/+-])+(?:\\.(?:[a-zA-Z0-9_'^&/+-])+)*@(?:[a-zA-Z0-9-]+\\.)+[a-zA-Z]{2,}$",
);

/**
 * Each word (pieces between single spaces) with its first character in
 * capitals and the rest in small letters; empty pieces stay empty, so
 * runs of spaces are kept.
 */
export function capitalize(text: string): string {
  return text
    .split(' ')
    .map((piece) => {
      const [first = '', ...rest] = Array.from(piece);
      return first.toUpperCase() + rest.join('').toLowerCase();
    })
    .join(' ');
}

/** The phone number typed at sign-in as "+57 (ddd) ddd dddd". */
export function getFormatedCel(): string {
  const cel = GlobalVar.celularIngresado;
  return `+57 (${cel.slice(0, 3)}) ${cel.slice(3, 6)} ${cel.slice(6)}`;
}

/** Whether the whole text is an e-mail address (ASCII letters only). */
export function validEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
