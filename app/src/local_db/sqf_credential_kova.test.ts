process.env.TZ = 'America/Bogota';

import { beforeEach, describe, expect, it } from 'vitest';
import { UserMethods } from '../methods/user_methods';
import { KovaDate } from '../models/general/kova_date';
import { CredentialKova } from '../models/users/credential_kova';
import { User } from '../models/users/user';
import { SqfCredentialKova } from './sqf_credential_kova';
import { SqfUser } from './sqf_user';
import { TOKEN_MARKER } from './token_cipher';
import { useFreshTestDatabase, type TestDatabase } from './testing';

let t: TestDatabase;

beforeEach(async () => {
  t = await useFreshTestDatabase();
});

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIzMDAxMjM0NTY3In0.c2lnbmF0dXJl';

const storedRows = () => t.sqlite.inspect(t.file, 'SELECT CEL_DEST, TOK_LOGI FROM CredentialKova');

async function storePlain(celDest: string | null, tokLogi: string): Promise<void> {
  await SqfCredentialKova.delete(); // opens the file
  t.sqlite.prepareFile(
    t.file,
    `INSERT INTO CredentialKova VALUES (${celDest === null ? 'NULL' : `'${celDest}'`}, '${tokLogi}')`,
  );
}

describe('SqfCredentialKova', () => {
  it('answers the empty token and a null CEL_DEST on an empty table', async () => {
    expect(await SqfCredentialKova.get()).toEqual(
      new CredentialKova({ CEL_DEST: null, TOK_LOGI: '' }),
    );
  });

  it('keeps the token encrypted at rest and reads it back', async () => {
    await SqfCredentialKova.insert(new CredentialKova({ CEL_DEST: '3001234567', TOK_LOGI: TOKEN }));
    const [row] = storedRows();
    expect(row['CEL_DEST']).toBe('3001234567');
    const stored = row['TOK_LOGI'] as string;
    expect(stored.startsWith(TOKEN_MARKER)).toBe(true);
    for (const part of [TOKEN, ...TOKEN.split('.')]) expect(stored).not.toContain(part);
    expect(await SqfCredentialKova.get()).toEqual(
      new CredentialKova({ CEL_DEST: '3001234567', TOK_LOGI: TOKEN }),
    );
  });

  it('leaves exactly the last credential, and keeps the empty token empty', async () => {
    await SqfCredentialKova.insert(new CredentialKova({ CEL_DEST: '1', TOK_LOGI: 'first' }));
    await SqfCredentialKova.insert(new CredentialKova({ CEL_DEST: null, TOK_LOGI: '' }));
    expect(storedRows()).toEqual([{ CEL_DEST: null, TOK_LOGI: '' }]);
    expect((await SqfCredentialKova.get()).TOK_LOGI).toBe('');
    await SqfCredentialKova.delete();
    expect(storedRows()).toEqual([]);
  });

  it('reads a token stored in plain text by an earlier install as it is', async () => {
    await storePlain('3009876543', 'legacy-token-123');
    expect(await SqfCredentialKova.get()).toEqual(
      new CredentialKova({ CEL_DEST: '3009876543', TOK_LOGI: 'legacy-token-123' }),
    );
  });

  it.each([
    ['the key store was reset', async () => t.keys.reset()],
    [
      'the ciphertext was altered',
      async () => {
        const stored = storedRows()[0]['TOK_LOGI'] as string;
        const altered = stored.slice(0, -4) + (stored.endsWith('AAAA') ? 'BBBB' : 'AAAA');
        t.sqlite.prepareFile(t.file, `UPDATE CredentialKova SET TOK_LOGI = '${altered}'`);
      },
    ],
    [
      'the marked value is malformed',
      async () =>
        t.sqlite.prepareFile(t.file, `UPDATE CredentialKova SET TOK_LOGI = '${TOKEN_MARKER}zz'`),
    ],
  ])('answers no credential when %s', async (_case, spoil) => {
    await SqfCredentialKova.insert(new CredentialKova({ CEL_DEST: '3001234567', TOK_LOGI: TOKEN }));
    await spoil();
    expect(await SqfCredentialKova.get()).toEqual(
      new CredentialKova({ CEL_DEST: null, TOK_LOGI: '' }),
    );
  });

  it('signs in again after a key store reset: a new key is made and works', async () => {
    await SqfCredentialKova.insert(new CredentialKova({ CEL_DEST: '1', TOK_LOGI: 'old' }));
    await t.keys.reset();
    await SqfCredentialKova.insert(new CredentialKova({ CEL_DEST: '2', TOK_LOGI: 'new' }));
    expect((await SqfCredentialKova.get()).TOK_LOGI).toBe('new');
  });
});

function fullUser(overrides: Partial<User> = {}): User {
  return Object.assign(
    new User({
      id_user: 17,
      num_doc: '1020304050',
      doc_type: 'CC',
      pais_id: 57,
      prim_nomb: 'Ana',
      seg_nomb: null,
      pri_apel: 'Pérez',
      seg_apel: 'Gómez',
      nomb_comp: 'Ana Pérez Gómez',
      celular: 3001234567,
      direccion: 'Calle 1 # 2-3',
      cor_elec: 'ana@example.com',
      genero_id: 'F',
      fec_nac: KovaDate.local(1990, 7, 14),
      imagen: null,
    }),
    overrides,
  );
}

describe('SqfUser', () => {
  it('answers the blank user on an empty table', async () => {
    expect(await SqfUser.get()).toEqual(UserMethods.blank());
  });

  it.each([
    ['with every field', fullUser()],
    ['without birth date or id', fullUser({ fec_nac: null, id_user: null })],
    ['blank', UserMethods.blank()],
  ])('round-trips a user %s through its row', async (_case, user) => {
    await SqfUser.insert(user);
    expect(await SqfUser.get()).toEqual(user);
  });

  it('stores the birth date as local ISO text', async () => {
    await SqfUser.insert(fullUser());
    expect(t.sqlite.inspect(t.file, 'SELECT fec_nac, celular FROM User')).toEqual([
      { fec_nac: '1990-07-14T00:00:00.000', celular: 3001234567 },
    ]);
  });

  it('insert twice leaves only the second user; delete empties the table', async () => {
    await SqfUser.insert(fullUser());
    await SqfUser.insert(fullUser({ id_user: 18, num_doc: '999' }));
    expect(t.sqlite.inspect(t.file, 'SELECT id_user, num_doc FROM User')).toEqual([
      { id_user: 18, num_doc: '999' },
    ]);
    await SqfUser.delete();
    expect((await SqfUser.get()).num_doc).toBe('');
  });
});
