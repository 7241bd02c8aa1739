/**
 * The sign-up of a new user: the chosen document type, the invoice data kept
 * in memory, the names and the first save on the service and locally.
 */
import { SqfUser } from '../../local_db/sqf_user';
import { UserController } from '../../services/controllers/users/user_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { showAlerta } from '../general/alerta';
import { validEmail } from '../general/text';
import { openHome, type LoginContext } from '../login_methods';

export const SIGN_UP_MESSAGES = {
  invalidEmail: 'Por favor, ingresa un correo válido',
  saveFailed: 'No pudimos guardar tus datos, intenta de nuevo.',
} as const;

/** Characters of the document field before the number: the prefix ("CC.") and its blank. */
const DOCUMENT_PREFIX_LENGTH = 4;

/** Stores the chosen document type and starts the document over (step 4, pop-up closed). */
export function setDocType(docType: string): void {
  GlobalVar.usuario.doc_type = docType;
  GlobalVar.loginStep = 4;
  GlobalVar.docuController.clear();
  GlobalVar.campoUno.clear();
  GlobalVar.showTipoDocumento = false;
}

/** A field's first word, and the rest after it (both trimmed; the rest may be empty). */
function splitFirstWord(text: string): [string, string] {
  const trimmed = text.trim();
  const blank = trimmed.indexOf(' ');
  if (blank < 0) return [trimmed, ''];
  return [trimmed.slice(0, blank), trimmed.slice(blank + 1).trim()];
}

/** Sets the four name parts of the user and composes the full name from them. */
export function setNombre(
  primNomb: string,
  segNomb: string,
  priApel: string,
  segApel: string,
): void {
  const user = GlobalVar.usuario;
  user.prim_nomb = primNomb;
  user.seg_nomb = segNomb;
  user.pri_apel = priApel;
  user.seg_apel = segApel;
  user.nomb_comp = [primNomb, segNomb, priApel, segApel]
    .filter((part) => part !== '')
    .join(' ')
    .trim();
  GlobalVar.refresh = true;
}

/**
 * Copies the invoice data from the fields into the user and moves to the
 * last step; an e-mail address that is not valid stops it at step 8.
 */
export function guardaDatosTemporales(): void {
  const correo = GlobalVar.campoTres.text;
  if (!validEmail(correo)) {
    showAlerta(SIGN_UP_MESSAGES.invalidEmail);
    return;
  }
  GlobalVar.usuario.num_doc = GlobalVar.docuController.text.slice(DOCUMENT_PREFIX_LENGTH);
  const [primNomb, segNomb] = splitFirstWord(GlobalVar.campoUno.text);
  const [priApel, segApel] = splitFirstWord(GlobalVar.campoDos.text);
  setNombre(primNomb, segNomb, priApel, segApel);
  GlobalVar.usuario.cor_elec = correo;
  GlobalVar.loginStep = 9;
  GlobalVar.refresh = true;
}

/**
 * Saves the new user on the service, then locally, and opens the home canvas
 * as the only route. A refusal of the service keeps everything at step 9.
 */
export async function savePrimeraVez(context: LoginContext): Promise<void> {
  const reply = await UserController.edit(GlobalVar.usuario.toJsonMinimal());
  if (reply.ERRO) {
    showAlerta(SIGN_UP_MESSAGES.saveFailed);
    return;
  }
  try {
    await SqfUser.insert(GlobalVar.usuario);
  } catch {
    // The service holds the data; the home canvas reloads the user from there.
  }
  openHome(context);
}
