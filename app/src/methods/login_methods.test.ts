// The sign-in and sign-up operations against the real service, in-process on a loopback port,
// with the local database in memory. Time of the code throttle is set through the stored
// timestamp row; the service's own clock is moved by hand.
import { ManualClock, startTestService, type TestService } from '@kova/service/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Sqf } from '../local_db/sqf';
import { SqfCredentialKova } from '../local_db/sqf_credential_kova';
import { SqfUser } from '../local_db/sqf_user';
import { useFreshTestDatabase as freshTestDatabase, type TestDatabase } from '../local_db/testing';
import { KovaDate } from '../models/general/kova_date';
import { registerHttp } from '../platform/http';
import { NodeHttpClient } from '../platform/http/node';
import { registerNetwork } from '../platform/network';
import { FixedNetworkState } from '../platform/network/node';
import { setApiBaseUrlForTests } from '../services/controllers/api_settings';
import { GlobalVar, resetGlobalVarForTests } from '../services/global/global_vars';
import type { FocusTarget } from '../toolkit/focus_handle';
import { NavigatorState } from '../toolkit/navigator';
import { LoginMethods } from './login_methods';
import { UserMethods } from './user_methods';

/** A focusable control without a page: focus and blur are events on a plain EventTarget. */
class FieldTarget extends EventTarget implements FocusTarget {
  focus(): void {
    this.dispatchEvent(new Event('focus'));
  }
  blur(): void {
    this.dispatchEvent(new Event('blur'));
  }
}

let service: TestService;
let clock: ManualClock;
let testDb: TestDatabase;
let nav: NavigatorState;
const network = new FixedNetworkState();

let nextPhone = 3005000000;
const newPhone = (): string => String(nextPhone++);

const utf8 = (text: string): number[] => [...new TextEncoder().encode(text)];

