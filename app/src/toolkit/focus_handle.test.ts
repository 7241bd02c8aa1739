import { describe, expect, it } from 'vitest';
import { FocusHandle, type FocusTarget } from './focus_handle';

/** An element stand-in that fires focus and blur like a browser input. */
class FakeInput implements FocusTarget {
  focused = false;
  readonly listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  focus(): void {
    if (this.focused) return;
    this.focused = true;
    this.listeners.focus.forEach((l) => l());
  }
  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    this.listeners.blur.forEach((l) => l());
  }
  addEventListener(type: 'focus' | 'blur', l: () => void): void {
    this.listeners[type].add(l);
  }
  removeEventListener(type: 'focus' | 'blur', l: () => void): void {
    this.listeners[type].delete(l);
  }
}

describe('FocusHandle', () => {
  it('follows the focus of its element and tells its listeners', () => {
    const handle = new FocusHandle();
    const input = new FakeInput();
    const seen: boolean[] = [];
    handle.addListener(() => seen.push(handle.hasFocus));
    handle.attach(input);
    handle.requestFocus();
    handle.unfocus();
    expect(seen).toEqual([true, false]);
  });

  it('honours a focus request made before its element exists', () => {
    const handle = new FocusHandle();
    handle.requestFocus();
    const input = new FakeInput();
    handle.attach(input);
    expect(input.focused).toBe(true);
    expect(handle.hasFocus).toBe(true);
  });

  it('loses the focus when detached and blurs everything on unfocusAll', () => {
    const a = new FocusHandle();
    const input = new FakeInput();
    const detach = a.attach(input);
    a.requestFocus();
    FocusHandle.unfocusAll();
    expect(input.focused).toBe(false);
    a.requestFocus();
    detach();
    expect(a.hasFocus).toBe(false);
    expect(input.listeners.focus.size).toBe(0);
  });

  it('throws on a second dispose', () => {
    const handle = new FocusHandle();
    handle.attach(new FakeInput());
    handle.dispose();
    expect(handle.isAttached).toBe(false);
    expect(() => handle.dispose()).toThrow();
  });
});
