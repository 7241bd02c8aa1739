/**
 * Gives or takes the keyboard focus of one text-entry control. Routines hold
 * a handle and ask it for focus; the view that draws the control binds its
 * element with `attach`, so this module never touches the DOM itself.
 */

/** What a handle needs from the element it drives (an `HTMLInputElement` fits). */
export interface FocusTarget {
  focus(): void;
  blur(): void;
  addEventListener(type: 'focus' | 'blur', listener: () => void): void;
  removeEventListener(type: 'focus' | 'blur', listener: () => void): void;
}

export type FocusListener = () => void;

/** Every handle currently bound to an element, for `FocusHandle.unfocusAll`. */
const attached = new Set<FocusHandle>();
let globalBlur: (() => void) | null = null;

export class FocusHandle {
  readonly debugLabel: string;
  #target: FocusTarget | null = null;
  #hasFocus = false;
  #pendingRequest = false;
  #disposed = false;
  readonly #listeners = new Set<FocusListener>();
  readonly #onFocus = (): void => this.#setFocus(true);
  readonly #onBlur = (): void => this.#setFocus(false);

  constructor(debugLabel = '') {
    this.debugLabel = debugLabel;
  }

  /** Whether the bound control holds the keyboard focus. */
  get hasFocus(): boolean {
    return this.#hasFocus;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  get isAttached(): boolean {
    return this.#target !== null;
  }

  /** Runs `listener` after every change of `hasFocus`. */
  addListener(listener: FocusListener): void {
    if (this.#disposed) throw new Error('FocusHandle used after dispose');
    this.#listeners.add(listener);
  }

  removeListener(listener: FocusListener): void {
    this.#listeners.delete(listener);
  }

  /**
   * Binds the control's element. `focused` tells whether it already holds the
   * focus. A focus request made before the control existed is honoured now.
   * Returns the function that undoes the binding (for a view's clean-up).
   */
  attach(target: FocusTarget, focused = false): () => void {
    if (this.#disposed) return () => {};
    if (this.#target !== null && this.#target !== target) this.#unbind();
    if (this.#target !== target) {
      this.#target = target;
      target.addEventListener('focus', this.#onFocus);
      target.addEventListener('blur', this.#onBlur);
      attached.add(this);
    }
    if (focused) this.#setFocus(true);
    if (this.#pendingRequest) {
      this.#pendingRequest = false;
      target.focus();
    }
    return () => {
      if (this.#target === target) this.detach();
    };
  }

  /** Unbinds the element; a handle without a control has no focus. */
  detach(): void {
    if (this.#target === null) return;
    this.#unbind();
    this.#setFocus(false);
  }

  /** Gives the keyboard focus to the control (at once, or when it is bound). */
  requestFocus(): void {
    if (this.#disposed) return;
    if (this.#target === null) {
      this.#pendingRequest = true;
      return;
    }
    this.#target.focus();
  }

  /** Takes the keyboard focus away from the control. */
  unfocus(): void {
    this.#pendingRequest = false;
    if (this.#disposed || this.#target === null || !this.#hasFocus) return;
    this.#target.blur();
  }

  /**
   * Releases the handle. Releasing twice is an error, so that callers which
   * do not care (`GeneralMethods.tryDispose`) have a failure to ignore.
   */
  dispose(): void {
    if (this.#disposed) throw new Error('FocusHandle already disposed');
    this.#disposed = true;
    this.#unbind();
    this.#hasFocus = false;
    this.#pendingRequest = false;
    this.#listeners.clear();
  }

  /**
   * Removes the keyboard focus from whatever control holds it: every bound
   * handle, then the hook a view installed for controls without a handle.
   */
  static unfocusAll(): void {
    for (const handle of [...attached]) handle.unfocus();
    globalBlur?.();
  }

  /** Installed by the root view: blurs the focused element of the document. */
  static setGlobalBlur(blur: (() => void) | null): void {
    globalBlur = blur;
  }

  #unbind(): void {
    const target = this.#target;
    if (target === null) return;
    target.removeEventListener('focus', this.#onFocus);
    target.removeEventListener('blur', this.#onBlur);
    this.#target = null;
    attached.delete(this);
  }

  #setFocus(value: boolean): void {
    if (this.#hasFocus === value) return;
    this.#hasFocus = value;
    for (const listener of [...this.#listeners]) listener();
  }
}
