import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../testing.js';
import { post, signIn, startService, validEditBody } from '../testing/harness.js';
import { findUser } from './repository.js';
import { MESSAGES } from '../http/messages.js';
import { USER_MESSAGES } from './routes.js';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());

const edit = (token: string, body: unknown) => post(service, '/users/edit', body, { token });

describe('users/edit', () => {
  it('saves the minimal record, recomposes the full name and answers the user', async () => {
    const { token, userdata } = await signIn(service);
    const reply = await edit(token, validEditBody());
    expect(reply.json?.ERRO).toBe(false);
    expect(reply.json?.BODY?.userdata).toEqual({
      ...userdata,
      num_doc: '1234567890',
      doc_type: 'C',
      prim_nomb: 'Juan',
      seg_nomb: 'Carlos Andrés',
      pri_apel: 'Pérez',
      seg_apel: '',
      nomb_comp: 'Juan Carlos Andrés Pérez',
      direccion: 'Calle 10 # 5-20',
      cor_elec: 'juan.perez+kova@example.com.co',
      genero_id: 'M',
      fec_nac: '1990-05-04T00:00:00.000',
    });
  });

  it.each([
    [
      { prim_nomb: 'Ana', seg_nomb: 'María', pri_apel: 'Gómez', seg_apel: 'Ruiz' },
      'Ana María Gómez Ruiz',
    ],
    [{ prim_nomb: 'Ana', seg_nomb: null, pri_apel: 'Gómez', seg_apel: null }, 'Ana Gómez'],
    [
      {
        doc_type: 'N',
        num_doc: '900123456-7',
        prim_nomb: 'Tienda SAS',
        seg_nomb: '',
        pri_apel: '',
        seg_apel: '',
      },
      'Tienda SAS',
    ],
  ])('composes the full name of %j as %s', async (names, full) => {
    const { token } = await signIn(service);
    const reply = await edit(token, validEditBody(names));
    expect(reply.json?.BODY?.userdata).toMatchObject({ ...names, nomb_comp: full });
  });

  it.each([
    ['19900504', '1990-05-04T00:00:00.000'],
    ['1990-05-04 10:20', '1990-05-04T10:20:00.000'],
    ['1990-05-04T23:30:00-05:00', '1990-05-05T04:30:00.000Z'],
    ['1990-05-04T10:20:30.123456', '1990-05-04T10:20:30.123456'],
    [null, null],
  ])('stores the birth date %s as %s', async (fec_nac, stored) => {
    const { token } = await signIn(service);
    const reply = await edit(token, validEditBody({ fec_nac }));
    expect((reply.json?.BODY?.userdata as Record<string, unknown>).fec_nac).toBe(stored);
  });

  it.each([
    ['an unknown document type', { doc_type: 'X' }, 'doc_type'],
    ['a lower-case document type', { doc_type: 'c' }, 'doc_type'],
    ['a 5-digit document', { num_doc: '12345' }, 'num_doc'],
    ['an 11-digit document', { num_doc: '12345678901' }, 'num_doc'],
    ['a document with letters', { num_doc: '12345a78' }, 'num_doc'],
    ['a document with its prefix', { num_doc: 'CC. 1234567' }, 'num_doc'],
    ['an e-mail without a dot in the domain', { cor_elec: 'ana@example' }, 'cor_elec'],
    ['an e-mail ending in one letter', { cor_elec: 'ana@example.c' }, 'cor_elec'],
    ['an accented e-mail', { cor_elec: 'ñandú@example.com' }, 'cor_elec'],
    ['a birth date that is not ISO 8601', { fec_nac: '04/05/1990' }, 'fec_nac'],
    ['a birth date that does not exist', { fec_nac: '1990-02-30' }, 'fec_nac'],
    ['mixed date forms', { fec_nac: '1990-0504' }, 'fec_nac'],
    ['a missing first name', { prim_nomb: undefined }, 'prim_nomb'],
    ['a null first surname', { pri_apel: null }, 'pri_apel'],
    ['a number as address', { direccion: 12 }, 'direccion'],
    ['a very long name', { prim_nomb: 'a'.repeat(101) }, 'prim_nomb'],
  ])('refuses %s', async (_label, change, field) => {
    const { token, userdata } = await signIn(service);
    const reply = await edit(token, validEditBody(change));
    expect(reply.status).toBe(400);
    expect(reply.json?.ERRO).toBe(true);
    expect(reply.json?.MEN_ERRO).toMatch(new RegExp(`^Datos inválidos: .*${field}`));
    const row = await findUser(service.db, Number(userdata.id_user));
    expect(row?.num_doc).toBe('');
  });

  it('refuses a gender outside the catalogue', async () => {
    const { token } = await signIn(service);
    const reply = await edit(token, validEditBody({ genero_id: 'Q' }));
    expect(reply.json).toEqual({ BODY: null, ERRO: true, MEN_ERRO: USER_MESSAGES.unknownGender });
  });

  it('takes an empty gender and an empty e-mail as none given', async () => {
    const { token } = await signIn(service);
    const reply = await edit(token, validEditBody({ genero_id: '', cor_elec: '' }));
    expect(reply.json?.BODY?.userdata).toMatchObject({ genero_id: null, cor_elec: '' });
  });

  it("changes only the caller's own row, whatever the body says", async () => {
    const alice = await signIn(service);
    const bob = await signIn(service);
    const before = await findUser(service.db, Number(bob.userdata.id_user));
    const reply = await edit(
      alice.token,
      validEditBody({ id_user: bob.userdata.id_user, celular: Number(bob.celular) }),
    );
    expect(reply.json?.BODY?.userdata).toMatchObject({
      id_user: alice.userdata.id_user,
      celular: Number(alice.celular),
    });
    expect(await findUser(service.db, Number(bob.userdata.id_user))).toEqual(before);
  });

  it('needs a bearer token', async () => {
    const reply = await post(service, '/users/edit', validEditBody());
    expect(reply.json?.MEN_ERRO).toBe('Authentication credentials were not provided.');
  });

  it('refuses the token of a user who no longer exists', async () => {
    const { token, userdata } = await signIn(service);
    await service.db.deleteFrom('users').where('id_user', '=', Number(userdata.id_user)).execute();
    const reply = await edit(token, validEditBody());
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ BODY: null, ERRO: true, MEN_ERRO: MESSAGES.invalidToken });
  });
});
