// Small DIAN documents of our own for tests and benchmarks: an Invoice, CreditNote or DebitNote
// with the lines, taxes and withholdings asked for, bare or inside an AttachedDocument, with the
// namespace prefixes a sender chooses.
import { createHash } from 'node:crypto';

export interface FixtureLine {
  codigo?: string;
  descripcion: string;
  cantidad: number;
  precio: number;
}

export interface FixtureOptions {
  kind?: 'Invoice' | 'CreditNote' | 'DebitNote';
  numero?: string;
  /** Any text: the CUFE is its SHA-384, as 96 hexadecimal characters. */
  seed?: string;
  cufe?: string;
  fecha?: string;
  hora?: string;
  emisor?: { nombre: string; nit: string };
  comprador?: { nombre?: string; documento: string; esquema?: string };
  lineas?: FixtureLine[];
  /** IVA rate applied to the lines' total (0.19 by default). */
  iva?: number;
  /** Withholdings: ReteFuente as a rate of the lines' total. */
  reteFuente?: number;
  /** Prefixes of the common basic and aggregate namespaces. */
  prefixes?: { cbc: string; cac: string };
  referencia?: string;
  /** Overrides the payable amount written (to make totals that do not add up). */
  payable?: string;
}

export function cufeOf(seed: string): string {
  return createHash('sha384').update(seed).digest('hex');
}

const round2 = (v: number) => Math.round(v * 100) / 100;
const money = (v: number) => v.toFixed(2);

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function fixtureTotals(options: FixtureOptions) {
  const lineas = options.lineas ?? [{ descripcion: 'Producto', cantidad: 1, precio: 10000 }];
  const subtotal = round2(lineas.reduce((s, l) => s + round2(l.cantidad * l.precio), 0));
  const iva = round2(subtotal * (options.iva ?? 0.19));
  const rete = round2(subtotal * (options.reteFuente ?? 0));
  return { lineas, subtotal, iva, rete, pagar: round2(subtotal + iva) };
}

