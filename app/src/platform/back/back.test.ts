/*
 * Drives the History-based back handling against an in-memory history, without a browser. The fake
 * serves both as the history and as the event target, so `back()` runs the `popstate` listener
 * before it returns and each test can check entries, index and address right after. The state
 * markers "origin" and "route" decide how the code under test reacts.
 */
import { describe, expect, it } from 'vitest';
import { HistorySystemBack } from './web';

/**
 * A same-document History: entries with state and URL, `back()` moving one
 * entry down and firing `popstate` (synchronously, which is enough here),
 * `pushState` dropping the forward entries.
 */
class FakeHistory extends EventTarget {
  entries: { state: unknown; url: string }[];
  index = 0;
  /** Entries below index 0 stand for other documents: going there leaves the app. */
  left = false;

  constructor(url: string, state: unknown = null) {
    super();
    this.entries = [{ state, url }];
  }

  get state(): unknown {
    return this.entries[this.index]?.state ?? null;
  }

  get url(): string {
    return this.entries[this.index]?.url ?? '';
  }

  pushState(state: unknown, _title: string, url: string): void {
    // Pushing from index 0 of two entries keeps only the first before adding, so the count stays
    // at two.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, url });
    this.index++;
  }

  replaceState(state: unknown, _title: string, url: string): void {
    this.entries[this.index] = { state, url };
  }

  back(): void {
    if (this.index === 0) {
      // No `popstate` fires here, so the flag is the only trace of having left.
      this.left = true;
      return;
    }
    this.index--;
    const event = new Event('popstate') as Event & { state: unknown };
    // A plain `Event` has no `state`, which the listener reads to find out which entry it landed
    // on.
    Object.defineProperty(event, 'state', { value: this.state });
    this.dispatchEvent(event);
  }
}

function setUp(startUrl = '/inicio', state: unknown = null) {
  const history = new FakeHistory(startUrl, state);
  const back = new HistorySystemBack(history as unknown as History, history);
  return { history, back };
}

describe('HistorySystemBack', () => {
  it('starts with an origin entry under the screen entry, at the address given', () => {
    const { history, back } = setUp('/inicio');
    back.start('/', () => undefined);
    // The entry at '/inicio' was overwritten as the origin entry, then the screen entry was pushed
    // on top.
    expect(history.entries.map((e) => e.url)).toEqual(['/', '/']);
    expect(history.index).toBe(1);
    expect(history.url).toBe('/');
  });

  it('follows the screen shown without adding history entries', () => {
    const { history, back } = setUp();
    back.start('/', () => undefined);
    back.showLocation('/inicio');
    back.showLocation('/login');
    expect(history.entries).toHaveLength(2);
    expect(history.url).toBe('/login');
  });

  // During the callback `showLocation` only remembers the path. Once it returns, the screen entry
  // is pushed again, so the index goes from 1 to 0 and back to 1, and a second back action is
  // caught the same way.
  it('reports a back action and stays in the app at the new address', () => {
    const { history, back } = setUp();
    let backs = 0;
    back.start('/login', () => {
      backs++;
      back.showLocation('/');
    });
    history.back();
    expect(backs).toBe(1);
    expect(history.index).toBe(1);
    expect(history.url).toBe('/');
    expect(history.entries).toHaveLength(2);
    history.back();
    expect(backs).toBe(2);
    expect(history.left).toBe(false);
  });

  it('leaves the app when the back action finds nothing to close', () => {
    const { history, back } = setUp();
    // Inside the callback `exit` just sets a flag; the listener then steps back itself, from index
    // 0 out of the app.
    back.start('/', () => back.exit());
    history.back();
    expect(history.left).toBe(true);
  });

  it('after a reload keeps the one origin entry below', () => {
    const { history, back } = setUp('/', { kova: 'origin' });
    // Rebuilds what a reload finds: the "route" entry is current, with the origin entry below.
    history.pushState({ kova: 'route' }, '', '/inicio');
    back.stop();
    // The reloaded page starts again on the screen entry.
    const again = new HistorySystemBack(history as unknown as History, history);
    // Seeing the "route" marker, `start` replaces the current entry and pushes nothing, so reloads
    // don't pile up entries.
    again.start('/', () => undefined);
    expect(history.entries.map((e) => e.state)).toEqual([{ kova: 'origin' }, { kova: 'route' }]);
    expect(history.url).toBe('/');
  });

  it('stops reporting once stopped', () => {
    const { history, back } = setUp();
    let backs = 0;
    back.start('/', () => backs++);
    back.stop();
    // The history still moves to the origin entry, but the listener has been removed.
    history.back();
    expect(backs).toBe(0);
  });
});
