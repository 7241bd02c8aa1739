/**
 * The value field of the movement form: digits only, shown in the currency form in whole
 * pesos ("$12,345"), at most 14 characters of formatted text (9,999,999,999 at most).
 */
import {
  digitsOnlyFormatter,
  lengthLimitingFormatter,
  type TextEditingValue,
  type TextInputFormatter,
} from '../../toolkit/text_field_state';
import { formatCurrencyWhole } from './money';

/** The longest text the value field keeps, formatted. */
export const VALOR_MAX_LENGTH = 14;

/**
 * Rewrites a text of digits in the currency form with "$", thousands commas and no decimals,
 * with the cursor at the end. An empty text with the cursor at its start is left as it is,
 * so removing every digit empties the field.
 */
export class CurrencyInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '' && newValue.selection.start === 0) return newValue;
    const digits = newValue.text.replace(/[^0-9]/g, '');
    if (digits === '') return { text: '', selection: { start: 0, end: 0 } };
    const text = formatCurrencyWhole(Number(digits));
    return { text, selection: { start: text.length, end: text.length } };
  }
}

/** The value field's formatters, in the order they apply. */
export const VALOR_INPUT_FORMATTERS: readonly TextInputFormatter[] = [
  digitsOnlyFormatter,
  new CurrencyInputFormatter(),
  lengthLimitingFormatter(VALOR_MAX_LENGTH),
];

/** One edit of the value field through every formatter: what the field keeps. */
export function formatValorEdit(
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return VALOR_INPUT_FORMATTERS.reduce(
    (value, formatter) => formatter.formatEditUpdate(oldValue, value),
    newValue,
  );
}
