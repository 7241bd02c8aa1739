// Invoice QR codes against the real service: the address pattern, the 4-second guard and
// what the scanner does with a code that is not an invoice.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalVar } from '../../services/global/global_vars';
import { MovimientosMethods } from '../movimientos_methods';
import { invoiceAddress, QR_NO_RECONOCIDO } from './scanner';
import { sentTo, settle, setUpFile, setUpTest, signIn, tearDownFile } from './test_support';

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
