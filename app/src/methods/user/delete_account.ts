/** Account deletion: the service erases the account, then the user is signed out. */
import { UserController } from '../../services/controllers/users/user_controller';
import { showAlerta } from '../general/alerta';
import { cerrarSesion, type SignOutNavigator } from './sign_out';

export const DELETE_FAILED_TEXT = 'Error al eliminar la cuenta';

/** Deletes the account; on a refusal or failure shows why and changes nothing. */
export async function deleteAccount(context: SignOutNavigator | null): Promise<void> {
  let refused: boolean;
  try {
    refused = (await UserController.delete()).ERRO;
  } catch {
    refused = true;
  }
  if (refused) {
    showAlerta(DELETE_FAILED_TEXT);
    return;
  }
  await cerrarSesion({ context });
}
