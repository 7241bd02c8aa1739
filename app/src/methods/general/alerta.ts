/** The alert banner. */
import { GlobalVar } from '../../services/global/global_vars';

/** Raises the alert banner with `text`, replacing any message shown. */
export function showAlerta(text: string): void {
  GlobalVar.alertaTexto = text;
  GlobalVar.showAlertaKova = true;
  GlobalVar.refresh = true;
}
