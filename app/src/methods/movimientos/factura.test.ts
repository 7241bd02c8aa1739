// The invoice detail and the PDF on the real local database: stored lines first, the
// service asked only when none are stored, and the PDF file's name.
import type { TestService } from '@kova/service/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqfDetalleFactura } from '../../local_db/sqf_detallefactura';
import type { JsonMap } from '../../models/general/json';
import { DetalleFactura } from '../../models/movimientos/detalle_factura';
import { Movimiento } from '../../models/movimientos/movimiento';
import { registerDocuments } from '../../platform/files/index';
import { MemoryDocuments } from '../../platform/files/node';
import { registerShareSheet } from '../../platform/share/index';
import { RecordingShareSheet } from '../../platform/share/node';
import { GlobalVar } from '../../services/global/global_vars';
import { MovimientosMethods } from '../movimientos_methods';
import { base64Bytes, nombreArchivoPdf, PDF_NO_COMPARTIDO } from './factura';
import {
  mov,
  network,
  sentPaths,
  settle,
  setUpFile,
  setUpTest,
  signIn,
  tearDownFile,
} from './test_support';

const linea = (factId: number, nombre: string): DetalleFactura =>
  new DetalleFactura({
    fact_id: factId,
    cod_prod: 'P1',
    nom_prod: nombre,
    cantidad: 2,
    precio_unitario: 500,
    precio_total: 1000,
  });

const factura = (facturaId: number, origen = 'E') => {
  const m = mov(70, 'Compra', 1000, { origen });
  m.factura_id = facturaId;
  return m;
};

