/**
 * Sign-out: resets the app-wide state, empties the local tables (the stored invoice lines
 * stay) and sends the user to the sign-in canvas.
 */
import { SqfCredentialKova } from '../../local_db/sqf_credential_kova';
import { SqfGeneros } from '../../local_db/sqf_generos';
import { SqfMovimientos } from '../../local_db/sqf_movimientos';
import { SqfTareas } from '../../local_db/sqf_tareas';
import { SqfUser } from '../../local_db/sqf_user';
import { SqfTimeKova } from '../../local_db/timestamps';
import { applySignOutState, GlobalVar } from '../../services/global/global_vars';
import type { NavigatorState } from '../../toolkit/navigator';
import { clearCheckCursor } from '../movimientos/check_cursor';
import { countSignOut } from './sign_out_count';

/** The route of the sign-in canvas. */
export const LOGIN_ROUTE = '/login';

/** What sign-out needs of a screen's navigation context. */
export type SignOutNavigator = Pick<NavigatorState, 'pushNamedAndRemoveUntil'>;

export interface SignOutOptions {
  /** The navigator of the screen signing out; without one the home canvas navigates. */
  readonly context?: SignOutNavigator | null;
}

/** The local tables sign-out empties, in this order, each waited for before the next. */
const TABLE_WIPES: readonly (() => Promise<unknown>)[] = [
  () => SqfTimeKova.deleteTimestamp(),
  () => SqfMovimientos.deleteMany(),
  () => SqfCredentialKova.delete(),
  () => SqfTareas.deleteMany(),
  () => SqfGeneros.delete(),
  () => SqfUser.delete(),
];

/**
 * Signs the user out. The app-wide state is reset and the invoice check's mark forgotten
 * before the first wait, so a screen drawn
 * meanwhile already sees it blank. A database failure stops the wiping at that table and is
 * passed on. Finishes once the tables are empty and the navigation is started (with a
 * context) or requested from the home canvas (`showAsesinoDeSesiones`).
 */
export async function cerrarSesion({ context }: SignOutOptions = {}): Promise<void> {
  countSignOut();
  applySignOutState();
  clearCheckCursor();
  for (const wipe of TABLE_WIPES) {
    await wipe();
  }
  if (context !== undefined && context !== null) {
    // The pushed route's own completion (when it is popped) is not waited for.
    void context.pushNamedAndRemoveUntil(LOGIN_ROUTE, () => false);
    return;
  }
  GlobalVar.showAsesinoDeSesiones = true;
  GlobalVar.refresh = true;
}
