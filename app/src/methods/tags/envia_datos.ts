/**
 * Sends the signed-in user's invoice data to the store of a tag, and shows
 * the store's confirmation over the user's data screen.
 */
import { isJsonMap } from '../../models/general/json';
import { Tag } from '../../models/tags/tag';
import { TagController } from '../../services/controllers/tags/tag_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { showAlerta } from '../general/alerta';

export const TAG_FAILED_TEXT = 'No pudimos hacer nada :( Toca el tag nuevamente.';

/** The menu entry of the user's data screen. */
const PANTALLA_DATOS = 3;

/** Reads the store from a reply's "myTag"; null when it is missing or malformed. */
function storeOf(body: unknown): Tag | null {
  if (!isJsonMap(body)) return null;
  const myTag = body['myTag'];
  if (!isJsonMap(myTag)) return null;
  try {
    return Tag.fromJson(myTag);
  } catch {
    return null;
  }
}

/** Asks the service to hand the user's data to the store of `idTag` (sent as it came). */
export async function enviaDatos(idTag: string): Promise<void> {
  const reply = await TagController.enviaDatos({ id_tag: idTag });
  if (reply.ERRO) {
    showAlerta(TAG_FAILED_TEXT);
    return;
  }
  const tag = storeOf(reply.BODY);
  if (tag === null) return;
  GlobalVar.tag = tag;
  GlobalVar.showDatosEnviados = true;
  GlobalVar.selectedMenu2 = PANTALLA_DATOS;
  GlobalVar.refresh = true;
}
