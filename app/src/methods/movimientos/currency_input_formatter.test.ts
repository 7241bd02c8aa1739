// The value field: typing, deleting, pasting and the 14-character limit.
import { describe, expect, it } from 'vitest';
import type { TextEditingValue } from '../../toolkit/text_field_state';
import { CurrencyInputFormatter, formatValorEdit } from './currency_input_formatter';

const at = (text: string, cursor = text.length): TextEditingValue => ({
  text,
  selection: { start: cursor, end: cursor },
});

/** Types `keys` one by one at the end of the field, as the control reports each edit. */
function typed(keys: string, start = ''): string[] {
  const shown: string[] = [];
  let value = at(start);
  for (const key of keys) {
    value = formatValorEdit(value, at(value.text + key));
    shown.push(value.text);
  }
  return shown;
}

describe('the value field', () => {
  it('shows $1 … $12,345 while 1 2 3 4 5 are typed, cursor at the end', () => {
    expect(typed('12345')).toEqual(['$1', '$12', '$123', '$1,234', '$12,345']);
    const last = formatValorEdit(at('$1,234'), at('$1,2345'));
    expect(last.selection).toEqual({ start: 7, end: 7 });
  });

  it('drops what is not a digit', () => {
    expect(typed('1a2-3.')).toEqual(['$1', '$1', '$12', '$12', '$123', '$123']);
  });

  it('empties the field when every digit is removed', () => {
    let value = at('$12');
    value = formatValorEdit(value, at('$1'));
    expect(value.text).toBe('$1');
    value = formatValorEdit(value, at('$'));
    expect(value).toEqual(at(''));
  });

  it('leaves an empty text with the cursor at its start as it is', () => {
    const formatter = new CurrencyInputFormatter();
    const empty = at('');
    expect(formatter.formatEditUpdate(at('$1'), empty)).toBe(empty);
  });

  it('takes 9,999,999,999 and refuses an eleventh digit', () => {
    const shown = typed('99999999999');
    expect(shown[9]).toBe('$9,999,999,999');
    expect(shown[9]).toHaveLength(14);
    expect(shown[10]).toBe('$9,999,999,999');
  });

  it('reads leading zeros as a number', () => {
    expect(typed('007')).toEqual(['$0', '$0', '$7']);
  });

  it('formats a pasted amount', () => {
    expect(formatValorEdit(at(''), at('2500000')).text).toBe('$2,500,000');
  });
});
