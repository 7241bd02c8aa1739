/** The text-entry maker of the visual kit. */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ChangeEvent,
  type CSSProperties,
  type HTMLAttributes,
  type Key,
  type KeyboardEvent,
  type ReactElement,
} from 'react';
import type { FocusHandle } from '../toolkit/focus_handle';
import {
  lengthLimitingFormatter,
  type TextEditingValue,
  type TextFieldState,
  type TextInputFormatter,
} from '../toolkit/text_field_state';
import { scaledFontSize } from './dimensions';
import { FONT_STACK } from './font';
import './kit.css';
import { placedBox } from './layout';
import { argbToCss, TextSize, type TextFieldKova } from './main';
import type { TextAlign } from './text';

/** Which keyboard a field asks for. */
export type KeyboardType =
  'text' | 'number' | 'phone' | 'email' | 'name' | 'streetAddress' | 'url' | 'datetime';

const HINT_COLOR = 0xffd1d1d1;
const CARET_COLOR = 0xffd1d1d1;

interface KeyboardAttrs {
  type: 'text' | 'tel' | 'url';
  inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete: string;
}

// "email" and "number" inputs have no selection API, so those keyboards are
// asked for through inputMode on a text input.
const KEYBOARDS: Record<KeyboardType, KeyboardAttrs> = {
  text: { type: 'text', inputMode: 'text', autoComplete: 'on' },
  number: { type: 'text', inputMode: 'numeric', autoComplete: 'off' },
  phone: { type: 'tel', inputMode: 'tel', autoComplete: 'tel-national' },
  email: { type: 'text', inputMode: 'email', autoComplete: 'email' },
  name: { type: 'text', inputMode: 'text', autoComplete: 'name' },
  streetAddress: { type: 'text', inputMode: 'text', autoComplete: 'street-address' },
  url: { type: 'url', inputMode: 'url', autoComplete: 'url' },
  datetime: { type: 'text', inputMode: 'text', autoComplete: 'off' },
};

const AUTO_CAPITALIZE: Record<KeyboardType, string> = {
  text: 'sentences',
  number: 'off',
  phone: 'off',
  email: 'off',
  name: 'words',
  streetAddress: 'sentences',
  url: 'off',
  datetime: 'off',
};

export interface TextFieldKovaArgs {
  controller: TextFieldState;
  height: number;
  left: number;
  kind: TextFieldKova;
  top: number;
  width: number;
  focusNode?: FocusHandle;
  hintText?: string;
  inputFormatters?: readonly TextInputFormatter[];
  keyboardType?: KeyboardType;
  /** Largest number of characters; 0 means no limit. */
  maxLength?: number;
  textAlign?: TextAlign;
  /** Accessible name; the hint when absent. */
  label?: string;
  /** Overrides the read-only flag of `kind`. */
  readOnly?: boolean;
  /** The browser's autofill hint; one matching the keyboard when absent. */
  autoComplete?: string;
  autoFocus?: boolean;
  /** Runs after every edit by the user that changed the text. */
  onChanged?: (text: string) => void;
  /** Runs when the user presses Enter. */
  onSubmitted?: (text: string) => void;
  /** Runs on a tap in the field. */
  onTap?: () => void;
  key?: Key;
}

/** A single-line text-entry field at (`left`, `top`), bound to `controller`. */
export function textFieldKova({
  key,
  height,
  left,
  top,
  width,
  ...field
}: TextFieldKovaArgs): ReactElement {
  return (
    <div key={key} style={placedBox(left, top, width, height)}>
      <KovaTextInput {...field} />
    </div>
  );
}

export type KovaTextInputProps = Omit<
  TextFieldKovaArgs,
  'key' | 'height' | 'left' | 'top' | 'width'
>;

function snapshotOf(controller: TextFieldState): string {
  const { text, selection } = controller.value;
  return `${selection.start}:${selection.end}:${text}`;
}

