// The icon and colour of a record against the real local database and the real service: the
// picker's open and close, the emoji's colour, a movement, a group, a placeholder, a movement
// of the open form, and a refusal that stores the old icon back.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '@kova/service/testing';
import { KovaDate } from '../../models/general/kova_date';
import type { Movimiento } from '../../models/movimientos/movimiento';
import { registerTextRaster } from '../../platform/canvas';
import { BlockTextRaster } from '../../platform/canvas/node';
import { MovimientosController } from '../../services/controllers/movimientos/movimientos_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { MovimientosMethods } from '../movimientos_methods';
import { colorHex } from './color_hex';
import { dominantColorOf } from './dominant_color';
import {
  clearSent,
  mov,
  sentPaths,
  sentTo,
  setUpFile,
  setUpTest,
  signIn,
  storeRows,
  storedRows,
  tearDownFile,
} from './test_support';

const PATH = '/movimientos/modificaImagen';
let service: TestService;

beforeAll(async () => {
  service = (await setUpFile()) as TestService;
  registerTextRaster(
    new BlockTextRaster(
      new Map([
        ['🍕', 0xe0a040ff],
        ['🥦', 0x34c759ff],
        ['🤍', 0xffffffff],
      ]),
    ),
  );
}, 60_000);
afterAll(tearDownFile);
beforeEach(async () => {
  await setUpTest();
  GlobalVar.period = KovaDate.local(2025, 5, 1);
});

const row = (id: number | null) => storedRows().find((m) => m.id_mov === id);

/** A movement saved on the service and stored locally as the month load stores it. */
async function stored(nombre: string): Promise<Movimiento> {
  const reply = await MovimientosController.save({
    nombre,
    ingreso: false,
    fecha: KovaDate.parse('2025-05-12T19:40:00.000'),
    valor: 32000,
    color: null,
    imagen: null,
  });
  expect(reply.ERRO, reply.MEN_ERRO).toBe(false);
  const m = mov(Number(reply.BODY?.['id_mov']), nombre, 32000, {
    fecha: '2025-05-12T19:40:00.000',
  });
  await storeRows([m]);
  clearSent();
  return m;
}

