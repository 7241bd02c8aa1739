// The invoice detail and the PDF on the real local database: stored lines first, the
// service asked only when none are stored, and the PDF file's name.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SqfDetalleFactura } from '../../local_db/sqf_detallefactura';
import { DetalleFactura } from '../../models/movimientos/detalle_factura';
import { GlobalVar } from '../../services/global/global_vars';
import { MovimientosMethods } from '../movimientos_methods';
import { base64Bytes, nombreArchivoPdf } from './factura';
import {
  mov,
  network,
  sentPaths,
  settle,
  setUpFile,
  setUpTest,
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
