import { blankUser, type User } from '../models/users/user';
import { edit } from './user/profile_save';
import { cerrarSesion, type SignOutOptions } from './user/sign_out';
import { guardaDatosTemporales, savePrimeraVez, setDocType, setNombre } from './user/sign_up';

export class UserMethods {
  /** The profile save (see `profile_save`): sends the user only when something changed. */
  static edit(): Promise<void> {
    return edit();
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
