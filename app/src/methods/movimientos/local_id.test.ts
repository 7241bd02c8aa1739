// Temporary ids: the rule's form, and the next free id when the rule's one is taken.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KovaDate } from '../../models/general/kova_date';
import { freeLocalId, localId } from './local_id';
import { mov, setUpFile, setUpTest, storeRows, tearDownFile } from './test_support';

beforeAll(() => setUpFile({ withService: false }));
afterAll(tearDownFile);
beforeEach(setUpTest);

const may2025 = KovaDate.local(2025, 5, 1);

describe('localId', () => {
  it.each([
    [3, may2025, -30525],
    [12, may2025, -120525],
    [1, KovaDate.local(2024, 12, 31), -11224],
  ])('sequence %d in %s is %d', (k, fecha, id) => {
    expect(localId(k, fecha)).toBe(id);
  });
});

describe('freeLocalId', () => {
  it('is the rule id when no row holds it', async () => {
    expect(await freeLocalId(3, may2025)).toBe(-30525);
  });

  it('skips every id a stored row holds, whatever the row and its month', async () => {
    await storeRows([
      mov(-30525, 'Grupo', 1, { origen: 'G' }),
      mov(-40525, 'pendiente de abril', 1, { origen: 'B', fecha: '2025-04-02T10:00:00.000' }),
    ]);
    expect(await freeLocalId(3, may2025)).toBe(-50525);
  });
});
