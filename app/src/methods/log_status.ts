import { SqfCredentialKova } from '../local_db/sqf_credential_kova';
import { SqfUser } from '../local_db/sqf_user';
import { GlobalVar } from '../services/global/global_vars';

/**
 * Decides at start whether a user is signed in, from the stored credential
 * and user (the first read opens the local database). Sets
 * `GlobalVar.logStatus`: 0 no credential (or an empty sign-in token), 1 a
 * credential whose user has no document number yet (sign-up unfinished), 2
 * a complete user; a stored token goes into `GlobalVar.tokenSesion`.
 * Answers whether the status is 2. A failure of the database is passed on.
 */
export async function checkLogStatus(): Promise<boolean> {
  GlobalVar.logStatus = 0;
  // Both rows are asked for at once (the start waits for one round trip to the database, not
  // two); the user's counts only with a token, and so does its failure.
  const userRead = SqfUser.get();
  userRead.catch(() => undefined);
  const credential = await SqfCredentialKova.get();
  if (credential.TOK_LOGI !== '') {
    GlobalVar.tokenSesion = credential.TOK_LOGI;
    GlobalVar.logStatus = 1;
    const user = await userRead;
    if (user.num_doc !== '') GlobalVar.logStatus = 2;
  }
  return GlobalVar.logStatus === 2;
}
