/**
 * The sign-in: requesting and validating the SMS code, and the rules of the
 * invoice-data fields of a new user. Everything is driven by
 * `GlobalVar.loginStep`; the sign-in canvas draws the screen of the step.
 */
import { SqfCredentialKova } from '../local_db/sqf_credential_kova';
import { SqfTimeKova } from '../local_db/timestamps';
import { ConversionError } from '../models/general/conversion_error';
import { CredentialKova } from '../models/users/credential_kova';
import { userFromJson, type User } from '../models/users/user';
import { SqfUser } from '../local_db/sqf_user';
import { SmsController } from '../services/controllers/sms/sms_controller';
import { GlobalVar } from '../services/global/global_vars';
import { FocusHandle } from '../toolkit/focus_handle';
import { characterCount, type TextFieldState } from '../toolkit/text_field_state';
import { isConnected } from './connectivity';
import { showAlerta } from './general/alerta';
import { capitalize, validEmail } from './general/text';

/** Where the sign-in navigates from: the navigator of the screen that started the operation. */
export interface LoginContext {
  pushNamedAndRemoveUntil(
    name: string,
    keep: (route: { readonly name: string }) => boolean,
  ): unknown;
}

/** The route of the home canvas. */
export const HOME_ROUTE = '/inicio';

/** Keeps no route below the one pushed: the sign-in cannot be returned to. */
const keepNoRoute = (): boolean => false;

/** Opens the home canvas as the only route. */
export function openHome(context: LoginContext): void {
  GlobalVar.logStatus = 2;
  context.pushNamedAndRemoveUntil(HOME_ROUTE, keepNoRoute);
}

/** Length of a Colombian mobile number. */
export const PHONE_LENGTH = 10;
/** A code may be requested again only when more than this many seconds have passed. */
export const CODE_WAIT_SECONDS = 60;
/** Shortest document number (and confirmation) that `comparar` accepts, plus one. */
const DOCUMENT_MIN_EXCLUSIVE = 5;

export const LOGIN_MESSAGES = {
  invalidPhone: 'Número de celular inválido',
  noConnection: 'Conéctate a internet para ingresar.',
  retry: 'Por favor inténtalo de nuevo.',
  wait: (seconds: number): string =>
    'Por favor espera ' + String(seconds) + ' segundos para volver a enviar el código.',
  invalidEmail: 'Correo Inválido',
} as const;

/** The prefix the document field shows once the number is confirmed, by document type. */
export function documentPrefix(docType: string): string {
  switch (docType) {
    case 'C':
      return 'CC.';
    case 'T':
      return 'TI.';
    case 'E':
      return 'CE.';
    default:
      return '';
  }
}

/** The invoice-data fields by number: document, second row, surnames, e-mail. */
function invoiceField(campo: number): { field: TextFieldState; focus: FocusHandle } | null {
  switch (campo) {
    case 0:
      return { field: GlobalVar.docuController, focus: GlobalVar.focusNode0 };
    case 1:
      return { field: GlobalVar.campoUno, focus: GlobalVar.focusNode1 };
    case 2:
      return { field: GlobalVar.campoDos, focus: GlobalVar.focusNode2 };
    case 3:
      return { field: GlobalVar.campoTres, focus: GlobalVar.focusNode3 };
    default:
      return null;
  }
}

function allInvoiceFieldsFilled(): boolean {
  return [
    GlobalVar.docuController,
    GlobalVar.campoUno,
    GlobalVar.campoDos,
    GlobalVar.campoTres,
  ].every((f) => f.text !== '');
}

/** The code reply's user, or null when "userdata" is absent or not a user. */
function decodeUserdata(value: unknown): User | null {
  try {
    return userFromJson(value ?? '');
  } catch (error) {
    if (error instanceof ConversionError) return null;
    throw error;
  }
}

export class LoginMethods {
  private constructor() {}

  /**
   * The phone field's listener: the number is valid while the field holds
   * exactly ten characters. The canvas redraws after it.
   */
  static _validaCelular(): void {
    GlobalVar.celularValido = characterCount(GlobalVar.celularController.text) === PHONE_LENGTH;
  }

