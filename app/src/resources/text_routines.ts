/**
 * Text routines of the visual kit: number abbreviation and trimming.
 *
 * The balance screen, the first one a user sees, uses both; the first use of an `Intl` object
 * in a page loads the locale data (some 15 ms on a phone). So the common cases are written out
 * (they give exactly what `Intl` gives), and `Intl` is made on first use for the rest.
 */

let oneDecimalFormat: Intl.NumberFormat | undefined;
let plainFormat: Intl.NumberFormat | undefined;

/**
 * `x` with one decimal, without grouping. `Intl` rounds (half away from zero) the shortest
 * decimal that reads back as `x`, not its exact binary value: 1.45 gives "1.5". So does this,
 * for the positive values below 1e21 that the abbreviations pass it.
 */
function oneDecimal(x: number): string {
  if (x > 0 && x < 1e21) {
    const text = String(x);
    // Below 1e-6, written with an exponent: rounds to nothing.
    if (text.includes('e')) return '0.0';
    const [whole, fraction = ''] = text.split('.');
    const tenths = BigInt(whole) * 10n + BigInt(fraction[0] ?? '0');
    const digits = (fraction[1] !== undefined && fraction[1] >= '5' ? tenths + 1n : tenths)
      .toString()
      .padStart(2, '0');
    return `${digits.slice(0, -1)}.${digits.slice(-1)}`;
  }
  oneDecimalFormat ??= new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
    useGrouping: false,
  });
  return oneDecimalFormat.format(x);
}

/** `x` as it is (up to 20 decimals), without grouping. */
function plain(x: number): string {
  if (Number.isSafeInteger(x) && !Object.is(x, -0)) return String(x);
  plainFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 20, useGrouping: false });
  return plainFormat.format(x);
}

/**
 * Abbreviates an integer: below 1000 as it is, then thousands ("K"),
 * millions ("M", above 999999) and billions ("B", above 999999999), each
 * with one decimal rounded to the nearest tenth. 999999 gives "1000.0K".
 */
export function formatNumber(n: number): string {
  if (n > 999999999) return `${oneDecimal(n / 1000000000)}B`;
  if (n > 999999) return `${oneDecimal(n / 1000000)}M`;
  if (n < 1000) return plain(n);
  return `${oneDecimal(n / 1000)}K`;
}

let segmenter: Intl.Segmenter | undefined;

/**
 * Printable Latin-1 (Spanish text): every one of these characters is a whole grapheme cluster,
 * next to any other of them.
 */
const ONE_CLUSTER_EACH = /^[\x20-\x7e\xa0-\xff]*$/;

/** The characters of `text` as the reader sees them (grapheme clusters). */
function characters(text: string): string[] {
  if (ONE_CLUSTER_EACH.test(text)) return Array.from(text);
  segmenter ??= new Intl.Segmenter('es', { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/**
 * `text` when it has at most `n` characters; otherwise its first `n`
 * characters followed by "...". Characters are what the reader sees
 * (grapheme clusters), so an emoji or an accented letter is never cut apart.
 */
export function trimText(text: string, n: number): string {
  const chars = characters(text);
  if (n >= chars.length) return text;
  return `${chars.slice(0, Math.max(0, n)).join('')}...`;
}
