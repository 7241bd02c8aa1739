// Filling the user's data screen, the gender catalogue, the birthday picker and account
// deletion, against the real service (in-process on loopback) and the real SQLite engine.
import { startTestService, type TestService } from '@kova/service/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SqfCredentialKova } from '../../local_db/sqf_credential_kova';
import { SqfGeneros } from '../../local_db/sqf_generos';
import { SqfUser } from '../../local_db/sqf_user';
import { useFreshTestDatabase } from '../../local_db/testing';
import { Genero } from '../../models/general/genero';
import { KovaDate } from '../../models/general/kova_date';
import { blankUser } from '../../models/users/user';
import { CredentialKova } from '../../models/users/credential_kova';
import { registerHttp } from '../../platform/http';
import { NodeHttpClient } from '../../platform/http/node';
import { registerNetwork } from '../../platform/network';
import { FixedNetworkState } from '../../platform/network/node';
import { setApiBaseUrlForTests } from '../../services/controllers/api_settings';
import { SmsController } from '../../services/controllers/sms/sms_controller';
import { GlobalVar, resetGlobalVarForTests } from '../../services/global/global_vars';
import { GeneralMethods } from '../general_methods';
import { UserMethods } from '../user_methods';
import { birthdayText } from './carga';
import { DELETE_FAILED_TEXT } from './delete_account';
import { ordenGeneros } from './generos';

let service: TestService;
/**
 * Each sign-in takes the next number, since the service keeps running across the tests of this
 * file.
 */
let nextPhone = 3107100000;

/** A signed-in user: token stored and set, the record stored locally (not loaded). */
async function signedIn(fields: Partial<ReturnType<typeof blankUser>> = {}): Promise<string> {
  // Goes through the real code exchange, so the token is one the service issued.
  // `GlobalVar.usuario` is left alone: a test that needs the user in memory has to call `carga`.
  const celular = String(nextPhone++);
  await SmsController.solicitaCodVer({ celular: BigInt(celular) });
  const code = service.outbox.last(celular)?.code;
  const valid = await SmsController.validaCodVer({ celular, codigo: code });
  const token = valid.BODY?.['token'];
  if (typeof token !== 'string') throw new Error('no token');
  await SqfCredentialKova.insert(new CredentialKova({ CEL_DEST: celular, TOK_LOGI: token }));
  GlobalVar.tokenSesion = token;
  // `fields` is spread last and so overrides these defaults, as `{ genero_id: 'X' }` does below.
  // The null mail and the empty second name are there for the checks on how `carga` fills the
  // fields.
  const user = Object.assign(blankUser(), {
    id_user: 5,
    num_doc: '1020304050',
    doc_type: 'C',
    celular: Number(celular),
    prim_nomb: 'Ana',
    seg_nomb: '',
    pri_apel: 'Gómez',
    seg_apel: 'Ruiz',
    nomb_comp: 'Ana Gómez Ruiz',
    cor_elec: null,
    direccion: 'Calle 1',
    genero_id: 'M',
    fec_nac: KovaDate.local(1990, 5, 17),
    ...fields,
  });
  await SqfUser.insert(user);
  return celular;
}

beforeAll(async () => {
  service = await startTestService();
  setApiBaseUrlForTests(service.url);
  registerHttp(new NodeHttpClient());
  const network = new FixedNetworkState();
  network.online = true;
  registerNetwork(network);
}, 60_000);

afterAll(async () => {
  setApiBaseUrlForTests(null);
  await service?.stop();
});

beforeEach(async () => {
  await useFreshTestDatabase();
  resetGlobalVarForTests();
  // Some faults below are set without `times`; clearing them here keeps them out of the tests that
  // follow.
  service.faults.clear();
});