/** The unplaced field, filling its box. */
export function KovaTextInput({
  controller,
  kind,
  focusNode,
  hintText = '',
  inputFormatters,
  keyboardType = 'text',
  maxLength = 100,
  textAlign = 'left',
  label,
  readOnly,
  autoComplete,
  autoFocus,
  onChanged,
  onSubmitted,
  onTap,
}: KovaTextInputProps): ReactElement {
  const ref = useRef<HTMLInputElement>(null);

  const subscribe = useCallback(
    (notify: () => void) => {
      if (controller.isDisposed) return () => {};
      controller.addListener(notify);
      return () => controller.removeListener(notify);
    },
    [controller],
  );
  useSyncExternalStore(subscribe, () => snapshotOf(controller));
  const { text, selection } = controller.value;

  // Keep the caret where the state says while the field has the focus.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || el.ownerDocument.activeElement !== el) return;
    if (el.selectionStart !== selection.start || el.selectionEnd !== selection.end) {
      el.setSelectionRange(selection.start, selection.end);
    }
  }, [text, selection.start, selection.end]);

  useEffect(() => {
    const el = ref.current;
    if (el === null || focusNode === undefined) return;
    return focusNode.attach(el, el.ownerDocument.activeElement === el);
  }, [focusNode]);

  const onChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const el = event.currentTarget;
    const before: TextEditingValue = controller.value;
    let next: TextEditingValue = {
      text: el.value,
      selection: {
        start: el.selectionStart ?? el.value.length,
        end: el.selectionEnd ?? el.value.length,
      },
    };
    for (const formatter of inputFormatters ?? []) next = formatter.formatEditUpdate(before, next);
    next = lengthLimitingFormatter(maxLength).formatEditUpdate(before, next);
    controller.value = next;
    // An edit the rules refused or reshaped leaves the state unchanged or different from what
    // the element holds, and an unchanged state draws nothing anew: put the state's text back
    // into the element here.
    if (el.value !== next.text) {
      el.value = next.text;
      el.setSelectionRange(next.selection.start, next.selection.end);
    }
    if (next.text !== before.text) onChanged?.(next.text);
  };

  const onSelect = (): void => {
    const el = ref.current;
    if (el === null || el.selectionStart === null || el.selectionEnd === null) return;
    if (el.value !== controller.text) return;
    controller.selection = { start: el.selectionStart, end: el.selectionEnd };
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key === 'Enter' && onSubmitted !== undefined) onSubmitted(controller.text);
  };

  const keyboard = KEYBOARDS[keyboardType];
  const size = new TextSize(kind.weight, kind.size);
  const style: CSSProperties & Record<'--kova-hint-color' | '--kova-caret-color', string> = {
    display: 'block',
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    margin: 0,
    padding: 0,
    border: 0,
    outline: 'none',
    borderRadius: 0,
    background: argbToCss(kind.fillColor),
    color: '#000000',
    fontFamily: FONT_STACK,
    fontWeight: kind.weight,
    fontSize: `${scaledFontSize(size) / 16}rem`,
    textAlign,
    '--kova-hint-color': argbToCss(HINT_COLOR),
    '--kova-caret-color': argbToCss(CARET_COLOR),
  };
  const name = label ?? (hintText === '' ? undefined : hintText);

  return (
    <input
      ref={ref}
      className="kova-input"
      type={keyboard.type}
      inputMode={keyboard.inputMode}
      autoComplete={autoComplete ?? keyboard.autoComplete}
      autoCorrect="on"
      autoCapitalize={AUTO_CAPITALIZE[keyboardType]}
      spellCheck
      autoFocus={autoFocus}
      aria-label={name}
      placeholder={hintText}
      readOnly={readOnly ?? kind.readOnly}
      maxLength={maxLength > 0 && (inputFormatters ?? []).length === 0 ? maxLength : undefined}
      value={text}
      onChange={onChange}
      onSelect={onSelect}
      onKeyDown={onKeyDown}
      onClick={onTap}
      style={style}
    />
  );
}
