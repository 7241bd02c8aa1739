/** The actions of the settings screen's entries: store page, recommendation, support and pages. */
import { config } from '../../config';
import { opener } from '../../platform/opener/index';
import { shareSheet } from '../../platform/share/index';
import { GlobalVar } from '../../services/global/global_vars';
import { showAlerta } from '../general/alerta';

export const RECOMENDACION = 'Oye, mira esta app está muy buena.\n';
export const COPIADO_TEXT = 'Copiamos la recomendación: pégala donde quieras compartirla.';

/** The application's page in the store: "market://details?id=…". */
export function storePageUrl(): string {
  return `market://details?id=${encodeURIComponent(config.storeId)}`;
}

/** A WhatsApp click-to-chat link to the support number. */
export function supportChatUrl(): string {
  return `https://wa.me/${config.supportWhatsapp.replace(/\D/g, '')}`;
}

/** Opens `url` in the system's default way; a link that cannot be opened does nothing. */
async function abre(url: string): Promise<void> {
  try {
    await opener().open(url);
  } catch {
    // No opener on this device: nothing to show.
  }
}

export const Ajustes = {
  calificaApp: (): Promise<void> => abre(storePageUrl()),
  feedback: (): Promise<void> => abre(supportChatUrl()),
  terminos: (): Promise<void> => abre(config.termsUrl),
  politicaDatos: (): Promise<void> => abre(config.privacyUrl),
  sic: (): Promise<void> => abre(config.consumerAuthorityUrl),

  /** Offers the recommendation to the share sheet; on the clipboard where there is none. */
  async cuentaleAUnAmigo(): Promise<void> {
    let outcome;
    try {
      outcome = await shareSheet().share({ text: RECOMENDACION + config.siteUrl });
    } catch {
      return;
    }
    if (outcome === 'copied') showAlerta(COPIADO_TEXT);
  },

  /** Whether the signed-in user is the store-review test account. */
  esCuentaDePruebas(): boolean {
    return String(GlobalVar.usuario.celular) === config.testAccountPhone;
  },

  /** Turns the home canvas's test controls on or off. */
  alternaModoPruebas(): void {
    GlobalVar.modoPruebas = !GlobalVar.modoPruebas;
    GlobalVar.refresh = true;
  },
};