describe('UserMethods.carga', () => {
  it('loads the stored user and fills every field, the gender from the catalogue', async () => {
    await signedIn();
    await UserMethods.carga();
    const g = GlobalVar;
    expect(g.usuario.num_doc).toBe('1020304050');
    // The null mail becomes an empty text, and the empty second name leaves the blank after "Ana".
    // The invoice mail does not come from the stored record, and "Masculino" is the catalogue's
    // name for code "M".
    expect({
      cedu: g.ceduController.text,
      corr: g.corrController.text,
      dire: g.direController.text,
      corrFac: g.corrFacController.text,
      cump: g.cumpController.text,
      nom: g.nomController.text,
      ape: g.apeController.text,
      gene: g.geneController.text,
    }).toEqual({
      cedu: '1020304050',
      corr: '',
      dire: 'Calle 1',
      corrFac: 'facturas@kova.com.co',
      cump: '17/05/1990',
      nom: 'Ana ',
      ape: 'Gómez Ruiz',
      gene: 'Masculino',
    });
    expect(g.miGenero.id_genero).toBe('M');
    // The list as offered: `ordenGeneros` has taken out "Z", which the local table does keep.
    expect(g.generos.map((x) => x.id_genero)).toEqual(['F', 'M', 'O']);
    expect(g.refresh).toBe(true);
  });

  it('with no stored user fills nothing', async () => {
    await UserMethods.carga();
    expect(GlobalVar.ceduController.text).toBe('');
    // An `id_user` of 0 marks the blank user, the state in which `carga` has nothing to show.
    expect(GlobalVar.usuario.id_user).toBe(0);
  });

  // `edit` writes `miGenero.id_genero` into the record. If an unknown code fell back to "Z" here,
  // the next save would see a change and send it, although the user had touched nothing.
  it('keeps a gender code the catalogue lacks, so a save does not change it', async () => {
    await signedIn({ genero_id: 'X' });
    await UserMethods.carga();
    expect(GlobalVar.miGenero.id_genero).toBe('X');
    expect(GlobalVar.geneController.text).toBe('');
  });

  it('fills nothing more for a user signed out while the catalogue loads', async () => {
    await signedIn();
    // Not awaited, so that the sign-out overlaps the load.
    const loading = UserMethods.carga();
    await UserMethods.cerrarSesion();
    // Lets the load run to its end first; a late write to the gender field would otherwise come
    // after the checks.
    await loading;
    expect(GlobalVar.geneController.text).toBe('');
    expect(GlobalVar.miGenero.id_genero).toBe('Z');
  });

  // The first two birthdays are one day apart, on either side of the oldest date still shown; the
  // older one gives an empty text. `now` is passed in, so the outcome does not depend on the day
  // of the run.
  it.each([
    [KovaDate.local(1921, 1, 1), KovaDate.local(2026, 6, 1), '01/01/1921'],
    [KovaDate.local(1920, 12, 31), KovaDate.local(2026, 6, 1), ''],
    [KovaDate.local(2000, 2, 29), KovaDate.local(2026, 6, 1), '29/02/2000'],
  ])('birthday %s shown on %s as %j', (fecha, now, text) => {
    expect(birthdayText(fecha, now)).toBe(text);
  });
});

describe('the gender catalogue', () => {
  it('offers F, M, then the rest by descending code, never Z', () => {
    const g = (id: string) => new Genero({ id_genero: id, nombre: id });
    // "F" and "M" have ranks 0 and 1; "Q", "O" and "A" share rank 2 and are ordered by code,
    // highest first.
    expect(ordenGeneros(['M', 'O', 'F', 'Z', 'A', 'Q'].map(g)).map((x) => x.id_genero)).toEqual([
      'F',
      'M',
      'Q',
      'O',
      'A',
    ]);
  });

  it('comes from the service once, and the table holds it once however often it is loaded', async () => {
    await signedIn();
    // The first round finds the table empty and asks the service, the next two read the table.
    // `setGeneros` empties the table before it inserts, so three rounds still leave one row per
    // code.
    for (let i = 0; i < 3; i++) {
      await GeneralMethods.setGeneros(await GeneralMethods.cargaGenero());
    }
    const local = await SqfGeneros.getLocal();
    // "Z" is stored though it is never offered. Sorting keeps the check independent of the order
    // of the rows.
    expect(local.map((x) => x.id_genero).sort()).toEqual(['F', 'M', 'O', 'Z']);
    // Later loads use the table: a refusing service changes nothing.
    service.faults.set('general/getGeneros', { kind: 'erro', message: 'No' });
    // With rows in the table `cargaGenero` returns before it calls the service, so the refusal is
    // not even met.
    expect((await GeneralMethods.cargaGenero()).map((x) => x.id_genero).sort()).toEqual([
      'F',
      'M',
      'O',
      'Z',
    ]);
  });

  it('is empty when the table is empty and the service refuses', async () => {
    await signedIn();
    service.faults.set('general/getGeneros', { kind: 'erro', message: 'No' });
    // A refusal does not throw: the caller gets the local rows, which here are none.
    expect(await GeneralMethods.cargaGenero()).toEqual([]);
  });
});

