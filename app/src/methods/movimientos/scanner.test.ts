// Invoice QR codes against the real service: the address pattern, the 4-second guard and
// what the scanner does with a code that is not an invoice.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { randomBytes } from 'node:crypto';
import type { TestService } from '@kova/service/testing';
import { KovaDate } from '../../models/general/kova_date';
import type { Movimiento } from '../../models/movimientos/movimiento';
import { GroupController } from '../../services/controllers/groups/group_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { entraGrupo } from '../group/enter';
import { MovimientosMethods } from '../movimientos_methods';
import { invoiceAddress, QR_NO_RECONOCIDO } from './scanner';
import {
  sentTo,
  settle,
  setUpFile,
  setUpTest,
  signIn,
  storedRows,
  tearDownFile,
} from './test_support';

const SCAN = '/movimientos/escaneaQRFactura';
const HOST = 'catalogo-vpfe.dian.gov.co';
const QR = `https://${HOST}/document/searchqr?documentkey=abc123`;

describe('invoiceAddress', () => {
  it.each([
    ['the whole text when it is the address', QR, QR],
    ['the address only, up to a space', `${QR} NumFac: SETP990000002`, QR],
    ['the address up to a line break', `NumFac: 1\nCUFE: x\n${QR}\nmore`, QR],
    ['the first of two addresses', `${QR} https://${HOST}/other`, QR],
    ['the host with a bare path', `https://${HOST}/`, `https://${HOST}/`],
    ['nothing for another site', 'https://example.com/document/searchqr?x=1', null],
    [
      'nothing for the host with its dots taken as any character',
      `https://catalogoXvpfe.dian.gov.co/x`,
      null,
    ],
    ['nothing for a host in capitals', `https://${HOST.toUpperCase()}/x`, null],
    ['nothing for plain http', `http://${HOST}/x`, null],
    ['nothing for the host without a path', `https://${HOST}`, null],
    ['nothing for plain text', 'Factura de venta', null],
  ])('%s', (_label, text, expected) => {
    expect(invoiceAddress(text, HOST)).toBe(expected);
  });

  it('reads the catalogue host of the settings', () => {
    expect(
      invoiceAddress(`https://catalogo-vpfe-hab.dian.gov.co/x`, 'catalogo-vpfe-hab.dian.gov.co'),
    ).toBe('https://catalogo-vpfe-hab.dian.gov.co/x');
    expect(invoiceAddress(QR, 'catalogo-vpfe-hab.dian.gov.co')).toBeNull();
  });
});

describe('qrCodeScanned', () => {
  beforeAll(() => setUpFile(), 60_000);
  afterAll(tearDownFile);
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 4, 10, 12, 0, 0));
    await setUpTest();
    await signIn();
    GlobalVar.showScanner = true;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const scan = async (text: string): Promise<void> => {
    await MovimientosMethods.qrCodeScanned(text);
    await settle();
  };

  it('sends the address and the whole text, and closes the scanner', async () => {
    const text = `${QR} NumFac: SETP990000002`;
    await scan(text);
    expect(sentTo(SCAN)).toEqual([{ url: QR, qr: text }]);
    expect(GlobalVar.showScanner).toBe(false);
  });

  it('sends a code held before the camera once, and again after more than 4 seconds', async () => {
    await scan(QR);
    vi.setSystemTime(new Date(2025, 4, 10, 12, 0, 4, 999));
    await scan(QR);
    expect(sentTo(SCAN)).toHaveLength(1);
    vi.setSystemTime(new Date(2025, 4, 10, 12, 0, 5));
    await scan(QR);
    expect(sentTo(SCAN)).toHaveLength(2);
  });

  it('handles the first detection at once, and ignores the rest of the same frame', async () => {
    await Promise.all([MovimientosMethods.qrCodeScanned(QR), MovimientosMethods.qrCodeScanned(QR)]);
    await settle();
    expect(sentTo(SCAN)).toHaveLength(1);
  });

  it('does not lock the scanner when the clock is set back', async () => {
    await scan(QR);
    vi.setSystemTime(new Date(2025, 4, 10, 11, 0, 0));
    await scan(QR);
    expect(sentTo(SCAN)).toHaveLength(2);
  });

  it.each([
    ['another site', 'https://example.com/factura/1'],
    ['a plain text', 'Hola'],
  ])('tells that %s is not an invoice, sends nothing and closes', async (_label, text) => {
    await scan(text);
    expect(GlobalVar.alertaTexto).toBe(QR_NO_RECONOCIDO);
    expect(GlobalVar.showAlertaKova).toBe(true);
    expect(GlobalVar.showScanner).toBe(false);
    expect(sentTo(SCAN)).toEqual([]);
  });
});

