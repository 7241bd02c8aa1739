/**
 * The profile save: copies the profile fields into the signed-in user and
 * sends the record to the service only when something changed. A refusal of
 * the service puts the record back as it was, silently; a success stores it
 * locally.
 */
import { SqfUser } from '../../local_db/sqf_user';
import { stringifyJson } from '../../models/general/json';
import { KovaDate } from '../../models/general/kova_date';
import { userFromJson } from '../../models/users/user';
import { UserController } from '../../services/controllers/users/user_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { setNombre } from './sign_up';

const BIRTHDAY_TEXT = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/**
 * A birthday shown as "dd/MM/yyyy", as a local date at 00:00. Answers null
 * for the empty text and undefined for a text that is no such date (a day
 * that does not exist in its month included).
 */
export function parseBirthday(text: string): KovaDate | null | undefined {
  if (text === '') return null;
  const m = BIRTHDAY_TEXT.exec(text);
  if (m === null) return undefined;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = KovaDate.local(year, month, day);
  // Out-of-range fields roll over; a real date reads back unchanged.
  return date.year === year && date.month === month && date.day === day ? date : undefined;
}

/**
 * A name field split as the profile keeps it: the trimmed text's first word
 * (up to the first blank), and the rest after it, trimmed.
 */
export function splitNames(text: string): [string, string] {
  const trimmed = text.trim();
  const blank = trimmed.indexOf(' ');
  if (blank < 0) return [trimmed, ''];
  return [trimmed.slice(0, blank), trimmed.slice(blank + 1).trim()];
}

/** Saves the user's profile (see the file's description). */
export async function edit(): Promise<void> {
  const user = GlobalVar.usuario;
  const before = stringifyJson(user.toJson());

  const [primNomb, segNomb] = splitNames(GlobalVar.nomController.text);
  const [priApel, segApel] = splitNames(GlobalVar.apeController.text);
  setNombre(primNomb, segNomb, priApel, segApel);
  user.cor_elec = GlobalVar.corrController.text;
  user.direccion = GlobalVar.direController.text;
  const birthday = parseBirthday(GlobalVar.cumpController.text);
  // The field is only ever filled in that form; anything else leaves the date alone.
  if (birthday !== undefined) user.fec_nac = birthday;
  // "No gender given" is null on a record that never had one, and "Z" once chosen: leaving it
  // unchosen is no change to send.
  const genero = GlobalVar.miGenero.id_genero;
  const sinGenero = user.genero_id === null || user.genero_id === '';
  if (!(sinGenero && genero === 'Z')) user.genero_id = genero;

  if (stringifyJson(user.toJson()) === before) return;

  const reply = await UserController.edit(user.toJsonMinimal());
  // Signed out (or replaced) meanwhile: that user is gone, so is this save.
  if (GlobalVar.usuario !== user) return;
  if (reply.ERRO) {
    GlobalVar.usuario = userFromJson(before);
  } else {
    await SqfUser.insert(user);
  }
  GlobalVar.refresh = true;
}