describe('UserMethods.showFechaNacimiento', () => {
  // The last column is the number of years taken off the current year: in 2026, "C" would start on
  // 1 January 2008 and "T" on 1 January 2018.
  it.each([
    ['C', null, 18],
    ['T', null, 8],
  ])('without a birthday a %s user starts %s years back on 1 January', (docType, _f, years) => {
    GlobalVar.usuario = Object.assign(blankUser(), { doc_type: docType, fec_nac: null });
    UserMethods.showFechaNacimiento();
    const now = KovaDate.now();
    expect(GlobalVar.initialDateTime.equals(KovaDate.local(now.year - years, 1, 1))).toBe(true);
    // The picker's chosen date starts equal to its initial date.
    expect(GlobalVar.newDate.equals(GlobalVar.initialDateTime)).toBe(true);
    expect(GlobalVar.dateMode).toBe('date');
    expect(GlobalVar.dateProccess).toBe(2);
    expect(GlobalVar.showDatePicker).toBe(true);
    // The precision of -1 allows a difference of less than 5 seconds, so the span between the two
    // limits need not match to the second.
    expect(GlobalVar.maximumDate.secondsSince(GlobalVar.minimumDate)).toBeCloseTo(
      3_279_744_000,
      -1,
    );
  });

  it('starts at the stored birthday', () => {
    const fecha = KovaDate.local(1990, 5, 17);
    GlobalVar.usuario = Object.assign(blankUser(), { doc_type: 'C', fec_nac: fecha });
    UserMethods.showFechaNacimiento();
    expect(GlobalVar.initialDateTime.equals(fecha)).toBe(true);
  });
});

describe('UserMethods.delete', () => {
  // Stands in for a screen's navigator: it notes the route names and resolves at once, so a test
  // can see where the user was sent without any screens.
  const navigator = () => {
    const pushed: string[] = [];
    return {
      pushed,
      pushNamedAndRemoveUntil: (name: string) => {
        pushed.push(name);
        return Promise.resolve(undefined);
      },
    };
  };

  it('a refusal shows why and keeps the account and every local row', async () => {
    await signedIn();
    service.faults.set('users/delete', { kind: 'erro', message: 'No', times: 1 });
    const nav = navigator();
    await UserMethods.delete(nav);
    expect(GlobalVar.alertaTexto).toBe(DELETE_FAILED_TEXT);
    expect(GlobalVar.showAlertaKova).toBe(true);
    expect(nav.pushed).toEqual([]);
    // A sign-out would have emptied both tables, so the rows still there show that the refusal
    // stopped before it.
    expect((await SqfUser.get()).num_doc).toBe('1020304050');
    expect((await SqfCredentialKova.get()).TOK_LOGI).not.toBe('');
  });

  it('a deletion signs out to the sign-in canvas, and the service refuses the token after it', async () => {
    await signedIn();
    // Taken before the deletion, because the sign-out resets `GlobalVar.tokenSesion` to an empty
    // text.
    const token = GlobalVar.tokenSesion;
    const nav = navigator();
    await UserMethods.delete(nav);
    expect(nav.pushed).toEqual(['/login']);
    expect((await SqfUser.get()).num_doc).toBe('');
    // Sent directly with the old token, which the app's own state no longer holds. The 401 shows
    // that the token ended on the service as well and was not merely forgotten on the device.
    const reply = await fetch(`${service.url}/users/delete`, {
      headers: { 'X-Auth': 'kova-local-dev-key', Authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(401);
  });
});