/** A group row on the service for the user of the movement `member`; answers its id there. */
async function serviceGroup(member: number): Promise<number> {
  const owner = await service.db
    .selectFrom('movimientos')
    .select('user_id')
    .where('id_mov', '=', member)
    .executeTakeFirstOrThrow();
  const now = new Date();
  const group = await service.db
    .insertInto('movimientos')
    .values({
      user_id: owner.user_id,
      nombre: 'Comida',
      fecha: '2025-05-12T19:40:00.000',
      ingreso: false,
      subtotal: 0,
      impuestos: 0,
      retenciones: 0,
      valor: 32000,
      origen: 'G',
      factura_id: null,
      imagen: null,
      padre: null,
      id_group: null,
      color: null,
      delivered_at: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id_mov')
    .executeTakeFirstOrThrow();
  return group.id_mov;
}

async function serviceRow(id: number): Promise<{ imagen: string | null; color: string | null }> {
  return service.db
    .selectFrom('movimientos')
    .select(['imagen', 'color'])
    .where('id_mov', '=', id)
    .executeTakeFirstOrThrow();
}

async function choose(m: Movimiento, emoji: string): Promise<void> {
  MovimientosMethods.onIconTapped(m);
  await MovimientosMethods.onEmojiSelected(null, emoji);
}

describe('dominant colour', () => {
  const picture = (colors: Array<[number, number]>) => {
    // [RGBA colour, pixel count] runs, in order.
    const total = colors.reduce((n, [, count]) => n + count, 0);
    const pixels = new Uint8ClampedArray(total * 4);
    let at = 0;
    for (const [rgba, count] of colors) {
      for (let i = 0; i < count; i++, at += 4) {
        pixels.set([rgba >>> 24, (rgba >>> 16) & 0xff, (rgba >>> 8) & 0xff, rgba & 0xff], at);
      }
    }
    return { width: total, height: 1, pixels };
  };
  it.each([
    ['one opaque colour', picture([[0x34c759ff, 400]]), 0xff34c759],
    [
      'the most populated of two',
      picture([
        [0xff3b30ff, 300],
        [0x0000ffff, 100],
      ]),
      0xffff3b30,
    ],
    [
      'transparent pixels left out',
      picture([
        [0x00000000, 900],
        [0x2050a0ff, 50],
      ]),
      0xff2050a0,
    ],
    ['nothing but transparent', picture([[0x12345600, 500]]), 0],
    ['nothing but white', picture([[0xffffffff, 500]]), 0],
    ['an empty picture', { width: 0, height: 0, pixels: new Uint8ClampedArray() }, 0],
  ])('%s', (_label, pic, expected) => {
    const found = dominantColorOf(pic);
    // The quantizer works on 5 bits a channel: a colour comes back within a step of 8.
    if (expected === 0) expect(found).toBe(0);
    else
      for (const shift of [16, 8, 0]) {
        expect(Math.abs(((found >>> shift) & 0xff) - ((expected >>> shift) & 0xff))).toBeLessThan(
          8,
        );
      }
    if (expected !== 0) expect(found >>> 24).toBe(0xff);
  });

  it.each([
    [0xff34c759, 'ff34c759'],
    [0, '0'],
    [0x000000ff, 'ff'],
    [0xffffffff, 'ffffffff'],
  ])('writes %d as %s', (argb, text) => {
    expect(colorHex(argb)).toBe(text);
  });
});

describe('opening and closing the picker', () => {
  it.each([
    ['an income without icon', { ingreso: true }, null, '💵', false],
    ['an expense whose icon is ""', { ingreso: false }, '', '⛔', false],
    ['a movement with an emoji', { ingreso: false }, '🍕', '🍕', false],
    ['a group', { origen: 'G', idGroup: 4 }, '🏠', '🏠', true],
  ] as const)('%s starts from its present icon', (_label, options, imagen, shown, grupo) => {
    const m = mov(5, 'Algo', 100, options);
    m.imagen = imagen;
    MovimientosMethods.onIconTapped(m);
    expect(GlobalVar.showEmojiPicker).toBe(true);
    expect(GlobalVar.movimientoEmoji).toBe(m);
    expect(GlobalVar.emojiSeleccionado).toBe(shown);
    expect(GlobalVar.emojiEsGrupo).toBe(grupo);
  });
});

describe('choosing an emoji', () => {
  beforeEach(async () => {
    await signIn();
  });

  it('gives a stored movement the emoji and its colour, here and on the service', async () => {
    const m = await stored('Almuerzo');
    await choose(m, '🍕');
    expect(GlobalVar.showEmojiPicker).toBe(false);
    expect(GlobalVar.movimientoEmoji.id_mov).toBe(0);
    const color = colorHex(GlobalVar.dominantColor);
    expect(color).toMatch(/^ff[0-9a-f]{6}$/);
    expect(row(m.id_mov)).toMatchObject({ imagen: '🍕', color });
    expect(sentTo(PATH)).toEqual([
      { imagen: '🍕', id_in: m.id_mov, esgrupo: false, color, tipo: 'E' },
    ]);
    expect(await serviceRow(m.id_mov ?? 0)).toEqual({ imagen: '🍕', color });
    expect(GlobalVar.movimientoEnRevision.imagen).toBe('🍕');
    // The month in memory shows it too.
    expect(GlobalVar.movimientos.find((x) => x.id_mov === m.id_mov)?.imagen).toBe('🍕');
  });

  it('stores the old icon and colour back when the service refuses', async () => {
    const m = await stored('Almuerzo');
    m.imagen = '🥦';
    m.color = 'ff34c759';
    await storeRows([m]);
    service.faults.set(PATH, { kind: 'erro', message: 'No', times: 1 });
    await choose(m, '🍕');
    expect(sentPaths()).toContain(PATH);
    expect(row(m.id_mov)).toMatchObject({ imagen: '🥦', color: 'ff34c759' });
    expect(GlobalVar.showAlertaKova).toBe(false);
  });

  it('sends a group by its service id, and updates the open group only when it is that one', async () => {
    const member = await stored('Almuerzo');
    const idGroup = await serviceGroup(member.id_mov ?? 0);
    const abierto = mov(-30525, 'Casa', 0, { origen: 'G', idGroup: 99 });
    const grupo = mov(-20525, 'Comida', 32000, { origen: 'G', idGroup });
    await storeRows([abierto, grupo]);
    GlobalVar.idGrupoActual = abierto.id_mov ?? 0;
    GlobalVar.grupoEnRevision = abierto;

    await choose(grupo, '🥦');
    const color = colorHex(await MovimientosMethods.getDominantColor('🥦'));
    expect(sentTo(PATH)).toEqual([
      { imagen: '🥦', id_in: idGroup, esgrupo: true, color, tipo: 'E' },
    ]);
    expect(await serviceRow(idGroup)).toEqual({ imagen: '🥦', color });
    expect(row(grupo.id_mov)).toMatchObject({ imagen: '🥦', color });
    expect(GlobalVar.grupoEnRevision).toBe(abierto);

    GlobalVar.idGrupoActual = grupo.id_mov ?? 0;
    GlobalVar.grupoEnRevision = grupo;
    await choose(grupo, '🍕');
    expect(GlobalVar.grupoEnRevision.imagen).toBe('🍕');
  });

  it('gives a movement of the open form the icon without storing or sending it', async () => {
    MovimientosMethods.newFormulario();
    MovimientosMethods.digitarMovimiento(GlobalVar.movimientoEnRevision);
    await choose(GlobalVar.movimientoEnRevision, '🥦');
    const color = colorHex(GlobalVar.dominantColor);
    expect(GlobalVar.movimientoEnRevision).toMatchObject({ imagen: '🥦', color });
    expect(sentPaths()).toEqual([]);
    expect(storedRows()).toEqual([]);
  });

  it('stores a placeholder’s icon on the device only', async () => {
    const [placeholder] = MovimientosMethods.getDummies(2025, 5);
    await storeRows([placeholder]);
    await choose(placeholder, '🍕');
    expect(row(placeholder.id_mov)?.imagen).toBe('🍕');
    expect(sentPaths()).toEqual([]);
  });

  it('stores a fully transparent colour, "0", when the emoji has none', async () => {
    const m = await stored('Regalo');
    await choose(m, '🤍');
    expect(row(m.id_mov)?.color).toBe('0');
    expect(await serviceRow(m.id_mov ?? 0)).toEqual({ imagen: '🤍', color: '0' });
  });

  it('changes nothing when the picker closes, when no emoji is given, or on a second tap', async () => {
    const m = await stored('Almuerzo');
    MovimientosMethods.onIconTapped(m);
    await MovimientosMethods.onEmojiSelected('Comida', null);
    expect(GlobalVar.showEmojiPicker).toBe(true);
    MovimientosMethods.cierraEmojiPicker();
    expect(GlobalVar.emojiSeleccionado).toBe('');
    await MovimientosMethods.onEmojiSelected(null, '🍕');
    expect(row(m.id_mov)?.imagen).toBe('');
    expect(sentPaths()).toEqual([]);

    // Two quick taps: the first one wins, the second finds no record under change.
    MovimientosMethods.onIconTapped(m);
    await Promise.all([
      MovimientosMethods.onEmojiSelected(null, '🍕'),
      MovimientosMethods.onEmojiSelected(null, '🥦'),
    ]);
    expect(row(m.id_mov)?.imagen).toBe('🍕');
    expect(sentTo(PATH)).toHaveLength(1);
    expect(GlobalVar.movimientoEnRevision.id_mov).toBe(m.id_mov);
  });
});
