/** Wires the request core's reports to the routines that act on them. */
import { installApiHooks } from '../services/controllers/api_hooks';
import { showAlerta } from './general/alerta';
import { cerrarSesion } from './user/sign_out';

/** Installs sign-out and the alert banner as the request core's reports (at start-up). */
export function installRequestHooks(): void {
  installApiHooks({ signOut: () => cerrarSesion(), alert: showAlerta });
}