describe('nombreArchivoPdf', () => {
  it.each([
    ['Compra 1/2', 'Compra_1_2.pdf'],
    ['Éxito Café', 'Exito_Cafe.pdf'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i.pdf'],
    ['../../etc/passwd', '_._.._etc_passwd.pdf'],
    ['.oculto', '_oculto.pdf'],
    ['', 'factura.pdf'],
    ['Tienda_ABC-2025.01', 'Tienda_ABC-2025.01.pdf'],
  ])('%j is written as %j', (nombre, archivo) => {
    expect(nombreArchivoPdf(nombre)).toBe(archivo);
  });

  it('keeps a long name within the directory limit', () => {
    const archivo = nombreArchivoPdf('x'.repeat(500));
    expect(archivo).toHaveLength(200);
    expect(archivo.endsWith('.pdf')).toBe(true);
  });
});

describe('base64Bytes', () => {
  it.each([
    ['JVBERi0=', [0x25, 0x50, 0x44, 0x46, 0x2d]],
    ['JVBE\nRi0=', [0x25, 0x50, 0x44, 0x46, 0x2d]],
    ['', []],
  ])('reads %j', (text, bytes) => {
    expect(Array.from(base64Bytes(text) ?? [-1])).toEqual(bytes);
  });

  it.each([['JVBERi0-'], ['%%%%'], ['JVBER'], ['JV=BERi0']])('refuses %j', (text) => {
    expect(base64Bytes(text)).toBeNull();
  });
});

describe('entraFactura', () => {
  beforeAll(() => setUpFile({ withService: false }));
  afterAll(tearDownFile);
  beforeEach(async () => {
    await setUpTest();
    network.online = false;
  });

  it('shows the stored lines without asking the service', async () => {
    await SqfDetalleFactura.insertMany([linea(9, 'Pan'), linea(9, 'Leche'), linea(8, 'Otro')]);
    GlobalVar.detalleMovimiento = [linea(1, 'anterior')];
    await MovimientosMethods.entraFactura(factura(9));
    await settle();
    expect(GlobalVar.showDetalleFactura).toBe(true);
    expect(GlobalVar.detalleMovimiento.map((l) => l.nom_prod)).toEqual(['Pan', 'Leche']);
    expect(sentPaths()).toEqual([]);
  });

  it('shows no lines and asks for none for a scanned invoice without lines ("Q")', async () => {
    await SqfDetalleFactura.insertMany([linea(9, 'Pan')]);
    GlobalVar.detalleMovimiento = [linea(1, 'anterior')];
    await MovimientosMethods.entraFactura(factura(9, 'Q'));
    await settle();
    expect(GlobalVar.showDetalleFactura).toBe(true);
    expect(GlobalVar.detalleMovimiento).toEqual([]);
    expect(sentPaths()).toEqual([]);
  });

  it('opens from a tile tap for an invoice, not for a pending row', async () => {
    await MovimientosMethods.tapped(factura(9, 'B'));
    expect(GlobalVar.showDetalleFactura).toBe(false);
    await MovimientosMethods.tapped(factura(9, 'Q'));
    expect(GlobalVar.showDetalleFactura).toBe(true);
    expect(GlobalVar.movimientoEnRevision.factura_id).toBe(9);
  });
});

describe('against the service', () => {
  let service: TestService;
  let celular: string;
  const documents = new MemoryDocuments();
  const sheet = new RecordingShareSheet();
  const PDF = '%PDF-1.4\n1 0 obj\n<<>>\nendobj\ntrailer\n<<>>\n%%EOF\n';

  beforeAll(async () => {
    service = (await setUpFile()) as TestService;
    registerDocuments(documents);
    registerShareSheet(sheet);
  }, 60_000);
  afterAll(tearDownFile);
  beforeEach(async () => {
    await setUpTest();
    celular = await signIn();
    sheet.shared.length = 0;
    sheet.outcome = 'shared';
  });

  /** An invoice the service holds, as the app's record. */
  async function invoice(nombre: string, withPdf = true): Promise<Movimiento> {
    const made = await service.addInvoice(celular, {
      nombre,
      valor: 3000,
      lineas: [
        { cod_prod: 'A', nom_prod: 'Arroz', cantidad: 2, precio_unitario: 1000 },
        { cod_prod: 'B', nom_prod: 'Sal', cantidad: 1, precio_unitario: 1000 },
      ],
      ...(withPdf ? { pdf_base64: Buffer.from(PDF).toString('base64') } : {}),
    });
    return Movimiento.fromJson(made as unknown as JsonMap);
  }

  const LINES = '/movimientos/getDetalleFactura';
  const lineRequests = () => sentPaths().filter((p) => p === LINES).length;
  const storedLines = async (m: Movimiento) => SqfDetalleFactura.getLocal(m.factura_id ?? 0);

  it('asks the service for lines once, stores them, and then reads them from the device', async () => {
    const m = await invoice('Tienda');
    await MovimientosMethods.entraFactura(m);
    expect(GlobalVar.detalleMovimiento).toEqual([]);
    await settle();
    expect(
      GlobalVar.detalleMovimiento.map((l) => [l.nom_prod, l.cantidad, l.precio_total]),
    ).toEqual([
      ['Arroz', 2, 2000],
      ['Sal', 1, 1000],
    ]);
    expect(await storedLines(m)).toHaveLength(2);
    await MovimientosMethods.entraFactura(m);
    await settle();
    expect(GlobalVar.detalleMovimiento).toHaveLength(2);
    expect(lineRequests()).toBe(1);
  });

  it('opened twice before the answer: asked once, stored once', async () => {
    const m = await invoice('Tienda');
    service.faults.set(LINES, { kind: 'hold' });
    await MovimientosMethods.entraFactura(m);
    await MovimientosMethods.entraFactura(m);
    await vi.waitFor(() => expect(service.faults.heldCount(LINES)).toBe(1));
    service.faults.clear();
    await settle();
    expect(lineRequests()).toBe(1);
    expect(await storedLines(m)).toHaveLength(2);
    expect(GlobalVar.detalleMovimiento).toHaveLength(2);
  });

  it('a late answer for an invoice left for another stores its lines but does not show them', async () => {
    const first = await invoice('Primera');
    const second = await invoice('Segunda');
    await SqfDetalleFactura.insertMany([linea(second.factura_id ?? 0, 'Guardada')]);
    service.faults.set(LINES, { kind: 'hold' });
    await MovimientosMethods.entraFactura(first);
    await vi.waitFor(() => expect(service.faults.heldCount(LINES)).toBe(1));
    await MovimientosMethods.entraFactura(second);
    service.faults.clear();
    await settle();
    expect(GlobalVar.detalleMovimiento.map((l) => l.nom_prod)).toEqual(['Guardada']);
    expect(await storedLines(first)).toHaveLength(2);
  });

  it.each([
    ['refused', { kind: 'erro', message: 'La factura no existe.' }],
    [
      'unreadable',
      {
        kind: 'raw',
        contentType: 'application/json',
        bytes: Array.from(
          Buffer.from('{"BODY":{"detalles":[{"fact_id":"x"}]},"ERRO":false,"MEN_ERRO":""}'),
        ),
      },
    ],
  ] as const)(
    'lines %s change nothing, show no message and are asked again later',
    async (_l, fault) => {
      const m = await invoice('Tienda');
      service.faults.set(LINES, { ...fault, times: 1 });
      await MovimientosMethods.entraFactura(m);
      await settle();
      expect(GlobalVar.detalleMovimiento).toEqual([]);
      expect(GlobalVar.showAlertaKova).toBe(false);
      expect(await storedLines(m)).toEqual([]);
      await MovimientosMethods.entraFactura(m);
      await settle();
      expect(GlobalVar.detalleMovimiento).toHaveLength(2);
    },
  );

  it('writes the PDF under the safe name, shows it, and shares it as a PDF file', async () => {
    GlobalVar.movimientoEnRevision = await invoice('Compra 1/2');
    GlobalVar.showDetalleFactura = true;
    const pending = MovimientosMethods.getPdfFE();
    expect([GlobalVar.showVisorPdf, GlobalVar.showDetalleFactura, GlobalVar.pdfPath]).toEqual([
      true,
      false,
      '',
    ]);
    await pending;
    expect(GlobalVar.pdfPath).toBe('/documents/Compra_1_2.pdf');
    expect(
      new TextDecoder().decode((await documents.read(GlobalVar.pdfPath)) ?? new Uint8Array()),
    ).toBe(PDF);
    await MovimientosMethods.compartePdf();
    expect(sheet.shared).toHaveLength(1);
    const file = sheet.shared[0]?.files?.[0];
    expect([file?.name, file?.type, new TextDecoder().decode(file?.data)]).toEqual([
      'Compra_1_2.pdf',
      'application/pdf',
      PDF,
    ]);
  });

  it('draws a PDF when the invoice came without one', async () => {
    GlobalVar.movimientoEnRevision = await invoice('Sin archivo', false);
    await MovimientosMethods.getPdfFE();
    const bytes = (await documents.read(GlobalVar.pdfPath)) ?? new Uint8Array();
    expect(new TextDecoder('latin1').decode(bytes.subarray(0, 5))).toBe('%PDF-');
  });

  it.each([
    ['refused', { kind: 'erro', message: 'La factura no existe.' }],
    [
      'not a PDF',
      {
        kind: 'raw',
        contentType: 'application/json',
        bytes: Array.from(
          Buffer.from(
            `{"BODY":{"base64Pdf":"${Buffer.from('<html>').toString('base64')}"},"ERRO":false,"MEN_ERRO":""}`,
          ),
        ),
      },
    ],
    [
      'not Base64',
      {
        kind: 'raw',
        contentType: 'application/json',
        bytes: Array.from(Buffer.from('{"BODY":{"base64Pdf":"%%%"},"ERRO":false,"MEN_ERRO":""}')),
      },
    ],
  ] as const)('a PDF answer %s leaves the viewer empty without a message', async (_l, fault) => {
    GlobalVar.movimientoEnRevision = await invoice('Vacía');
    service.faults.set('/movimientos/getPdfFE', fault);
    await MovimientosMethods.getPdfFE();
    expect(GlobalVar.showVisorPdf).toBe(true);
    expect(GlobalVar.pdfPath).toBe('');
    expect(GlobalVar.showAlertaKova).toBe(false);
    expect(await documents.read('/documents/Vacia.pdf')).toBeNull();
  });

  it('only the latest PDF asked for is shown', async () => {
    const first = await invoice('Primera');
    const second = await invoice('Segunda');
    service.faults.set('/movimientos/getPdfFE', { kind: 'hold', times: 1 });
    GlobalVar.movimientoEnRevision = first;
    const slow = MovimientosMethods.getPdfFE();
    await vi.waitFor(() => expect(service.faults.heldCount('/movimientos/getPdfFE')).toBe(1));
    GlobalVar.movimientoEnRevision = second;
    await MovimientosMethods.getPdfFE();
    service.faults.release();
    await slow;
    expect(GlobalVar.pdfPath).toBe('/documents/Segunda.pdf');
  });

  it('shares nothing while no file is written, and tells when the file cannot be shared', async () => {
    GlobalVar.pdfPath = '';
    await MovimientosMethods.compartePdf();
    expect(sheet.shared).toEqual([]);
    GlobalVar.movimientoEnRevision = await invoice('Tienda');
    await MovimientosMethods.getPdfFE();
    sheet.outcome = 'failed';
    await MovimientosMethods.compartePdf();
    expect(GlobalVar.alertaTexto).toBe(PDF_NO_COMPARTIDO);
  });
});
