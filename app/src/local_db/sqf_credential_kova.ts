/** Access to the `CredentialKova` table: the stored sign-in credential, token encrypted. */
import { CredentialKova } from '../models/users/credential_kova';
import { Sqf } from './sqf';
import { CREDENTIAL_READ } from './start_reads';
import { decodeToken, encodeToken, UnreadableTokenError } from './token_cipher';

/** The credential that means "nobody is signed in". */
function noCredential(): CredentialKova {
  return new CredentialKova({ CEL_DEST: null, TOK_LOGI: '' });
}

export class SqfCredentialKova {
  /**
   * The stored credential with its token decrypted; the empty-token credential when the table is
   * empty or when the stored token cannot be decrypted (e.g. the key store was reset).
   */
  static async get(): Promise<CredentialKova> {
    const db = await Sqf.database();
    const rows = await db.query(CREDENTIAL_READ);
    if (rows.length === 0) return noCredential();
    const row = rows[0];
    const stored = row['TOK_LOGI'];
    if (typeof stored !== 'string') return CredentialKova.fromJson(row);
    let token: string;
    try {
      token = await decodeToken(stored);
    } catch (error) {
      if (error instanceof UnreadableTokenError) return noCredential();
      throw error;
    }
    return CredentialKova.fromJson({ ...row, TOK_LOGI: token });
  }

  /**
   * Leaves exactly this credential in the table, its token encrypted (delete, then insert: two
   * statements). The token is encrypted first, so a failure there leaves the table as it was.
   */
  static async insert(credential: CredentialKova): Promise<void> {
    const map = credential.toJson();
    const token = map['TOK_LOGI'];
    if (typeof token !== 'string') throw new TypeError('"TOK_LOGI" debe ser un texto');
    const stored = await encodeToken(token);
    const db = await Sqf.database();
    await db.execute('DELETE FROM CredentialKova');
    await db.execute('INSERT OR REPLACE INTO CredentialKova (CEL_DEST, TOK_LOGI) VALUES (?, ?)', [
      credential.CEL_DEST,
      stored,
    ]);
  }

  static async delete(): Promise<void> {
    const db = await Sqf.database();
    await db.execute('DELETE FROM CredentialKova');
  }
}
