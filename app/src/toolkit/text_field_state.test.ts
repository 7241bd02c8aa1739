import { describe, expect, it } from 'vitest';
import {
  digitsOnlyFormatter,
  lengthLimitingFormatter,
  TextFieldState,
  type TextEditingValue,
} from './text_field_state';

const at = (text: string, cursor = text.length): TextEditingValue => ({
  text,
  selection: { start: cursor, end: cursor },
});

describe('TextFieldState', () => {
  it('notifies its listeners only when text or selection change', () => {
    const field = new TextFieldState('abc');
    let calls = 0;
    field.addListener(() => (calls += 1));
    field.text = 'abc';
    expect(calls).toBe(0);
    field.text = 'abcd';
    expect(field.selection).toEqual({ start: 4, end: 4 });
    field.selection = { start: 1, end: 2 };
    field.clear();
    expect(field.text).toBe('');
    expect(calls).toBe(3);
  });

  it('clamps a selection to the text', () => {
    const field = new TextFieldState('hola');
    field.selection = { start: 9, end: -3 };
    expect(field.selection).toEqual({ start: 0, end: 4 });
  });

  it('refuses listeners after dispose and a second dispose', () => {
    const field = new TextFieldState();
    field.dispose();
    expect(() => field.addListener(() => {})).toThrow();
    expect(() => field.dispose()).toThrow();
  });
});

describe('formatters', () => {
  it.each([
    ['$1,2a3', 6, '123', 3],
    ['12', 1, '12', 1],
    ['a', 1, '', 0],
  ])('digits only: %j (cursor %d) → %j (cursor %d)', (text, cursor, out, outCursor) => {
    expect(digitsOnlyFormatter.formatEditUpdate(at(''), at(text, cursor))).toEqual(
      at(out, outCursor),
    );
  });

  it.each([
    ['$9,999,999,999', '$99,999,999,999', '$9,999,999,999'],
    ['123', '12345', '1234'],
    ['', '🍕🍕🍕🍕🍕', '🍕🍕🍕🍕'],
  ])('a limit of 4 or 14 keeps %j + edit → %j', (before, after, kept) => {
    const limit = before.startsWith('$') ? 14 : 4;
    expect(lengthLimitingFormatter(limit).formatEditUpdate(at(before), at(after)).text).toBe(kept);
  });

  it('has no limit at 0', () => {
    const long = 'x'.repeat(500);
    expect(lengthLimitingFormatter(0).formatEditUpdate(at(''), at(long)).text).toBe(long);
  });
});
