/**
 * How many times this run has signed out. An answer requested before a sign-out compares the
 * count it saw with the count when it arrives and stores nothing for the next session. (The
 * user record itself is no such mark: loading or saving the profile replaces it.)
 */
let count = 0;

/** The sign-outs so far. */
export function signOuts(): number {
  return count;
}

/** Counts one sign-out; called first thing by the sign-out. */
export function countSignOut(): void {
  count += 1;
}
