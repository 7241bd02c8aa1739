import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqfCredentialKova } from '../local_db/sqf_credential_kova';
import { SqfUser } from '../local_db/sqf_user';
import { Sqf } from '../local_db/sqf';
import { useFreshTestDatabase } from '../local_db/testing';
import { CredentialKova } from '../models/users/credential_kova';
import { registerSqlite, type SqliteFacility } from '../platform/sqlite';
import { GlobalVar } from '../services/global/global_vars';
import { GeneralMethods } from './general_methods';
import { UserMethods } from './user_methods';

function userWithDocument(numDoc: string) {
  const user = UserMethods.blank();
  user.num_doc = numDoc;
  user.doc_type = 'C';
  user.prim_nomb = 'Ana';
  return user;
}

const credential = (token: string) =>
  new CredentialKova({ CEL_DEST: '3001234567', TOK_LOGI: token });

describe('GeneralMethods.checkLogStatus', () => {
  beforeEach(async () => {
    await useFreshTestDatabase();
    GlobalVar.logStatus = 0;
    GlobalVar.tokenSesion = 'previo';
  });
  afterEach(async () => {
    await Sqf.resetForTests();
  });

  type Case = {
    readonly label: string;
    readonly token: string | null;
    readonly numDoc: string | null;
    readonly status: number;
    readonly tokenSesion: string;
  };
  const cases: Case[] = [
    { label: 'no stored credential', token: null, numDoc: null, status: 0, tokenSesion: 'previo' },
    {
      label: 'a credential with an empty token (token left untouched)',
      token: '',
      numDoc: '1234567890',
      status: 0,
      tokenSesion: 'previo',
    },
    {
      label: 'a credential and a user without a document number',
      token: 'tok-1',
      numDoc: '',
      status: 1,
      tokenSesion: 'tok-1',
    },
    {
      label: 'a credential and no stored user',
      token: 'tok-2',
      numDoc: null,
      status: 1,
      tokenSesion: 'tok-2',
    },
    {
      label: 'a credential and a user with a document number',
      token: 'tok-3',
      numDoc: '1234567890',
      status: 2,
      tokenSesion: 'tok-3',
    },
  ];

  it.each(cases)('$label → logStatus $status', async ({ token, numDoc, status, tokenSesion }) => {
    if (token !== null) await SqfCredentialKova.insert(credential(token));
    if (numDoc !== null) await SqfUser.insert(userWithDocument(numDoc));

    const loggedIn = await GeneralMethods.checkLogStatus();

    expect(GlobalVar.logStatus).toBe(status);
    expect(loggedIn).toBe(status === 2);
    expect(GlobalVar.tokenSesion).toBe(tokenSesion);
  });

  it('starts from 0 each time, whatever an earlier run left', async () => {
    await SqfCredentialKova.insert(credential('tok'));
    await SqfUser.insert(userWithDocument('99'));
    expect(await GeneralMethods.checkLogStatus()).toBe(true);
    await SqfCredentialKova.delete();
    expect(await GeneralMethods.checkLogStatus()).toBe(false);
    expect(GlobalVar.logStatus).toBe(0);
  });

  it('passes a failure of the database on to the caller', async () => {
    await Sqf.resetForTests();
    const broken: SqliteFacility = {
      open: () => Promise.reject(new Error('disco lleno')),
    };
    registerSqlite(broken);
    await expect(GeneralMethods.checkLogStatus()).rejects.toThrow('disco lleno');
    expect(GlobalVar.logStatus).toBe(0);
  });
});
