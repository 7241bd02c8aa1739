import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseQrText, QrTextError } from './qr_text.js';
import { cufeFromUrl } from './qr_url.js';

const TZ = 'America/Bogota';
const HOSTS = ['catalogo-vpfe.dian.gov.co', 'catalogo-vpfe-hab.dian.gov.co'];

const hex96 = fc.stringMatching(/^[0-9a-fA-F]{96}$/);
const cents = fc.integer({ min: 0, max: 99_999_999_999 }).map((c) => c / 100);

const fieldsArb = fc.record({
  numFac: fc.stringMatching(/^[A-Z]{0,4}\d{1,10}$/),
  day: fc.integer({ min: 1, max: 28 }),
  hour: fc.integer({ min: 0, max: 23 }),
  nit: fc.stringMatching(/^\d{6,10}$/),
  docAdq: fc.stringMatching(/^\d{6,12}$/),
  valFac: cents,
  valIva: cents,
  valOtroIm: cents,
  cufe: hex96,
  spaced: fc.boolean(),
  crlf: fc.boolean(),
  totalKey: fc.constantFrom('ValTolFac', 'ValTotal'),
  cufeKey: fc.constantFrom('CUFE', 'CUDE'),
  order: fc.array(fc.nat(), { minLength: 10, maxLength: 10 }),
});

type Fields = typeof fieldsArb extends fc.Arbitrary<infer T> ? T : never;

function textOf(f: Fields): string {
  const total = Math.round((f.valFac + f.valIva + f.valOtroIm) * 100) / 100;
  const sep = f.spaced ? ': ' : ':';
  const lines = [
    `NumFac${sep}${f.numFac}`,
    `FecFac${sep}2024-07-${String(f.day).padStart(2, '0')}`,
    `HorFac${sep}${String(f.hour).padStart(2, '0')}:15:00-05:00`,
    `NitFac${sep}${f.nit}`,
    `DocAdq${sep}${f.docAdq}`,
    `ValFac${sep}${f.valFac.toFixed(2)}`,
    `ValIva${sep}${f.valIva.toFixed(2)}`,
    `ValOtroIm${sep}${f.valOtroIm.toFixed(2)}`,
    `${f.totalKey}${sep}${total.toFixed(2)}`,
    `${f.cufeKey}${sep}${f.cufe}`,
  ];
  const shuffled = lines
    .map((line, i) => ({ line, k: f.order[i] }))
    .sort((a, b) => a.k - b.k)
    .map((x) => x.line);
  return shuffled.join(f.crlf ? '\r\n' : '\n');
}

describe('QR text parser', () => {
  it('reads every well-formed text, whatever the order, spacing and line ends', () => {
    fc.assert(
      fc.property(fieldsArb, (f) => {
        const qr = parseQrText(textOf(f), TZ);
        expect(qr).toMatchObject({
          numFac: f.numFac,
          nitFac: f.nit,
          docAdq: f.docAdq,
          valFac: Number(f.valFac.toFixed(2)),
          cufe: f.cufe.toLowerCase(),
          fecha: `2024-07-${String(f.day).padStart(2, '0')} ${String(f.hour).padStart(2, '0')}:15:00.000000`,
        });
      }),
      { numRuns: 300 },
    );
  });

  it('answers a value or a QrTextError for any text, never anything else', () => {
    const mutated = fc
      .tuple(fieldsArb, fc.array(fc.tuple(fc.nat(), fc.string({ maxLength: 3 })), { maxLength: 6 }))
      .map(([f, edits]) => {
        let text = textOf(f);
        for (const [at, insert] of edits) {
          const i = at % (text.length + 1);
          text = text.slice(0, i) + insert + text.slice(i + (insert.length % 2));
        }
        return text;
      });
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ maxLength: 400 }),
          fc.string({ maxLength: 200, unit: 'grapheme' }),
          mutated,
        ),
        (text) => {
          try {
            const qr = parseQrText(text, TZ);
            expect(qr.cufe).toMatch(/^[0-9a-f]{96}$/);
            for (const v of [qr.valFac, qr.valIva, qr.valOtroIm, qr.valTotal]) {
              expect(Number.isFinite(v) && v >= 0).toBe(true);
            }
            expect(
              Math.abs(qr.valFac + qr.valIva + qr.valOtroIm - qr.valTotal),
            ).toBeLessThanOrEqual(0.05);
          } catch (error) {
            expect(error).toBeInstanceOf(QrTextError);
          }
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('refuses an overlong text', () => {
    expect(() => parseQrText('x'.repeat(5000), TZ)).toThrow(QrTextError);
  });
});

describe('CUFE in a QR address', () => {
  it('takes documentkey in any case on both catalogue hosts, and nothing from elsewhere', () => {
    fc.assert(
      fc.property(
        hex96,
        fc.constantFrom(...HOSTS, 'CATALOGO-VPFE.DIAN.GOV.CO'),
        fc.constantFrom(
          '/document/searchqr?documentkey=',
          '/Document/FindDocument?documentKey=',
          '/?DocumentKey=',
        ),
        (cufe, host, pathAndKey) => {
          expect(cufeFromUrl(`https://${host}${pathAndKey}${cufe}`, HOSTS)).toEqual({
            ok: true,
            cufe: cufe.toLowerCase(),
          });
        },
      ),
    );
    fc.assert(
      fc.property(fc.string({ maxLength: 300 }), (text) => {
        const result = cufeFromUrl(text, HOSTS);
        if (result.ok) expect(result.cufe).toMatch(/^[0-9a-f]{96}$/);
      }),
    );
    for (const url of [
      `https://catalogo-vpfe.dian.gov.co.evil.example/?documentkey=${'a'.repeat(96)}`,
      `https://evil.example/?x=https://catalogo-vpfe.dian.gov.co/&documentkey=${'a'.repeat(96)}`,
    ]) {
      expect(cufeFromUrl(url, HOSTS).ok, url).toBe(false);
    }
  });
});
