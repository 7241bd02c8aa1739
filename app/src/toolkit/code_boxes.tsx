/**
 * A code-entry field of single-digit boxes: each digit moves the focus to the
 * next box, clearing a box moves it back, several digits typed or pasted at
 * once fill the following boxes (a whole code fills them all), and the code
 * is reported whenever an entry leaves every box holding a digit.
 */
import {
  useEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
} from 'react';
import { dimensionX, dimensionY, scaledFontSize } from '../resources/dimensions';
import { FONT_STACK } from '../resources/font';
import { TextSize } from '../resources/main';

/** Number of boxes of a sign-in code. */
export const CODE_LENGTH = 4;

/** The boxes' digits ("" for an empty box) and the box that should hold the focus. */
export interface CodeBoxesState {
  readonly digits: readonly string[];
  readonly focus: number;
}

export function emptyCode(length: number = CODE_LENGTH): CodeBoxesState {
  return { digits: Array.from({ length }, () => ''), focus: 0 };
}

/** Whether every box holds a digit. */
export function isComplete(digits: readonly string[]): boolean {
  return digits.length > 0 && digits.every((d) => /^[0-9]$/.test(d));
}

/** The digits of `text`, in order; every other character is dropped. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * `text` typed or pasted into box `index`: its digits fill that box and the
 * following ones (a text holding exactly a whole code fills every box from
 * the first), and the focus moves to the box after the last one filled.
 * A text without digits changes nothing.
 */
export function insertAt(state: CodeBoxesState, index: number, text: string): CodeBoxesState {
  const length = state.digits.length;
  const digits = digitsOf(text);
  if (digits.length === 0) return { digits: state.digits, focus: index };
  const start = digits.length === length ? 0 : index;
  const next = [...state.digits];
  const take = Math.min(digits.length, length - start);
  for (let i = 0; i < take; i++) next[start + i] = digits.charAt(i);
  return { digits: next, focus: Math.min(start + take, length - 1) };
}

/** Clearing box `index` (a box already empty stays so); the focus moves back one box. */
export function clearAt(state: CodeBoxesState, index: number): CodeBoxesState {
  const next = [...state.digits];
  next[index] = '';
  return { digits: next, focus: Math.max(index - 1, 0) };
}

export interface CodeBoxesProps {
  /** Runs with the whole code whenever an entry leaves every box holding a digit. */
  readonly onCompleted: (code: string) => void;
  readonly length?: number;
  /** The first box takes the focus when the field appears. */
  readonly autoFocus?: boolean;
  /** Side of a box, reference units. */
  readonly boxSize?: number;
  /** Accessible name of box `i` (from 0). */
  readonly boxLabel?: (i: number) => string;
  /** Accessible name of the whole field. */
  readonly label?: string;
}

const BOX_BORDER = '#D1D1D1';
const DIGIT_SIZE = new TextSize(700, 20);

const defaultBoxLabel = (i: number): string => `Dígito ${i + 1} del código`;

/** The boxes, spread evenly across the box the caller places. */
export function CodeBoxes({
  onCompleted,
  length = CODE_LENGTH,
  autoFocus = false,
  boxSize = 50,
  boxLabel = defaultBoxLabel,
  label = 'Código de verificación',
}: CodeBoxesProps): ReactElement {
  const [state, setState] = useState(() => emptyCode(length));
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const current = useRef(state);
  const report = useRef(onCompleted);
  useEffect(() => {
    report.current = onCompleted;
  });

  const apply = (next: CodeBoxesState, inserted: boolean): void => {
    current.current = next;
    setState(next);
    const el = inputs.current[next.focus];
    if (el !== null && el !== undefined && el.ownerDocument.activeElement !== el) el.focus();
    if (inserted && isComplete(next.digits)) report.current(next.digits.join(''));
  };

  // Typing goes through `beforeinput`, where the inserted text is known exactly; the box's own
  // edit is cancelled and the boxes are set from the state.
  useEffect(() => {
    const cleanups = inputs.current.map((el, index) => {
      if (el === null) return () => {};
      const onBeforeInput = (event: InputEvent): void => {
        // A composition cannot be cancelled; its result arrives through `onChange`.
        if (!event.cancelable) return;
        const type = event.inputType;
        if (type.startsWith('insert')) {
          const text = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
          event.preventDefault();
          const next = insertAt(current.current, index, text);
          if (next.digits === current.current.digits) return;
          apply(next, true);
        } else if (type.startsWith('delete')) {
          event.preventDefault();
          apply(clearAt(current.current, index), false);
        }
      };
      el.addEventListener('beforeinput', onBeforeInput);
      return () => el.removeEventListener('beforeinput', onBeforeInput);
    });
    return () => {
      for (const cleanup of cleanups) cleanup();
    };
    // `apply` reads only refs and the state setter, which never change.
  }, [length]);

  useEffect(() => {
    if (autoFocus) inputs.current[0]?.focus();
  }, [autoFocus]);

  const onPaste = (index: number, event: ClipboardEvent<HTMLInputElement>): void => {
    event.preventDefault();
    const next = insertAt(current.current, index, event.clipboardData.getData('text/plain'));
    if (next.digits !== current.current.digits) apply(next, true);
  };

  // An edit that `beforeinput` could not cancel (a keyboard's composition): the box's new
  // digits, without the one it held, count as typed into it.
  const onChange = (index: number, value: string): void => {
    const before = current.current.digits[index] ?? '';
    let typed = digitsOf(value);
    if (typed === '') {
      apply(clearAt(current.current, index), false);
      return;
    }
    if (before !== '' && typed.length > 1 && typed.includes(before)) {
      const at = typed.indexOf(before);
      typed = typed.slice(0, at) + typed.slice(at + 1);
    }
    apply(insertAt(current.current, index, typed), true);
  };

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key === 'Backspace' && (current.current.digits[index] ?? '') === '') {
      event.preventDefault();
      apply(clearAt(current.current, index), false);
    }
  };

  const box: CSSProperties = {
    width: dimensionX(boxSize),
    height: dimensionY(boxSize),
    boxSizing: 'border-box',
    margin: 0,
    padding: 0,
    border: `1px solid ${BOX_BORDER}`,
    borderRadius: 8,
    outline: 'none',
    background: 'transparent',
    color: '#000000',
    textAlign: 'center',
    fontFamily: FONT_STACK,
    fontWeight: DIGIT_SIZE.weight,
    fontSize: `${scaledFontSize(DIGIT_SIZE) / 16}rem`,
    caretColor: BOX_BORDER,
  };

  return (
    <div
      role="group"
      aria-label={label}
      style={{
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      {state.digits.map((digit, index) => (
        <input
          key={index}
          ref={(el) => {
            inputs.current[index] = el;
          }}
          className="kova-code-box"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          aria-label={boxLabel(index)}
          value={digit}
          onChange={(event) => onChange(index, event.currentTarget.value)}
          onPaste={(event) => onPaste(index, event)}
          onKeyDown={(event) => onKeyDown(index, event)}
          onFocus={(event) => event.currentTarget.select()}
          style={box}
        />
      ))}
    </div>
  );
}
