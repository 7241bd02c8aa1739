import { describe, expect, it } from 'vitest';
import { attachedDocument, cufeOf, ublDocument } from './fixtures.js';
import { readUbl, UblError } from './ubl.js';

const TZ = 'America/Bogota';

const lineas = [
  { codigo: 'A1', descripcion: 'Arroz & frijol <1 kg>', cantidad: 2, precio: 5000 },
  { descripcion: 'Café', cantidad: 1.5, precio: 12000 },
];

describe('UBL reader', () => {
  it.each([
    ['Invoice', 'factura', undefined],
    ['CreditNote', 'nota_credito', 'SETP990000001'],
    ['DebitNote', 'nota_debito', 'SETP990000001'],
  ] as const)('reads a %s', (kind, tipo, referencia) => {
    const xml = ublDocument({
      kind,
      numero: 'N-7',
      seed: kind,
      lineas,
      reteFuente: 0.025,
      referencia,
    });
    const doc = readUbl(xml, TZ);
    expect(doc).toMatchObject({
      tipo,
      numero: 'N-7',
      cufe: cufeOf(kind),
      fecha: '2024-05-20 10:00:00.000000',
      emisor: { nombre: 'Almacenes Éxito S.A.', documento: '890900608', esquema: '31' },
      comprador: { documento: '1234567890', esquema: '13' },
      subtotal: 28000,
      totalImpuestos: 5320,
      totalRetenciones: 700,
      pagar: 33320,
      referencia: referencia ?? null,
    });
    expect(doc.impuestos).toEqual([{ codigo: '01', nombre: 'IVA', valor: 5320 }]);
    expect(doc.lineas).toEqual([
      {
        codigo: 'A1',
        descripcion: 'Arroz & frijol <1 kg>',
        cantidad: 2,
        precioUnitario: 5000,
        total: 10000,
      },
      { codigo: '', descripcion: 'Café', cantidad: 1.5, precioUnitario: 12000, total: 18000 },
    ]);
  });

  it('reads the invoice inside an AttachedDocument, whatever the prefixes', () => {
    const inner = ublDocument({ seed: 'x', lineas, prefixes: { cbc: 'b', cac: 'ns7' } });
    const doc = readUbl(attachedDocument(inner), TZ);
    expect(doc.cufe).toBe(cufeOf('x'));
    expect(doc.lineas).toHaveLength(2);
    expect(doc.xml.trim().startsWith('<?xml')).toBe(true);
  });

  it('turns an issue time with another offset into wall time in Colombia', () => {
    const doc = readUbl(ublDocument({ fecha: '2024-05-31', hora: '23:30:00-03:00' }), TZ);
    expect(doc.fecha).toBe('2024-05-31 21:30:00.000000');
  });

  it.each([
    ['malformed XML', '<Invoice><ID>1</Invoice>', /mal formado/],
    ['another document', '<?xml version="1.0"?><Order><ID>1</ID></Order>', /no es una factura/],
    [
      'a payable amount that is not a number',
      ublDocument({ payable: '12,000.00' }),
      /PayableAmount no es un número/,
    ],
    [
      'totals that do not add up',
      ublDocument({ payable: '99999.00' }),
      /PayableAmount.*no coincide/,
    ],
    ['a short CUFE', ublDocument({ cufe: 'abc' }), /CUFE/],
    [
      'a DIAN refusal',
      attachedDocument(ublDocument(), { dianCode: '04' }),
      /la DIAN rechazó el documento/,
    ],
    [
      'a billion laughs',
      `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;"><!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">]><Invoice><ID>&lol3;</ID></Invoice>`,
      /DTD o entidades/,
    ],
    [
      'an external entity',
      `<?xml version="1.0"?><!DOCTYPE x [<!ENTITY xxe SYSTEM "file:///etc/passwd">]><Invoice><ID>&xxe;</ID></Invoice>`,
      /DTD o entidades/,
    ],
    [
      'an external entity inside the attached invoice',
      attachedDocument(
        `<?xml version="1.0"?><!DOCTYPE x [<!ENTITY xxe SYSTEM "file:///etc/passwd">]><Invoice><ID>&xxe;</ID></Invoice>`,
      ),
      /DTD o entidades/,
    ],
  ])('refuses %s with a reason', (_label, xml, reason) => {
    expect(() => readUbl(xml, TZ)).toThrow(UblError);
    expect(() => readUbl(xml, TZ)).toThrow(reason);
  });

  it('leaves an undeclared entity as text instead of expanding anything', () => {
    const xml = ublDocument({ emisor: { nombre: 'Tienda', nit: '1' } }).replace(
      '<cbc:RegistrationName>Tienda',
      '<cbc:RegistrationName>Tienda &#xD1;&#241; &amp;amp;',
    );
    expect(readUbl(xml, TZ).emisor.nombre).toBe('Tienda Ññ &amp;');
  });
});
