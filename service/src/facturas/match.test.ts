// Ingestion stores the usual invoice in one statement that decides its owner in SQL: a new
// CUFE, no user as sender, exactly one user as buyer, and a mail that is not forwarded (or no
// mail). Whatever the issuer, the matching rules must give that buyer the invoice as an expense.
import { describe, expect, it } from 'vitest';
import { matchPeople, type DocumentPeople } from './match.js';
import type { MailInfo } from './unpack.js';

const users = [undefined, 1, 2, 3];
const mails: (MailInfo | null)[] = [
  null,
  { from: '', forwarded: false, subject: '' },
  { from: 'facturacion@emisor.example', forwarded: false, subject: 'Factura' },
];

describe('the one-statement owner', () => {
  it('is the buyer, as an expense, in every case it applies to', () => {
    let cases = 0;
    for (const buyer of users.filter((u) => u !== undefined)) {
      for (const supplier of users) {
        for (const mail of mails) {
          const people: DocumentPeople = { buyer, supplier, sender: undefined, known: undefined };
          expect(matchPeople(people, mail), JSON.stringify({ people, mail })).toEqual({
            kind: 'user',
            userId: buyer,
            ingreso: false,
            via: 'comprador',
          });
          cases += 1;
        }
      }
    }
    expect(cases).toBe(36);
  });
});