  /**
   * Requests an SMS code for the number in the phone field. The code screen
   * is shown at once; the connection check, the 60-second rule or a refusal
   * of the service may send the user back to the phone screen. A failure of
   * the local database is passed on.
   */
  static async solicitaCodVer(): Promise<void> {
    GlobalVar.celularIngresado = GlobalVar.celularController.text;
    if (!GlobalVar.celularValido || !/^\d+$/.test(GlobalVar.celularIngresado)) {
      showAlerta(LOGIN_MESSAGES.invalidPhone);
      return;
    }
    const connected = isConnected();
    GlobalVar.loginStep = 2;
    GlobalVar.refresh = true;
    if (!(await connected)) {
      showAlerta(LOGIN_MESSAGES.noConnection);
      return;
    }
    const seconds = await SqfTimeKova.getTimestampOk();
    // A stored time ahead of the clock (the clock was set back) does not hold the user back.
    if (seconds >= 0 && seconds <= CODE_WAIT_SECONDS) {
      GlobalVar.loginStep = 1;
      showAlerta(LOGIN_MESSAGES.wait(CODE_WAIT_SECONDS - seconds));
      return;
    }
    await SqfTimeKova.insertTimestamp();
    const reply = await SmsController.solicitaCodVer({
      celular: BigInt(GlobalVar.celularIngresado),
    });
    if (reply.ERRO) {
      GlobalVar.loginStep = 1;
      await SqfTimeKova.deleteTimestamp();
      showAlerta(LOGIN_MESSAGES.retry);
      return;
    }
    GlobalVar.celularController.clear();
  }

  /**
   * Validates the four-digit `codigo` for the number the code was requested
   * for. A returning user (with a document number) is stored and the home
   * canvas opened as the only route; a new user goes on to the invoice data.
   */
  static async validaCodVer(context: LoginContext, codigo: string): Promise<void> {
    if (!(await isConnected())) {
      showAlerta(LOGIN_MESSAGES.noConnection);
      return;
    }
    const reply = await SmsController.validaCodVer({
      celular: GlobalVar.celularIngresado,
      codigo,
    });
    if (reply.ERRO) {
      showAlerta(reply.MEN_ERRO);
      GlobalVar.refresh = true;
      return;
    }
    const body = reply.BODY ?? {};
    const refusal = reply.MEN_ERRO !== '' ? reply.MEN_ERRO : LOGIN_MESSAGES.retry;
    const token = body['token'];
    if (typeof token !== 'string' || token === '') {
      // Without a token there is nothing to sign in with; nothing is stored.
      showAlerta(refusal);
      return;
    }
    GlobalVar.tokenSesion = token;
    await SqfCredentialKova.insert(
      new CredentialKova({ CEL_DEST: GlobalVar.celularIngresado, TOK_LOGI: token }),
    );
    const user = decodeUserdata(body['userdata']);
    if (user === null) {
      // The credential stays; the user may type the code again or ask for a new one.
      showAlerta(refusal);
      return;
    }
    GlobalVar.usuario = user;
    if (user.num_doc === '') {
      GlobalVar.logStatus = 1;
      GlobalVar.loginStep += 1;
    } else {
      await SqfUser.insert(user);
      await SqfTimeKova.deleteTimestamp();
      openHome(context);
    }
    GlobalVar.refresh = true;
  }

  /**
   * At step 4: once the document number and its confirmation are equal and
   * longer than five characters, the document field shows the type's prefix
   * and the number, and the names are asked for (step 6).
   */
  static comparar(_context: LoginContext): void {
    if (GlobalVar.loginStep !== 4) return;
    const documento = GlobalVar.docuController.text;
    const confirmacion = GlobalVar.campoUno.text;
    if (documento !== confirmacion) return;
    if (characterCount(documento) <= DOCUMENT_MIN_EXCLUSIVE) return;
    GlobalVar.docuController.text = documentPrefix(GlobalVar.usuario.doc_type) + ' ' + confirmacion;
    GlobalVar.loginStep = 6;
    GlobalVar.campoUno.clear();
    FocusHandle.unfocusAll();
    GlobalVar.refresh = true;
  }

  /**
   * The focus rule of the invoice-data fields, `campo` 0 (document) to 3
   * (e-mail): names and surnames are capitalised when left, leaving the
   * surnames shows the e-mail, leaving the e-mail checks it, and an empty
   * field holds the step at 7.
   */
  static textFieldUnfocused(_context: LoginContext, campo: number): void {
    const entry = invoiceField(campo);
    if (entry === null) return;
    const { field, focus } = entry;
    if (!focus.hasFocus && field.text !== '') {
      const step = GlobalVar.loginStep;
      if (step === 6) {
        // Only the names and surnames are capitalised: the document field holds its
        // prefix ("CC.") and number, which capitalising would turn into "Cc.".
        if (campo === 1 || campo === 2) {
          field.text = capitalize(field.text).trim();
        }
        if (campo === 2) GlobalVar.loginStep = 7;
      } else if (step >= 7) {
        if (campo === 3) {
          if (validEmail(field.text)) {
            GlobalVar.loginStep = 8;
          } else {
            GlobalVar.loginStep = 7;
            FocusHandle.unfocusAll();
            showAlerta(LOGIN_MESSAGES.invalidEmail);
          }
        }
        if (allInvoiceFieldsFilled()) GlobalVar.loginStep = 8;
      }
    }
    if (field.text === '' && GlobalVar.loginStep >= 7) GlobalVar.loginStep = 7;
  }
}
