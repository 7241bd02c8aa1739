// A change whose reply is cut after the service made it: the app shows what the service holds,
// not the rows as they were before the change. A refusal still puts them back.
import { describe, expect, it } from 'vitest';
import { KovaDate } from '../../models/general/kova_date';
import { GroupController } from '../../services/controllers/groups/group_controller';
import { MovimientosController } from '../../services/controllers/movimientos/movimientos_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { GroupMethods } from '../group_methods';
import { MovimientosMethods } from '../movimientos_methods';
import { mov, settle, storeRows, storedRows, signedInFile } from './test_support';

const service = signedInFile();

async function onService(nombre: string, valor: number): Promise<number> {
  const reply = await MovimientosController.save({
    nombre,
    ingreso: false,
    fecha: KovaDate.parse('2025-05-12T19:40:00.000'),
    valor,
  });
  return Number(reply.BODY?.['id_mov']);
}

/** Pan and Taxi on the service, cached as the app stores them; answers their ids. */
async function cached(): Promise<[number, number]> {
  const pan = await onService('Pan', 5000);
  const taxi = await onService('Taxi', 9000);
  await storeRows([mov(pan, 'Pan', 5000), mov(taxi, 'Taxi', 9000)]);
  return [pan, taxi];
}

/** Pan and Taxi grouped on the service, cached under the group made on this device. */
async function cachedGroup(): Promise<number> {
  const [pan, taxi] = await cached();
  const made = await GroupController.movimientoAMovimiento({ children: [pan, taxi], padre_id: 0 });
  const grupo = Number(made.BODY?.['id_grupo']);
  await storeRows([
    mov(-50525, 'Comida', 14000, { origen: 'G', idGroup: grupo }),
    mov(pan, 'Pan', 5000, { padre: -50525 }),
    mov(taxi, 'Taxi', 9000, { padre: -50525 }),
  ]);
  return grupo;
}

const shown = () =>
  storedRows()
    .filter((m) => m.origen !== 'F' && m.padre !== -1)
    .map((m) => [m.nombre, m.valor, m.origen])
    .sort((a, b) => String(a[0]).localeCompare(String(b[0])));

describe('a change whose reply is cut after the service made it', () => {
  it('a deletion whose second sending is refused, the first having deleted it, shows it gone', async () => {
    const [pan] = await cached();
    // As when the browser sends the request again after the first reply was cut.
    expect((await MovimientosController.delete({ id_mov: pan, id_padre: 0 })).ERRO).toBe(false);
    GlobalVar.movimientoEnRevision = storedRows().find((m) => m.id_mov === pan)!;
    await MovimientosMethods.delete();
    await settle();
    expect(shown()).toEqual([['Taxi', 9000, 'D']]);
  });

  it.each([
    [
      'a deletion',
      '/movimientos/delete',
      async () => {
        const [pan] = await cached();
        GlobalVar.movimientoEnRevision = storedRows().find((m) => m.id_mov === pan)!;
        await MovimientosMethods.delete();
      },
      [['Taxi', 9000, 'D']],
    ],
    [
      'an edit',
      '/movimientos/edit',
      async () => {
        const [pan] = await cached();
        await MovimientosMethods.edit({
          id_mov: pan,
          nombre: 'Pan',
          fecha: KovaDate.parse('2025-05-12T19:40:00.000'),
          valor: 7000,
          id_group: 0,
        });
      },
      [
        ['Pan', 7000, 'D'],
        ['Taxi', 9000, 'D'],
      ],
    ],
    [
      "a group's deletion",
      '/movimientos/eliminar',
      async () => {
        await cachedGroup();
        await GroupMethods.destruir(storedRows().find((m) => m.id_mov === -50525)!);
      },
      [],
    ],
    [
      "a group's dissolution",
      '/movimientos/desagrupar',
      async () => {
        await cachedGroup();
        GlobalVar.movimientoEnRevision = storedRows().find((m) => m.id_mov === -50525)!;
        await GroupMethods.desAgrupar();
      },
      [
        ['Pan', 5000, 'D'],
        ['Taxi', 9000, 'D'],
      ],
    ],
    [
      'a new group',
      '/movimientos/movimientoAMovimiento',
      async () => {
        const [pan, taxi] = await cached();
        const row = (id: number) => storedRows().find((m) => m.id_mov === id)!;
        await GroupMethods.movimientoAMovimiento(row(pan), row(taxi));
      },
      [
        ['Grupo', 14000, 'G'],
        ['Pan', 5000, 'D'],
        ['Taxi', 9000, 'D'],
      ],
    ],
  ])('shows the service after %s', async (_name, path, change, expected) => {
    service().faults.set(path, { kind: 'dropReply', times: 1 });
    await change();
    await settle();
    expect(shown()).toEqual(expected);
    const onService = await MovimientosController.getByMes({ anio: 2025, mes: 5 });
    const list = (onService.BODY?.['movimientos'] ?? []) as { nombre: string; valor: number }[];
    expect(list.map((m) => [m.nombre, Number(m.valor)]).sort()).toEqual(
      expected.map(([nombre, valor]) => [nombre, valor]),
    );
  });

  it('a refused deletion puts the row back', async () => {
    const [pan] = await cached();
    service().faults.set('/movimientos/delete', { kind: 'erro', times: 1 });
    GlobalVar.movimientoEnRevision = storedRows().find((m) => m.id_mov === pan)!;
    await MovimientosMethods.delete();
    await settle();
    expect(shown()).toEqual([
      ['Pan', 5000, 'D'],
      ['Taxi', 9000, 'D'],
    ]);
  });
});
