/** Text routines of the visual kit: number abbreviation and trimming. */

// The formatters are made on first use: making one loads the locale's data, a cost the start
// of the app should not pay for a screen that does not show them.
let oneDecimalFormat: Intl.NumberFormat | undefined;
const oneDecimal = (): Intl.NumberFormat =>
  (oneDecimalFormat ??= new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
    useGrouping: false,
  }));

let plainFormat: Intl.NumberFormat | undefined;
const plain = (): Intl.NumberFormat =>
  (plainFormat ??= new Intl.NumberFormat('en-US', {
    maximumFractionDigits: 20,
    useGrouping: false,
  }));

/**
 * Abbreviates an integer: below 1000 as it is, then thousands ("K"),
 * millions ("M", above 999999) and billions ("B", above 999999999), each
 * with one decimal rounded to the nearest tenth. 999999 gives "1000.0K".
 */
export function formatNumber(n: number): string {
  if (n > 999999999) return `${oneDecimal().format(n / 1000000000)}B`;
  if (n > 999999) return `${oneDecimal().format(n / 1000000)}M`;
  if (n < 1000) return plain().format(n);
  return `${oneDecimal().format(n / 1000)}K`;
}

let segmenter: Intl.Segmenter | undefined;
const graphemes = (): Intl.Segmenter =>
  (segmenter ??= new Intl.Segmenter('es', { granularity: 'grapheme' }));

/**
 * `text` when it has at most `n` characters; otherwise its first `n`
 * characters followed by "...". Characters are what the reader sees
 * (grapheme clusters), so an emoji or an accented letter is never cut apart.
 */
export function trimText(text: string, n: number): string {
  const chars = Array.from(graphemes().segment(text), (s) => s.segment);
  if (n >= chars.length) return text;
  return `${chars.slice(0, Math.max(0, n)).join('')}...`;
}
