import { describe, expect, it } from 'vitest';
import { ScrollPosition, type ScrollTarget } from './scroll_position';

class FakeList implements ScrollTarget {
  scrollTop = 0;
  readonly scrollHeight = 1000;
  readonly clientHeight = 400;
  readonly listeners = new Set<() => void>();
  scrollTo({ top }: { top: number }): void {
    this.scrollTop = Math.min(Math.max(top, 0), this.scrollHeight - this.clientHeight);
    this.listeners.forEach((l) => l());
  }
  addEventListener(_type: 'scroll', l: () => void): void {
    this.listeners.add(l);
  }
  removeEventListener(_type: 'scroll', l: () => void): void {
    this.listeners.delete(l);
  }
}

describe('ScrollPosition', () => {
  it('jumps within the list and reports the offset', () => {
    const position = new ScrollPosition();
    const list = new FakeList();
    position.attach(list);
    expect(position.maxScrollExtent).toBe(600);
    position.jumpTo(900);
    expect(position.offset).toBe(600);
    position.jumpTo(-5);
    expect(position.offset).toBe(0);
  });

  it('keeps its offset while detached and restores it on the next list', () => {
    const position = new ScrollPosition();
    const first = new FakeList();
    const detach = position.attach(first);
    first.scrollTo({ top: 250 });
    expect(position.offset).toBe(250);
    detach();
    const second = new FakeList();
    position.attach(second);
    expect(second.scrollTop).toBe(250);
  });

  it('animates to an offset and resolves when done', async () => {
    const position = new ScrollPosition();
    position.attach(new FakeList());
    await position.animateTo(300, 10);
    expect(position.offset).toBe(300);
  });
});
