/**
 * The reads of the signed-in check at start (`SqfCredentialKova.get`, `SqfUser.get`). The page's
 * entry gives them to the database worker with its open, so that their answers come back with
 * the open's instead of one round trip later.
 */
export const CREDENTIAL_READ = 'SELECT * FROM CredentialKova';
export const USER_READ = 'SELECT * FROM User';

export const START_READS: readonly string[] = [CREDENTIAL_READ, USER_READ];
