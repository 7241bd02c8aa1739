// Stores two groups in a fresh local database before each case, then asks an in-memory member for
// its group's "idGroup". The member's `padre` is matched against a stored "id_mov", so the answer
// depends on the rows put in here.
process.env.TZ = 'America/Bogota';

import { beforeEach, describe, expect, it } from 'vitest';
import { SqfMovimientos } from '../../local_db/sqf_movimientos';
import { useFreshTestDatabase } from '../../local_db/testing';
import { MovimientosMethods } from '../../methods/movimientos_methods';
import { Movimiento } from './movimiento';

function member(padre: number | null): Movimiento {
  const m = MovimientosMethods.blank({ fecha: '2024-05-01', idMov: 100, nombre: 'Pan' });
  m.padre = padre;
  return m;
}

describe('Movimiento.getParent reads the local table', () => {
  beforeEach(async () => {
    await useFreshTestDatabase();
    const grupo = MovimientosMethods.blank({
      fecha: '2024-05-01',
      idMov: 5,
      nombre: 'Comida',
      origen: 'G',
    });
    grupo.idGroup = 77;
    // Found by its "id_mov" 6 but carrying no "idGroup", so `getParent` falls back to 0.
    const sinId = MovimientosMethods.blank({
      fecha: '2024-05-01',
      idMov: 6,
      nombre: 'Nuevo',
      origen: 'G',
    });
    await SqfMovimientos.insertMany([grupo, sinId]);
  });

  it.each([
    ['a member of a stored group', 5, 77],
    ['a member of a group without "idGroup"', 6, 0],
    ['a member of a group that is not stored', 9, 0],
    ['a top-level movement (padre 0)', 0, 0],
    ['a top-level movement (padre null)', null, 0],
  ])('%s → %i', async (_name, padre, expected) => {
    const m = member(padre);
    await expect(m.getParent(SqfMovimientos)).resolves.toBe(expected);
    // `isChild`, called inside `getParent`, writes the 0 back into the object.
    if (padre === null) expect(m.padre).toBe(0);
  });
});
