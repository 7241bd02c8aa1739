/**
 * The scroll state of one scrolling list. Routines read the offset and move
 * it; the view binds its scrolling element with `attach`. Offsets are CSS
 * pixels of that element.
 */

/** What a position needs from its element (an `HTMLElement` fits). */
export interface ScrollTarget {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  scrollTo(options: { top: number; behavior: 'auto' | 'smooth' }): void;
  addEventListener(type: 'scroll', listener: () => void): void;
  removeEventListener(type: 'scroll', listener: () => void): void;
}

export type ScrollListener = () => void;

export class ScrollPosition {
  #target: ScrollTarget | null = null;
  #offset: number;
  readonly #listeners = new Set<ScrollListener>();
  #disposed = false;
  readonly #onScroll = (): void => {
    if (this.#target !== null) this.#setOffset(this.#target.scrollTop);
  };

  constructor(initialOffset = 0) {
    this.#offset = initialOffset;
  }

  /** The current offset; the last known one while no element is bound. */
  get offset(): number {
    return this.#offset;
  }

  /** Whether a scrolling element is bound. */
  get hasClients(): boolean {
    return this.#target !== null;
  }

  /** Largest offset the bound element allows (0 when none is bound). */
  get maxScrollExtent(): number {
    const t = this.#target;
    return t === null ? 0 : Math.max(0, t.scrollHeight - t.clientHeight);
  }

  /** Height of the visible part of the list (0 when none is bound). */
  get viewportDimension(): number {
    return this.#target?.clientHeight ?? 0;
  }

  addListener(listener: ScrollListener): void {
    if (this.#disposed) throw new Error('ScrollPosition used after dispose');
    this.#listeners.add(listener);
  }

  removeListener(listener: ScrollListener): void {
    this.#listeners.delete(listener);
  }

  /**
   * Binds the scrolling element and restores the kept offset on it. Returns
   * the function that undoes the binding.
   */
  attach(target: ScrollTarget): () => void {
    if (this.#target !== null && this.#target !== target) this.detach();
    if (this.#target !== target) {
      this.#target = target;
      target.addEventListener('scroll', this.#onScroll);
      if (this.#offset !== 0) target.scrollTo({ top: this.#offset, behavior: 'auto' });
    }
    return () => {
      if (this.#target === target) this.detach();
    };
  }

  /** Unbinds the element, keeping its last offset. */
  detach(): void {
    const target = this.#target;
    if (target === null) return;
    target.removeEventListener('scroll', this.#onScroll);
    this.#target = null;
  }

  /** Moves to `offset` at once (clamped to the list when one is bound). */
  jumpTo(offset: number): void {
    const clamped = this.#clamp(offset);
    if (this.#target !== null) {
      this.#target.scrollTo({ top: clamped, behavior: 'auto' });
      this.#target.scrollTop = clamped;
    }
    this.#setOffset(clamped);
  }

  /**
   * Scrolls smoothly to `offset`; resolves after `durationMs`, the time given
   * to the browser's smooth scrolling.
   */
  animateTo(offset: number, durationMs = 300): Promise<void> {
    const clamped = this.#clamp(offset);
    if (this.#target === null || durationMs <= 0) {
      this.jumpTo(clamped);
      return Promise.resolve();
    }
    this.#target.scrollTo({ top: clamped, behavior: 'smooth' });
    return new Promise((resolve) => {
      setTimeout(() => {
        this.#onScroll();
        resolve();
      }, durationMs);
    });
  }

  dispose(): void {
    if (this.#disposed) throw new Error('ScrollPosition already disposed');
    this.#disposed = true;
    this.detach();
    this.#listeners.clear();
  }

  #clamp(offset: number): number {
    if (!Number.isFinite(offset)) return this.#offset;
    const max = this.#target === null ? Number.POSITIVE_INFINITY : this.maxScrollExtent;
    return Math.min(Math.max(offset, 0), max);
  }

  #setOffset(value: number): void {
    if (value === this.#offset) return;
    this.#offset = value;
    for (const listener of [...this.#listeners]) listener();
  }
}