export function ublDocument(options: FixtureOptions = {}): string {
  const kind = options.kind ?? 'Invoice';
  const { cbc, cac } = options.prefixes ?? { cbc: 'cbc', cac: 'cac' };
  const b = (name: string, value: string, attrs = '') =>
    `<${cbc}:${name}${attrs}>${value}</${cbc}:${name}>`;
  const a = (name: string, inner: string) => `<${cac}:${name}>${inner}</${cac}:${name}>`;
  const { lineas, subtotal, iva, rete, pagar } = fixtureTotals(options);
  const emisor = options.emisor ?? { nombre: 'Almacenes Éxito S.A.', nit: '890900608' };
  const comprador = options.comprador ?? { documento: '1234567890' };
  const lineName = {
    Invoice: 'InvoiceLine',
    CreditNote: 'CreditNoteLine',
    DebitNote: 'DebitNoteLine',
  }[kind];
  const qtyName = {
    Invoice: 'InvoicedQuantity',
    CreditNote: 'CreditedQuantity',
    DebitNote: 'DebitedQuantity',
  }[kind];
  const monetary = kind === 'DebitNote' ? 'RequestedMonetaryTotal' : 'LegalMonetaryTotal';
  const cur = ' currencyID="COP"';
  const lines = lineas
    .map((l, i) =>
      a(
        lineName,
        b('ID', String(i + 1)) +
          b(qtyName, String(l.cantidad), ' unitCode="94"') +
          b('LineExtensionAmount', money(round2(l.cantidad * l.precio)), cur) +
          a(
            'Item',
            b('Description', escapeXml(l.descripcion)) +
              (l.codigo ? a('SellersItemIdentification', b('ID', escapeXml(l.codigo))) : ''),
          ) +
          a('Price', b('PriceAmount', money(l.precio), cur) + b('BaseQuantity', '1')),
      ),
    )
    .join('\n');
  const taxTotal = (element: string, code: string, name: string, value: number, rate: number) =>
    a(
      element,
      b('TaxAmount', money(value), cur) +
        a(
          'TaxSubtotal',
          b('TaxableAmount', money(subtotal), cur) +
            b('TaxAmount', money(value), cur) +
            a(
              'TaxCategory',
              b('Percent', (rate * 100).toFixed(2)) +
                a('TaxScheme', b('ID', code) + b('Name', name)),
            ),
        ),
    );
  const reference = options.referencia
    ? a('BillingReference', a('InvoiceDocumentReference', b('ID', options.referencia)))
    : '';
  return `<?xml version="1.0" encoding="UTF-8" standalone="no"?>
<${kind} xmlns="urn:oasis:names:specification:ubl:schema:xsd:${kind}-2" xmlns:${cac}="urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2" xmlns:${cbc}="urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2">
${b('UBLVersionID', 'UBL 2.1')}
${b('ID', options.numero ?? 'SETP990000001')}
${b('UUID', options.cufe ?? cufeOf(options.seed ?? options.numero ?? 'SETP990000001'), ` schemeName="${kind === 'Invoice' ? 'CUFE-SHA384' : 'CUDE-SHA384'}"`)}
${b('IssueDate', options.fecha ?? '2024-05-20')}
${b('IssueTime', options.hora ?? '10:00:00-05:00')}
${b('DocumentCurrencyCode', 'COP')}
${reference}
${a('AccountingSupplierParty', a('Party', a('PartyTaxScheme', b('RegistrationName', escapeXml(emisor.nombre)) + b('CompanyID', emisor.nit, ' schemeID="1" schemeName="31"'))))}
${a('AccountingCustomerParty', a('Party', a('PartyTaxScheme', b('RegistrationName', escapeXml(comprador.nombre ?? 'Juan Pérez')) + b('CompanyID', comprador.documento, ` schemeName="${comprador.esquema ?? '13'}"`))))}
${iva > 0 || options.iva === undefined ? taxTotal('TaxTotal', '01', 'IVA', iva, options.iva ?? 0.19) : ''}
${rete > 0 ? taxTotal('WithholdingTaxTotal', '06', 'ReteRenta', rete, options.reteFuente ?? 0) : ''}
${a(
  monetary,
  b('LineExtensionAmount', money(subtotal), cur) +
    b('TaxExclusiveAmount', money(subtotal), cur) +
    b('TaxInclusiveAmount', money(subtotal + iva), cur) +
    b('PayableAmount', options.payable ?? money(pagar), cur),
)}
${lines}
</${kind}>`;
}

/** The document inside an AttachedDocument, as CDATA after some white space. */
export function attachedDocument(
  inner: string,
  options: { cufe?: string; dianCode?: string } = {},
): string {
  const response = `<?xml version="1.0" encoding="UTF-8"?><ApplicationResponse xmlns="urn:oasis:names:specification:ubl:schema:xsd:ApplicationResponse-2" xmlns:cbc="urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2" xmlns:cac="urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2"><cac:DocumentResponse><cac:Response><cbc:ResponseCode>${options.dianCode ?? '02'}</cbc:ResponseCode><cbc:Description>Documento validado por la DIAN</cbc:Description></cac:Response></cac:DocumentResponse></ApplicationResponse>`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<AttachedDocument xmlns="urn:oasis:names:specification:ubl:schema:xsd:AttachedDocument-2" xmlns:ds="http://www.w3.org/2000/09/xmldsig#" xmlns:q1="urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2" xmlns:q2="urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2">
  <q2:UBLVersionID>UBL 2.1</q2:UBLVersionID>
  <q2:ID>AD-1</q2:ID>
  <q1:Attachment>
    <q1:ExternalReference>
      <q2:MimeCode>text/xml</q2:MimeCode>
      <q2:Description>
        <![CDATA[${inner}]]>
      </q2:Description>
    </q1:ExternalReference>
  </q1:Attachment>
  <q1:ParentDocumentLineReference>
    <q2:LineID>1</q2:LineID>
    <q1:DocumentReference>
      <q2:ID>SETP990000001</q2:ID>
      <q1:Attachment><q1:ExternalReference><q2:Description><![CDATA[${response}]]></q2:Description></q1:ExternalReference></q1:Attachment>
    </q1:DocumentReference>
  </q1:ParentDocumentLineReference>
</AttachedDocument>`;
}
