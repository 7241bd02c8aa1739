// The CUFE (or CUDE) in the address of a DIAN invoice QR code: the "documentkey" query key, in
// any letter case, on one of the catalogue hosts. Both the current form
// (/document/searchqr?documentkey=…) and the older one (/Document/FindDocument?documentKey=…)
// carry it there.

export const CUFE_PATTERN = /^[0-9a-f]{96}$/;

export type CufeFromUrl = { ok: true; cufe: string } | { ok: false; reason: string };

export function cufeFromUrl(address: string, hosts: readonly string[]): CufeFromUrl {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return { ok: false, reason: 'la dirección no es válida' };
  }
  if (url.protocol !== 'https:' || !hosts.includes(url.hostname.toLowerCase())) {
    return { ok: false, reason: 'la dirección no es del catálogo de facturas de la DIAN' };
  }
  for (const [key, value] of url.searchParams) {
    if (key.toLowerCase() !== 'documentkey') continue;
    const cufe = value.trim().toLowerCase();
    if (CUFE_PATTERN.test(cufe)) return { ok: true, cufe };
    return { ok: false, reason: 'el código de la factura no tiene 96 caracteres hexadecimales' };
  }
  return { ok: false, reason: 'la dirección no trae el código de la factura' };
}
