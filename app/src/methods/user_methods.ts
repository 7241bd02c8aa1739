import { blankUser, type User } from '../models/users/user';
import { showFechaNacimiento } from './user/birthday_picker';
import { carga } from './user/carga';
import { deleteAccount } from './user/delete_account';
import { edit } from './user/profile_save';
import { cerrarSesion, type SignOutNavigator, type SignOutOptions } from './user/sign_out';
import { guardaDatosTemporales, savePrimeraVez, setDocType, setNombre } from './user/sign_up';

export class UserMethods {
  /** The profile save (see `profile_save`): sends the user only when something changed. */
  static edit(): Promise<void> {
    return edit();
  }

  /** Fills the user's data screen from the signed-in user (see `carga`). */
  static carga(): Promise<void> {
    return carga();
  }

  /** Opens the date picker on the birthday (see `birthday_picker`). */
  static showFechaNacimiento(): void {
    showFechaNacimiento();
  }

  /** Deletes the account on the service, then signs out with `context` (see `delete_account`). */
  static delete(context: SignOutNavigator | null): Promise<void> {
    return deleteAccount(context);
  }

  static setDocType = setDocType;
  static guardaDatosTemporales = guardaDatosTemporales;
  static setNombre = setNombre;
  static savePrimeraVez = savePrimeraVez;

  /** Sign-out (see `cerrarSesion`); a method, so that load-order cycles cannot leave it unset. */
  static cerrarSesion(options?: SignOutOptions): Promise<void> {
    return cerrarSesion(options);
  }

  /** The blank user: stands for "no user" (its "num_doc" is empty). */
  static blank(): User {
    return blankUser();
  }
}