describe('the answer to a scan', () => {
  let service: TestService;
  let celular: string;

  beforeAll(async () => {
    service = (await setUpFile()) as TestService;
  }, 60_000);
  afterAll(tearDownFile);
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 6, 20, 9, 0, 0));
    await setUpTest();
    celular = await signIn();
    GlobalVar.period = KovaDate.local(2025, 7, 1);
    GlobalVar.selectedMenu = 1;
    GlobalVar.selectedMode = 1;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** An invoice the service collected for the user, and the text of its QR code. */
  async function invoice(nombre: string, valor: number, ingreso = false): Promise<string> {
    const cufe = randomBytes(48).toString('hex');
    await service.addInvoice(celular, {
      nombre,
      valor,
      ingreso,
      cufe,
      fecha: '2025-05-14T10:30:00.000',
      lineas: [
        { cod_prod: 'X', nom_prod: `${nombre} (línea)`, cantidad: 1, precio_unitario: valor },
      ],
    });
    return `NumFac: 1\nhttps://${HOST}/document/searchqr?documentkey=${cufe}`;
  }

  const scanned = async (text: string): Promise<void> => {
    await MovimientosMethods.qrCodeScanned(text);
    await settle();
  };

  /** Opens a group of two expenses made on the service, as a tap on its tile would. */
  async function insideGroup(): Promise<Movimiento> {
    const a = await service.addInvoice(celular, {
      nombre: 'Luz',
      valor: 10000,
      fecha: '2025-05-02T08:00:00.000',
    });
    const b = await service.addInvoice(celular, {
      nombre: 'Agua',
      valor: 20000,
      fecha: '2025-05-03T08:00:00.000',
    });
    const made = await GroupController.movimientoAMovimiento({
      children: [a.id_mov, b.id_mov],
      padre_id: 0,
    });
    expect(made.ERRO).toBe(false);
    GlobalVar.period = KovaDate.local(2025, 5, 1);
    await MovimientosMethods.carga(GlobalVar.period);
    await settle();
    const grupo = GlobalVar.movimientos.find((m) => m.origen === 'G');
    if (grupo === undefined) throw new Error('the month holds no group');
    entraGrupo(grupo);
    return grupo;
  }

  const stored = (nombre: string) => storedRows().find((m) => m.nombre === nombre);

  it('an expense at the top level: stored, its month shown on the balance screen in expense mode', async () => {
    await scanned(await invoice('Ferretería', 45000));
    const m = stored('Ferretería');
    expect(m?.padre).toBe(0);
    expect(GlobalVar.selectedMenu).toBe(0);
    expect(GlobalVar.selectedMode).toBe(2);
    expect([GlobalVar.period.year, GlobalVar.period.month]).toEqual([2025, 5]);
    expect(GlobalVar.movimientos.map((x) => x.nombre)).toContain('Ferretería');
    expect(GlobalVar.showDetalleFactura).toBe(false);
  });

  it('an invoice already registered ("Factura existente y activa") is shown as before, stored once', async () => {
    const qr = await invoice('Ferretería', 45000);
    await scanned(qr);
    vi.setSystemTime(new Date(2025, 6, 20, 9, 0, 5));
    GlobalVar.movimientos = [];
    await scanned(qr);
    expect(storedRows().filter((m) => m.nombre === 'Ferretería')).toHaveLength(1);
    expect(GlobalVar.movimientos.filter((m) => m.nombre === 'Ferretería')).toHaveLength(1);
  });

  it('inside a group, an expense joins it, the groups grow by its value, and its detail opens', async () => {
    const grupo = await insideGroup();
    await scanned(await invoice('Gas', 5000));
    const m = stored('Gas');
    expect(m?.padre).toBe(grupo.id_mov);
    expect(stored(grupo.nombre)?.valor).toBe(35000);
    expect(GlobalVar.showDetalleFactura).toBe(true);
    expect(GlobalVar.movimientoEnRevision.nombre).toBe('Gas');
    expect(GlobalVar.detalleMovimiento.map((l) => l.nom_prod)).toEqual(['Gas (línea)']);
    expect(GlobalVar.idGrupoActual).toBe(grupo.id_mov);
  });

  it('inside a group, an income is stored at the top level and the view goes there', async () => {
    const grupo = await insideGroup();
    await scanned(await invoice('Venta', 300000, true));
    expect(stored('Venta')?.padre).toBe(0);
    expect(stored(grupo.nombre)?.valor).toBe(30000);
    expect(GlobalVar.idGrupoActual).toBe(0);
    expect(GlobalVar.showDetalleFactura).toBe(false);
  });

  it('inside a group, an expense the group refuses stays at the top level, and so does the view', async () => {
    const grupo = await insideGroup();
    service.faults.set('/movimientos/movimientoAGrupo', { kind: 'erro', message: 'No se pudo' });
    await scanned(await invoice('Gas', 5000));
    expect(stored('Gas')?.padre).toBe(0);
    expect(stored(grupo.nombre)?.valor).toBe(30000);
    expect(GlobalVar.idGrupoActual).toBe(0);
    expect(GlobalVar.showDetalleFactura).toBe(false);
  });

  it.each([
    ['refuses the invoice', { kind: 'erro', message: 'No encontramos esta factura todavía.' }],
    ['cannot be reached', { kind: 'drop' }],
  ] as const)('when the service %s, nothing changes and no message is shown', async (_l, fault) => {
    const qr = await invoice('Ferretería', 45000);
    service.faults.set(SCAN, fault);
    GlobalVar.showScanner = true;
    await scanned(qr);
    expect(GlobalVar.showScanner).toBe(false);
    expect(GlobalVar.selectedMenu).toBe(1);
    expect(GlobalVar.showAlertaKova).toBe(false);
    expect(storedRows()).toEqual([]);
  });
});