function count(table: string): number {
  const rows = testDb.sqlite.inspect(testDb.file, `SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0]?.['n']);
}

/** Stores a code request made `secondsAgo` seconds ago. */
async function storeRequestTime(secondsAgo: number): Promise<void> {
  const db = await Sqf.database();
  await db.execute('DELETE FROM Timestamps');
  await db.execute('INSERT INTO Timestamps (Timestamp) VALUES (?)', [
    KovaDate.now().addSeconds(-secondsAgo),
  ]);
}

const routeNames = (): string[] => nav.stack.map((r) => r.settings.name);

/** Types a number into the phone field and requests a code. */
async function requestCode(celular: string): Promise<void> {
  GlobalVar.celularController.text = celular;
  await LoginMethods.solicitaCodVer();
}

/** The last code the service sent to `celular`. */
function sentCode(celular: string): string {
  const code = service.outbox.last(celular)?.code;
  if (code === undefined) throw new Error(`no code was sent to ${celular}`);
  return code;
}

function closeAlert(): void {
  GlobalVar.showAlertaKova = false;
  GlobalVar.alertaTexto = '';
}

/** The invoice-data fields with focus handles bound to controls, as the screen binds them. */
function bindInvoiceFields(): FieldTarget[] {
  const handles = [
    GlobalVar.focusNode0,
    GlobalVar.focusNode1,
    GlobalVar.focusNode2,
    GlobalVar.focusNode3,
  ];
  return handles.map((handle, campo) => {
    const target = new FieldTarget();
    handle.attach(target);
    handle.addListener(() => LoginMethods.textFieldUnfocused(nav, campo));
    return target;
  });
}

beforeAll(async () => {
  clock = new ManualClock();
  service = await startTestService({ clock });
  setApiBaseUrlForTests(service.url);
  registerHttp(new NodeHttpClient());
  registerNetwork(network);
}, 60_000);

afterAll(async () => {
  setApiBaseUrlForTests(null);
  await service?.stop();
});

/** A fresh, opened local database (so that its tables can be counted at once). */
async function freshDatabase(): Promise<TestDatabase> {
  const fresh = await freshTestDatabase();
  await Sqf.database();
  return fresh;
}

beforeEach(async () => {
  testDb = await freshDatabase();
  resetGlobalVarForTests();
  service.faults.clear();
  network.online = true;
  nav = new NavigatorState({
    routes: { '/': () => null, '/inicio': () => null },
    initialRoute: '/',
  });
  GlobalVar.celularController.addListener(() => LoginMethods._validaCelular());
  GlobalVar.loginStep = 1;
});

describe('the phone number', () => {
  it.each([
    ['', false],
    ['300123456', false],
    ['3001234567', true],
    ['30012345678', false],
  ])('%j is valid: %s', (text, valid) => {
    GlobalVar.celularController.text = text;
    expect(GlobalVar.celularValido).toBe(valid);
  });

  it.each(['300123456', '30012345678'])(
    '%s is refused with no request and the step unchanged',
    async (celular) => {
      await requestCode(celular);
      expect(GlobalVar.alertaTexto).toBe('Número de celular inválido');
      expect(GlobalVar.loginStep).toBe(1);
      expect(GlobalVar.celularIngresado).toBe(celular);
      expect(service.outbox.last(celular)).toBeUndefined();
      expect(count('Timestamps')).toBe(0);
    },
  );

  it('ten characters that are not all digits are refused as well', async () => {
    await requestCode('300-123-45');
    expect(GlobalVar.celularValido).toBe(true);
    expect(GlobalVar.alertaTexto).toBe('Número de celular inválido');
    expect(GlobalVar.loginStep).toBe(1);
  });
});

describe('requesting a code', () => {
  it('with no stored request time sends at once, shows the code screen and empties the field', async () => {
    const celular = newPhone();
    const pending = requestCode(celular);
    // The code screen comes before the connection check has answered.
    expect(GlobalVar.loginStep).toBe(2);
    expect(GlobalVar.refresh).toBe(true);
    await pending;
    expect(sentCode(celular)).toMatch(/^\d{4}$/);
    expect(GlobalVar.loginStep).toBe(2);
    expect(GlobalVar.showAlertaKova).toBe(false);
    expect(GlobalVar.celularController.text).toBe('');
    expect(GlobalVar.celularValido).toBe(false);
    expect(GlobalVar.celularIngresado).toBe(celular);
    expect(count('Timestamps')).toBe(1);
  });

  it.each([
    [0, 60],
    [30, 30],
    [60, 0],
  ])('%i s after the last request it waits, telling %i s', async (secondsAgo, left) => {
    const celular = newPhone();
    await storeRequestTime(secondsAgo);
    await requestCode(celular);
    expect(GlobalVar.alertaTexto).toBe(
      `Por favor espera ${left} segundos para volver a enviar el código.`,
    );
    expect(GlobalVar.loginStep).toBe(1);
    expect(service.outbox.last(celular)).toBeUndefined();
  });

  it.each([61, 3600])('%i s after the last request it sends', async (secondsAgo) => {
    const celular = newPhone();
    await storeRequestTime(secondsAgo);
    await requestCode(celular);
    expect(sentCode(celular)).toMatch(/^\d{4}$/);
    expect(GlobalVar.loginStep).toBe(2);
  });

  it('a stored time ahead of the clock does not hold the request back', async () => {
    const celular = newPhone();
    await storeRequestTime(-3600);
    await requestCode(celular);
    expect(sentCode(celular)).toMatch(/^\d{4}$/);
    expect(GlobalVar.loginStep).toBe(2);
  });

  it('a refused request goes back to step 1, deletes the time and may be retried at once', async () => {
    const celular = newPhone();
    service.faults.set('sms/solicitaCodVer', { kind: 'erro', times: 1 });
    await requestCode(celular);
    expect(GlobalVar.loginStep).toBe(1);
    expect(GlobalVar.alertaTexto).toBe('Por favor inténtalo de nuevo.');
    expect(count('Timestamps')).toBe(0);
    expect(GlobalVar.celularController.text).toBe(celular);

    closeAlert();
    await LoginMethods.solicitaCodVer();
    expect(GlobalVar.showAlertaKova).toBe(false);
    expect(GlobalVar.loginStep).toBe(2);
    expect(sentCode(celular)).toMatch(/^\d{4}$/);
  });

  it('without a connection the code screen stays, with the message, and nothing is sent', async () => {
    const celular = newPhone();
    network.online = false;
    await requestCode(celular);
    expect(GlobalVar.loginStep).toBe(2);
    expect(GlobalVar.alertaTexto).toBe('Conéctate a internet para ingresar.');
    expect(count('Timestamps')).toBe(0);
    expect(service.outbox.last(celular)).toBeUndefined();
  });
});

describe('validating the code', () => {
  async function codeFor(celular: string): Promise<string> {
    await requestCode(celular);
    expect(GlobalVar.loginStep).toBe(2);
    return sentCode(celular);
  }

  it('a new user: credential stored, user in memory only, invoice data next', async () => {
    const celular = newPhone();
    const code = await codeFor(celular);
    await LoginMethods.validaCodVer(nav, code);
    expect(GlobalVar.showAlertaKova).toBe(false);
    expect(GlobalVar.loginStep).toBe(3);
    expect(GlobalVar.refresh).toBe(true);
    expect(GlobalVar.tokenSesion).not.toBe('');
    const credential = await SqfCredentialKova.get();
    expect(credential.CEL_DEST).toBe(celular);
    expect(credential.TOK_LOGI).toBe(GlobalVar.tokenSesion);
    expect(GlobalVar.usuario.celular).toBe(Number(celular));
    expect(GlobalVar.usuario.num_doc).toBe('');
    expect(count('User')).toBe(0);
    expect(count('Timestamps')).toBe(1);
    expect(routeNames()).toEqual(['/']);
  });

  it("a wrong code shows the service's message and stores nothing", async () => {
    const celular = newPhone();
    const code = await codeFor(celular);
    const wrong = code === '0000' ? '1111' : '0000';
    await LoginMethods.validaCodVer(nav, wrong);
    expect(GlobalVar.alertaTexto).toBe('Código incorrecto. Te quedan 4 intentos.');
    expect(GlobalVar.loginStep).toBe(2);
    expect(count('CredentialKova')).toBe(0);
    expect(GlobalVar.tokenSesion).toBe('');

    // Correcting the code signs in.
    closeAlert();
    await LoginMethods.validaCodVer(nav, code);
    expect(GlobalVar.loginStep).toBe(3);
  });

  it('a returning user is stored, the request time deleted and the home canvas made the only route', async () => {
    const celular = newPhone();
    await LoginMethods.validaCodVer(nav, await codeFor(celular));
    GlobalVar.usuario.doc_type = 'C';
    GlobalVar.docuController.text = 'CC. 1020304050';
    GlobalVar.campoUno.text = 'Ana';
    GlobalVar.campoDos.text = 'Gómez';
    GlobalVar.campoTres.text = 'ana@example.co';
    UserMethods.guardaDatosTemporales();
    await UserMethods.savePrimeraVez(nav);
    expect(routeNames()).toEqual(['/inicio']);

    // Signing in again on a fresh device.
    testDb = await freshDatabase();
    resetGlobalVarForTests();
    GlobalVar.celularController.addListener(() => LoginMethods._validaCelular());
    nav = new NavigatorState({
      routes: { '/': () => null, '/inicio': () => null },
      initialRoute: '/',
    });
    nav.pushNamed('/');
    GlobalVar.loginStep = 1;
    clock.advance(61);
    await LoginMethods.validaCodVer(nav, await codeFor(celular));
    expect(GlobalVar.showAlertaKova).toBe(false);
    expect(routeNames()).toEqual(['/inicio']);
    expect(GlobalVar.logStatus).toBe(2);
    expect(count('Timestamps')).toBe(0);
    const stored = await SqfUser.get();
    expect(stored.num_doc).toBe('1020304050');
    expect(stored.nomb_comp).toBe('Ana Gómez');
    expect(GlobalVar.usuario.num_doc).toBe('1020304050');
    expect((await SqfCredentialKova.get()).CEL_DEST).toBe(celular);
  });

  const reply = (body: Record<string, unknown>): number[] =>
    utf8(JSON.stringify({ BODY: body, ERRO: false, MEN_ERRO: '' }));
  const userText = JSON.stringify({
    id_user: 7,
    num_doc: '',
    doc_type: '',
    pais_id: 57,
    prim_nomb: '',
    seg_nomb: null,
    pri_apel: '',
    seg_apel: null,
    nomb_comp: null,
    celular: 3001112233,
    direccion: null,
    cor_elec: null,
    genero_id: null,
    fec_nac: null,
    imagen: null,
  });

  it.each([
    ['absent', {}],
    ['empty text', { userdata: '' }],
    ['text that is not JSON', { userdata: 'usuario' }],
    ['a number', { userdata: 42 }],
    ['an object that is not a user', { userdata: { nombre: 'Ana' } }],
  ])('userdata %s is refused, keeping only the credential', async (_what, extra) => {
    const celular = newPhone();
    await codeFor(celular);
    service.faults.set('sms/validaCodigoVerificacion', {
      kind: 'raw',
      contentType: 'application/json; charset=utf-8',
      bytes: reply({ token: 'token-de-prueba', ...extra }),
      times: 1,
    });
    await LoginMethods.validaCodVer(nav, '1234');
    expect(GlobalVar.alertaTexto).toBe('Por favor inténtalo de nuevo.');
    expect(GlobalVar.loginStep).toBe(2);
    expect(count('CredentialKova')).toBe(1);
    expect(count('User')).toBe(0);
    expect(GlobalVar.usuario.celular).toBe(0);
    expect(routeNames()).toEqual(['/']);
  });

  it('userdata given as a text holding the user is decoded', async () => {
    await codeFor(newPhone());
    service.faults.set('sms/validaCodigoVerificacion', {
      kind: 'raw',
      contentType: 'application/json; charset=utf-8',
      bytes: reply({ token: 'token-de-prueba', userdata: userText }),
      times: 1,
    });
    await LoginMethods.validaCodVer(nav, '1234');
    expect(GlobalVar.showAlertaKova).toBe(false);
    expect(GlobalVar.usuario.celular).toBe(3001112233);
    expect(GlobalVar.loginStep).toBe(3);
  });

  it('a reply without a token is refused and stores nothing', async () => {
    await codeFor(newPhone());
    service.faults.set('sms/validaCodigoVerificacion', {
      kind: 'raw',
      contentType: 'application/json; charset=utf-8',
      bytes: reply({ userdata: userText }),
      times: 1,
    });
    await LoginMethods.validaCodVer(nav, '1234');
    expect(GlobalVar.alertaTexto).toBe('Por favor inténtalo de nuevo.');
    expect(count('CredentialKova')).toBe(0);
    expect(GlobalVar.tokenSesion).toBe('');
  });

  it('without a connection nothing is asked', async () => {
    const celular = newPhone();
    const code = await codeFor(celular);
    network.online = false;
    await LoginMethods.validaCodVer(nav, code);
    expect(GlobalVar.alertaTexto).toBe('Conéctate a internet para ingresar.');
    expect(GlobalVar.loginStep).toBe(2);
    expect(count('CredentialKova')).toBe(0);
  });
});

describe('the document and its confirmation', () => {
  beforeEach(() => {
    GlobalVar.docuController.addListener(() => LoginMethods.comparar(nav));
    GlobalVar.campoUno.addListener(() => LoginMethods.comparar(nav));
  });

  it.each([
    ['C', 'CC. 1234567890'],
    ['T', 'TI. 1234567890'],
    ['E', 'CE. 1234567890'],
  ])('type %s: the same number confirmed reads %s and asks for the names', (type, shown) => {
    UserMethods.setDocType(type);
    GlobalVar.docuController.text = '1234567890';
    expect(GlobalVar.loginStep).toBe(4);
    GlobalVar.campoUno.text = '1234567890';
    expect(GlobalVar.docuController.text).toBe(shown);
    expect(GlobalVar.loginStep).toBe(6);
    expect(GlobalVar.campoUno.text).toBe('');
    expect(GlobalVar.refresh).toBe(true);
  });

  it.each([
    ['12345', '12345'],
    ['1234567890', '1234567891'],
    ['123456', '12345'],
  ])('%s confirmed by %s is not accepted', (documento, confirmacion) => {
    UserMethods.setDocType('C');
    GlobalVar.docuController.text = documento;
    GlobalVar.campoUno.text = confirmacion;
    expect(GlobalVar.loginStep).toBe(4);
    expect(GlobalVar.docuController.text).toBe(documento);
    expect(GlobalVar.campoUno.text).toBe(confirmacion);
  });

  it('six equal characters are enough', () => {
    UserMethods.setDocType('C');
    GlobalVar.docuController.text = '123456';
    GlobalVar.campoUno.text = '123456';
    expect(GlobalVar.loginStep).toBe(6);
  });

  it('compares only at step 4', () => {
    GlobalVar.usuario.doc_type = 'C';
    GlobalVar.loginStep = 3;
    GlobalVar.docuController.text = '1234567890';
    GlobalVar.campoUno.text = '1234567890';
    expect(GlobalVar.loginStep).toBe(3);
    expect(GlobalVar.docuController.text).toBe('1234567890');
  });

  it('choosing a type empties the document and its confirmation and closes the pop-up', () => {
    GlobalVar.loginStep = 7;
    GlobalVar.showTipoDocumento = true;
    GlobalVar.docuController.text = 'CC. 1234567890';
    GlobalVar.campoUno.text = 'Ana';
    UserMethods.setDocType('T');
    expect(GlobalVar.usuario.doc_type).toBe('T');
    expect(GlobalVar.loginStep).toBe(4);
    expect(GlobalVar.docuController.text).toBe('');
    expect(GlobalVar.campoUno.text).toBe('');
    expect(GlobalVar.showTipoDocumento).toBe(false);
  });
});

describe('the focus rule of the invoice-data fields', () => {
  let fields: FieldTarget[];

  beforeEach(() => {
    fields = bindInvoiceFields();
    GlobalVar.docuController.text = 'CC. 1234567890';
    GlobalVar.loginStep = 6;
  });

  /** Puts the focus on field `campo`, sets its text, and leaves it. */
  function typeAndLeave(campo: number, text: string): void {
    const field = [
      GlobalVar.docuController,
      GlobalVar.campoUno,
      GlobalVar.campoDos,
      GlobalVar.campoTres,
    ][campo];
    fields[campo]?.focus();
    if (field !== undefined) field.text = text;
    fields[campo]?.blur();
  }

  it('names left at step 6 are trimmed and capitalised; the document field is left alone', () => {
    typeAndLeave(1, '  maría josé  ');
    expect(GlobalVar.campoUno.text).toBe('María José');
    expect(GlobalVar.loginStep).toBe(6);
    typeAndLeave(0, 'CC. 1234567890');
    expect(GlobalVar.docuController.text).toBe('CC. 1234567890');
  });

  it('surnames left with text at step 6 show the e-mail (step 7)', () => {
    typeAndLeave(1, 'juan');
    typeAndLeave(2, 'PÉREZ lópez');
    expect(GlobalVar.campoDos.text).toBe('Pérez López');
    expect(GlobalVar.loginStep).toBe(7);
  });

  it.each([
    ['ana@example.co', 8, ''],
    ['ana@example', 8, 'Correo Inválido'],
  ])(
    'with the other fields filled, the e-mail %s leads to step %i (alert %j)',
    (correo, step, alert) => {
      typeAndLeave(1, 'ana');
      typeAndLeave(2, 'gómez');
      typeAndLeave(3, correo);
      expect(GlobalVar.loginStep).toBe(step);
      expect(GlobalVar.alertaTexto).toBe(alert);
    },
  );

  it('an invalid e-mail with a field still empty stays at step 7', () => {
    typeAndLeave(2, 'gómez');
    expect(GlobalVar.loginStep).toBe(7);
    typeAndLeave(3, 'ana@@example.co');
    expect(GlobalVar.loginStep).toBe(7);
    expect(GlobalVar.alertaTexto).toBe('Correo Inválido');
  });

  it('at step 8, emptying the names and leaving them sets step 7', () => {
    typeAndLeave(1, 'ana');
    typeAndLeave(2, 'gómez');
    typeAndLeave(3, 'ana@example.co');
    expect(GlobalVar.loginStep).toBe(8);
    typeAndLeave(1, '');
    expect(GlobalVar.loginStep).toBe(7);
  });

  it.each([3, 4, 5])('at step %i nothing changes', (step) => {
    GlobalVar.loginStep = step;
    typeAndLeave(1, 'ana maría');
    typeAndLeave(2, '');
    expect(GlobalVar.campoUno.text).toBe('ana maría');
    expect(GlobalVar.loginStep).toBe(step);
  });
});

describe('the invoice data kept in memory', () => {
  beforeEach(() => {
    GlobalVar.loginStep = 8;
    GlobalVar.docuController.text = 'CC. 1234567890';
    GlobalVar.campoTres.text = 'juan.perez+kova@correo.example.co';
  });

  it('splits names and surnames into their parts and composes the full name', () => {
    GlobalVar.campoUno.text = ' Juan Carlos Andrés ';
    GlobalVar.campoDos.text = 'Pérez';
    UserMethods.guardaDatosTemporales();
    const u = GlobalVar.usuario;
    expect([u.prim_nomb, u.seg_nomb, u.pri_apel, u.seg_apel]).toEqual([
      'Juan',
      'Carlos Andrés',
      'Pérez',
      '',
    ]);
    expect(u.nomb_comp).toBe('Juan Carlos Andrés Pérez');
    expect(u.num_doc).toBe('1234567890');
    expect(u.cor_elec).toBe('juan.perez+kova@correo.example.co');
    expect(GlobalVar.loginStep).toBe(9);
    expect(GlobalVar.refresh).toBe(true);
  });

  it('an e-mail that is not valid stops at step 8', () => {
    GlobalVar.campoUno.text = 'Ana';
    GlobalVar.campoDos.text = 'Gómez';
    GlobalVar.campoTres.text = 'ana@correo.c';
    UserMethods.guardaDatosTemporales();
    expect(GlobalVar.alertaTexto).toBe('Por favor, ingresa un correo válido');
    expect(GlobalVar.loginStep).toBe(8);
    expect(GlobalVar.usuario.num_doc).toBe('');
  });

  it.each([
    [['Ana', '', 'Gómez', ''], 'Ana Gómez'],
    [['Ana', 'María', 'Gómez', 'Ruiz'], 'Ana María Gómez Ruiz'],
    [['', '', 'Gómez', ''], 'Gómez'],
    [['', '', '', ''], ''],
  ])('setNombre(%j) composes %j', (parts, full) => {
    const [a = '', b = '', c = '', d = ''] = parts;
    UserMethods.setNombre(a, b, c, d);
    expect(GlobalVar.usuario.nomb_comp).toBe(full);
    expect(GlobalVar.usuario.seg_nomb).toBe(b);
  });
});

describe('the first save', () => {
  async function signedInNewUser(): Promise<string> {
    const celular = newPhone();
    await requestCode(celular);
    await LoginMethods.validaCodVer(nav, sentCode(celular));
    expect(GlobalVar.loginStep).toBe(3);
    GlobalVar.usuario.doc_type = 'C';
    GlobalVar.docuController.text = 'CC. 5566778899';
    GlobalVar.campoUno.text = 'María José';
    GlobalVar.campoDos.text = 'Ruiz Díaz';
    GlobalVar.campoTres.text = 'maria@example.co';
    GlobalVar.loginStep = 8;
    UserMethods.guardaDatosTemporales();
    expect(GlobalVar.loginStep).toBe(9);
    return celular;
  }

  it('a refused save keeps the data and step 9', async () => {
    await signedInNewUser();
    service.faults.set('users/edit', { kind: 'erro', times: 1 });
    await UserMethods.savePrimeraVez(nav);
    expect(GlobalVar.alertaTexto).toBe('No pudimos guardar tus datos, intenta de nuevo.');
    expect(GlobalVar.loginStep).toBe(9);
    expect(GlobalVar.usuario.nomb_comp).toBe('María José Ruiz Díaz');
    expect(count('User')).toBe(0);
    expect(routeNames()).toEqual(['/']);

    // Pressing again saves.
    closeAlert();
    await UserMethods.savePrimeraVez(nav);
    expect(routeNames()).toEqual(['/inicio']);
  });

  it('an accepted save stores the user and opens the home canvas as the only route', async () => {
    nav.pushNamed('/');
    await signedInNewUser();
    await UserMethods.savePrimeraVez(nav);
    expect(GlobalVar.showAlertaKova).toBe(false);
    expect(routeNames()).toEqual(['/inicio']);
    const stored = await SqfUser.get();
    expect(stored.num_doc).toBe('5566778899');
    expect(stored.doc_type).toBe('C');
    expect([stored.prim_nomb, stored.seg_nomb, stored.pri_apel, stored.seg_apel]).toEqual([
      'María',
      'José',
      'Ruiz',
      'Díaz',
    ]);
    expect(stored.cor_elec).toBe('maria@example.co');
  });
});
