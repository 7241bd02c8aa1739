// The profile save against the real service (in-process on loopback) and the real SQLite engine.
import { startTestService, type TestService } from '@kova/service/testing';
import {
  afterAll,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { SqfCredentialKova } from '../../local_db/sqf_credential_kova';
import { SqfUser } from '../../local_db/sqf_user';
import { useFreshTestDatabase } from '../../local_db/testing';
import { KovaDate } from '../../models/general/kova_date';
import { parseJson } from '../../models/general/json';
import { CredentialKova } from '../../models/users/credential_kova';
import { registerHttp } from '../../platform/http';
import { NodeHttpClient } from '../../platform/http/node';
import { registerNetwork } from '../../platform/network';
import { FixedNetworkState } from '../../platform/network/node';
import { setApiBaseUrlForTests } from '../../services/controllers/api_settings';
import { SmsController } from '../../services/controllers/sms/sms_controller';
import { GlobalVar, resetGlobalVarForTests } from '../../services/global/global_vars';
import { FocusHandle, type FocusTarget } from '../../toolkit/focus_handle';
import { GeneralMethods } from '../general_methods';
import { UserMethods } from '../user_methods';
import { parseBirthday, splitNames } from './profile_save';

/**
 * Stays undefined when the start in `beforeAll` fails, which is why `afterAll` stops it with `?.`.
 */
let service: TestService;
/**
 * One client for the whole file. The spy set on it in `beforeAll` still calls the real `send`, so
 * requests are recorded and also reach the service.
 */
const client = new NodeHttpClient();
let send: MockInstance<NodeHttpClient['send']>;
/**
 * Counted up for each sign-in, because the service lives as long as the file while the local
 * database is renewed for each test. No two tests share a phone number.
 */
let nextPhone = 3107000000;

/** The "users/edit" requests sent, as their JSON bodies. */
function editBodies(): unknown[] {
  // Counts requests since the last `mockClear`, whatever their answer: a refused save is in the
  // list too. Sign-in requests go through the same client, hence the filter on the path.
  return send.mock.calls
    .map(([request]) => request)
    .filter((request) => new URL(request.url).pathname === '/users/edit')
    .map((request) => parseJson(new TextDecoder().decode(request.body ?? new Uint8Array())));
}

/** A signed-in user whose record the service and the local table hold; fields filled from it. */
async function signedInUser(): Promise<void> {
  const celular = String(nextPhone++);
  expect((await SmsController.solicitaCodVer({ celular: BigInt(celular) })).ERRO).toBe(false);
  // The service's outbox gives the code it issued for this number, so the request for a code has
  // to come first.
  const code = service.outbox.last(celular)?.code;
  const valid = await SmsController.validaCodVer({ celular, codigo: code });
  expect(valid.ERRO, valid.MEN_ERRO).toBe(false);
  const token = valid.BODY?.['token'];
  if (typeof token !== 'string') throw new Error('no token in the reply');
  await SqfCredentialKova.insert(new CredentialKova({ CEL_DEST: celular, TOK_LOGI: token }));
  GlobalVar.tokenSesion = token;

  const user = UserMethods.blank();
  // `genero_id` is "Z" because `edit` copies `GlobalVar.miGenero` into the record and that holds
  // "Z" after the reset. Another code here would make a save without edits look like a change.
  Object.assign(user, {
    id_user: 1,
    num_doc: '1020304050',
    doc_type: 'C',
    celular: Number(celular),
    prim_nomb: 'Ana',
    seg_nomb: 'María',
    pri_apel: 'Gómez',
    seg_apel: 'Ruiz',
    nomb_comp: 'Ana María Gómez Ruiz',
    direccion: 'Calle 1',
    cor_elec: 'ana@example.com',
    genero_id: 'Z',
    fec_nac: KovaDate.local(1990, 5, 17),
  });
  // `edit` changes this very object in place and later compares it by identity with
  // `GlobalVar.usuario`.
  GlobalVar.usuario = user;
  // What the user's data screen shows for this record.
  GlobalVar.nomController.text = 'Ana María';
  // The texts must split and parse back to exactly the record above: "Gómez Ruiz" gives "Gómez"
  // and "Ruiz", and "17/05/1990" gives the local date 1990-05-17.
  GlobalVar.apeController.text = 'Gómez Ruiz';
  GlobalVar.corrController.text = 'ana@example.com';
  GlobalVar.direController.text = 'Calle 1';
  GlobalVar.cumpController.text = '17/05/1990';
  await SqfUser.insert(user);
  // The first save stores the record on the service as the profile shows it.
  GlobalVar.direController.text = 'Calle 1 ';
  // `edit` does not trim the address, so the trailing blank counts as a change and is sent. The
  // second save takes it away again, which is another change, and leaves the service and the local
  // row with "Calle 1".
  await UserMethods.edit();
  GlobalVar.direController.text = 'Calle 1';
  await UserMethods.edit();
  // Makes sure both preparing saves went out; they are then cleared, so a test's own count starts
  // at zero.
  expect(editBodies()).toHaveLength(2);
  send.mockClear();
}

beforeAll(async () => {
  service = await startTestService();
  setApiBaseUrlForTests(service.url);
  // The spy replaces `send` on this one instance, and it is the same instance that is registered
  // for the app.
  send = vi.spyOn(client, 'send');
  registerHttp(client);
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
  // A fault that a test set but did not use up would otherwise hit the next test's sign-in or
  // save.
  service.faults.clear();
  send.mockClear();
});

describe('UserMethods.edit', () => {
  it('sends nothing when the fields hold what the record holds', async () => {
    await signedInUser();
    // The fields are copied into the record before the comparison; equal JSON before and after
    // ends the save without a request.
    await UserMethods.edit();
    expect(editBodies()).toEqual([]);
  });

  it('sends one minimal record for a changed letter and stores it locally', async () => {
    await signedInUser();
    GlobalVar.direController.text = 'Calle 2';
    await UserMethods.edit();
    // The whole list is compared, so a second request would fail the test, and so would a further
    // key such as `id_user`, `celular` or `nomb_comp`. The birthday travels as local time without
    // a zone.
    expect(editBodies()).toEqual([
      {
        num_doc: '1020304050',
        doc_type: 'C',
        prim_nomb: 'Ana',
        seg_nomb: 'María',
        pri_apel: 'Gómez',
        seg_apel: 'Ruiz',
        direccion: 'Calle 2',
        cor_elec: 'ana@example.com',
        genero_id: 'Z',
        fec_nac: '1990-05-17T00:00:00.000',
      },
    ]);
    expect((await SqfUser.get()).direccion).toBe('Calle 2');
    expect(GlobalVar.refresh).toBe(true);
  });

  it('splits the names into first and further names and recomposes the full name', async () => {
    await signedInUser();
    // Trimmed, this is "Luz  Elena María": the cut falls at the first blank, and the rest loses
    // its own leading blank to give "Elena María". "Páez" has no blank, so the second surname
    // becomes empty.
    GlobalVar.nomController.text = '  Luz  Elena María ';
    GlobalVar.apeController.text = 'Páez';
    await UserMethods.edit();
    const user = GlobalVar.usuario;
    expect([user.prim_nomb, user.seg_nomb, user.pri_apel, user.seg_apel]).toEqual([
      'Luz',
      'Elena María',
      'Páez',
      '',
    ]);
    expect(user.nomb_comp).toBe('Luz Elena María Páez');
    expect((await SqfUser.get()).nomb_comp).toBe('Luz Elena María Páez');
  });

  it('an emptied birthday is sent as null', async () => {
    await signedInUser();
    // The empty text parses to null, which clears the date; an unreadable text would parse to
    // undefined and leave the date as it was.
    GlobalVar.cumpController.text = '';
    await UserMethods.edit();
    expect(editBodies()).toMatchObject([{ fec_nac: null }]);
    expect(GlobalVar.usuario.fec_nac).toBeNull();
  });

  it('a refusal puts the record back, keeps the typed text and the local row, and shows nothing', async () => {
    await signedInUser();
    // Refuses one save only, so that the repeated save further down gets through.
    service.faults.set('users/edit', { kind: 'erro', message: 'No', times: 1 });
    GlobalVar.direController.text = 'Otra calle';
    await UserMethods.edit();
    // Read through `GlobalVar` because a refusal puts a new user object there, rebuilt from the
    // JSON taken before the fields were copied.
    expect(GlobalVar.usuario.direccion).toBe('Calle 1');
    expect(GlobalVar.direController.text).toBe('Otra calle');
    expect((await SqfUser.get()).direccion).toBe('Calle 1');
    expect(GlobalVar.showAlertaKova).toBe(false);
    expect(GlobalVar.refresh).toBe(true);

    // The next save finds the difference again and sends it.
    await UserMethods.edit();
    // The refused request and the repeated one.
    expect(editBodies()).toHaveLength(2);
    expect(GlobalVar.usuario.direccion).toBe('Otra calle');
  });

  it('a save answered after sign-out stores nothing', async () => {
    await signedInUser();
    service.faults.set('users/edit', { kind: 'delay', ms: 200, times: 1 });
    GlobalVar.direController.text = 'Calle 9';
    const saving = UserMethods.edit();
    // With the answer held back for 200 ms, 50 ms lets the request leave and still puts the
    // sign-out before the reply.
    await new Promise((ok) => setTimeout(ok, 50));
    await UserMethods.cerrarSesion();
    // The late reply has to be handled before the checks, or they would pass without testing the
    // identity check in `edit`.
    await saving;
    expect(GlobalVar.usuario.num_doc).toBe('');
    expect((await SqfUser.get()).num_doc).toBe('');
  });
});

describe('GeneralMethods.setupFocusNode', () => {
  /** A field element that the handle can drive. */
  function fakeField(): FocusTarget & { emit(type: 'focus' | 'blur'): void } {
    const listeners = new Map<string, Set<() => void>>();
    const emit = (type: 'focus' | 'blur') => listeners.get(type)?.forEach((l) => l());
    return {
      focus: () => emit('focus'),
      blur: () => emit('blur'),
      // The first listener of a type creates its set; `Map.set` returns the map, hence the second
      // `get`.
      addEventListener: (type, l) =>
        void (listeners.get(type) ?? listeners.set(type, new Set()).get(type))?.add(l),
      removeEventListener: (type, l) => void listeners.get(type)?.delete(l),
      emit,
    };
  }

  it('saves the profile when the field loses the focus, not when it gains it', async () => {
    await signedInUser();
    GlobalVar.direController.text = 'Calle 9';
    const node = new FocusHandle('test');
    GeneralMethods.setupFocusNode(node);
    node.attach(fakeField());
    node.requestFocus();
    expect(send).not.toHaveBeenCalled();
    node.unfocus();
    // The save runs on its own; the request it sends is what this waits for.
    await vi.waitFor(async () => expect((await SqfUser.get()).direccion).toBe('Calle 9'));
    expect(editBodies()).toHaveLength(1);
  });
});

describe('profile field forms', () => {
  // 29/02/2023 rolls over to 1 March, so the month reads back as 3 instead of 2 and the text is
  // rejected. "7/5/1990" fails earlier, as the pattern wants two digits for day and month.
  it.each([
    ['', null],
    ['17/05/1990', KovaDate.local(1990, 5, 17)],
    ['29/02/2024', KovaDate.local(2024, 2, 29)],
    ['29/02/2023', undefined],
    ['1990-05-17', undefined],
    ['7/5/1990', undefined],
  ])('birthday %j', (text, expected) => {
    const date = parseBirthday(text);
    // `toBe` keeps null (empty text) apart from undefined (no such date); dates are separate
    // objects and need `equals`.
    if (expected === null || expected === undefined) expect(date).toBe(expected);
    else expect(date?.equals(expected)).toBe(true);
  });

  // Only the ends of the two parts are trimmed: the double blank inside "María  José" stays.
  it.each([
    ['Ana María', ['Ana', 'María']],
    ['  Ana   María  José ', ['Ana', 'María  José']],
    ['Ana', ['Ana', '']],
    ['', ['', '']],
  ])('names %j', (text, expected) => {
    expect(splitNames(text)).toEqual(expected);
  });
});
