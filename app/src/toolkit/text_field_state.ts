/**
 * The editable text of one text-entry control, with its selection, shared by
 * that control and the routines that read or fill it. Views bind an `input`
 * to it (value + selection); routines read and assign `text` directly.
 */

/** A selection inside the text: `start` ≤ `end`, both within 0…length. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** The whole editing value: the text and where its selection lies. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

export type TextFieldListener = () => void;

function clampSelection(selection: TextSelection, length: number): TextSelection {
  const clamp = (n: number): number =>
    Number.isFinite(n) ? Math.min(Math.max(Math.trunc(n), 0), length) : length;
  const a = clamp(selection.start);
  const b = clamp(selection.end);
  return a <= b ? { start: a, end: b } : { start: b, end: a };
}

export class TextFieldState {
  #text: string;
  #selection: TextSelection;
  readonly #listeners = new Set<TextFieldListener>();
  #disposed = false;

  constructor(text = '') {
    this.#text = text;
    this.#selection = { start: text.length, end: text.length };
  }

  /** The current text. */
  get text(): string {
    return this.#text;
  }

  /** Replaces the text; the cursor moves to its end. */
  set text(value: string) {
    this.value = { text: value, selection: { start: value.length, end: value.length } };
  }

  get selection(): TextSelection {
    return this.#selection;
  }

  /** Moves the selection (clamped to the text). */
  set selection(value: TextSelection) {
    this.value = { text: this.#text, selection: value };
  }

  get value(): TextEditingValue {
    return { text: this.#text, selection: this.#selection };
  }

  /**
   * Replaces text and selection together (what a control does on every edit).
   * Listeners run only when something actually changed.
   */
  set value(next: TextEditingValue) {
    const selection = clampSelection(next.selection, next.text.length);
    const changed =
      next.text !== this.#text ||
      selection.start !== this.#selection.start ||
      selection.end !== this.#selection.end;
    if (!changed) return;
    this.#text = next.text;
    this.#selection = selection;
    this.#notify();
  }

  /** Empties the text. */
  clear(): void {
    this.text = '';
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  addListener(listener: TextFieldListener): void {
    if (this.#disposed) throw new Error('TextFieldState used after dispose');
    this.#listeners.add(listener);
  }

  removeListener(listener: TextFieldListener): void {
    this.#listeners.delete(listener);
  }

  /** Drops every listener; the state must not be listened to afterwards. */
  dispose(): void {
    if (this.#disposed) throw new Error('TextFieldState already disposed');
    this.#disposed = true;
    this.#listeners.clear();
  }

  #notify(): void {
    // Copy first: a listener may add or remove listeners while we iterate.
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * Rewrites an edit before it reaches a text field state (digits only,
 * currency form, …): given the value before and after the edit, answers the
 * value to keep.
 */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Keeps only the characters that match `allowed` (a one-character pattern). */
export function filteringFormatter(allowed: RegExp): TextInputFormatter {
  const one = new RegExp(allowed.source, allowed.flags.replace('g', ''));
  return {
    formatEditUpdate(_oldValue, newValue) {
      const keep = (s: string): string =>
        Array.from(s)
          .filter((c) => one.test(c))
          .join('');
      const text = keep(newValue.text);
      // Each end of the selection moves left by the characters removed before it.
      const at = (n: number): number => keep(newValue.text.slice(0, n)).length;
      return {
        text,
        selection: { start: at(newValue.selection.start), end: at(newValue.selection.end) },
      };
    },
  };
}

/** Digits only (0–9). */
export const digitsOnlyFormatter: TextInputFormatter = filteringFormatter(/[0-9]/);

// Made on first use: making a segmenter loads the locale's data, a cost the start of the app
// should not pay before a text field is edited.
let segmenter: Intl.Segmenter | undefined;
const graphemes = (): Intl.Segmenter =>
  (segmenter ??= new Intl.Segmenter('es', { granularity: 'grapheme' }));

/** Number of characters as the reader sees them. */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of graphemes().segment(text)) n += 1;
  return n;
}

/**
 * At most `maxLength` characters (0: no limit). An edit that would go over a
 * text already at the limit is refused; a longer paste is cut to the limit.
 */
export function lengthLimitingFormatter(maxLength: number): TextInputFormatter {
  return {
    formatEditUpdate(oldValue, newValue) {
      if (maxLength <= 0 || characterCount(newValue.text) <= maxLength) return newValue;
      if (characterCount(oldValue.text) === maxLength) return oldValue;
      const kept = Array.from(graphemes().segment(newValue.text), (s) => s.segment)
        .slice(0, maxLength)
        .join('');
      const clamp = (n: number): number => Math.min(n, kept.length);
      return {
        text: kept,
        selection: { start: clamp(newValue.selection.start), end: clamp(newValue.selection.end) },
      };
    },
  };
}
