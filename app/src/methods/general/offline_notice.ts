/**
 * The start's word on connectivity: a device that starts with every month it needs already
 * stored asks the service nothing, so without this the user would never hear that the service
 * is out of reach until a change of theirs fails.
 */
import { NO_CONNECTION_MESSAGE } from '../../services/controllers/api_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { isConnected } from '../connectivity';
import { showAlerta } from './alerta';

/**
 * Probes the service once; when it cannot be reached, raises the no-connection alert, unless
 * that very alert is already up (a request of the start may have raised it first).
 */
export async function avisaSinConexion(): Promise<void> {
  if (await isConnected()) return;
  if (GlobalVar.showAlertaKova && GlobalVar.alertaTexto === NO_CONNECTION_MESSAGE) return;
  showAlerta(NO_CONNECTION_MESSAGE);
}
