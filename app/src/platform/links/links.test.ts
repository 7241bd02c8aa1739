/*
 * Checks both link sources against the same contract: a launch link, a stream of later links, and
 * a channel that carries calls from the platform side. `WebLinks` gets a hand-made window whose
 * launches the test triggers itself, while its channel is tested over a real `BroadcastChannel`.
 * `MemoryLinks` is driven directly through its own `deliver` and `call`.
 */
import { describe, expect, it } from 'vitest';
import { SHARED_DATA_CHANNEL } from './index';
import { MemoryLinks } from './node';
import { WebLinks } from './web';

type Consumer = (params: { targetURL?: string }) => void;

/** Just what `WebLinks` reads of a window. */
function fakeWindow(href: string) {
  // Stays null until something calls `setConsumer`; a launch before that is silently lost, so
  // tests subscribe first.
  let consumer: Consumer | null = null;
  // A real event target lends the window its listener methods. They are bound to it because they
  // would throw with the plain `win` object as `this`.
  const target = new EventTarget();
  const win = {
    location: { href, origin: new URL(href).origin },
    launchQueue: { setConsumer: (c: Consumer) => (consumer = c) },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    postMessage: () => undefined,
  };
  return { win: win as unknown as Window, launch: (url: string) => consumer?.({ targetURL: url }) };
}

describe('WebLinks', () => {
  const LAUNCH = 'https://app.kova.co/tags/compartir_mis_datos/17';

  it('gives the address the page was opened at as the launch link', async () => {
    const { win } = fakeWindow(LAUNCH);
    expect(await new WebLinks(win).appLinks.getInitialLink()).toBe(LAUNCH);
  });

  it('streams later launches, without repeating the one that opened the page', () => {
    const { win, launch } = fakeWindow(LAUNCH);
    const seen: string[] = [];
    const stop = new WebLinks(win).appLinks.subscribe((l) => seen.push(l));
    // Repeats the address the page was opened at, which `getInitialLink` already gives, so it must
    // not reach the listener.
    launch(LAUNCH);
    launch('https://app.kova.co/tags/compartir_mis_datos/18');
    // The same address once more, but now after another launch: this one counts as new and is
    // expected in `seen`.
    launch(LAUNCH);
    stop();
    // Comes after `stop()`, so 19 must be absent from the list.
    launch('https://app.kova.co/tags/compartir_mis_datos/19');
    expect(seen).toEqual(['https://app.kova.co/tags/compartir_mis_datos/18', LAUNCH]);
  });

  it('passes a failure of the listener to the error callback and goes on', () => {
    const { win, launch } = fakeWindow(LAUNCH);
    const errors: unknown[] = [];
    let calls = 0;
    new WebLinks(win).appLinks.subscribe(
      () => {
        calls++;
        throw new Error('mal');
      },
      (e) => errors.push(e),
    );
    // The listener throws on both launches. The first failure must not end the subscription, so 2
    // calls and 2 reported errors are expected.
    launch('https://app.kova.co/a');
    launch('https://app.kova.co/b');
    expect(calls).toBe(2);
    expect(errors).toHaveLength(2);
  });
});

describe('MemoryLinks', () => {
  it('delivers links and channel calls to what the app installed', async () => {
    const links = new MemoryLinks();
    links.initialLink = 'kova://x/tags/compartir_mis_datos/1';
    expect(await links.appLinks.getInitialLink()).toBe(links.initialLink);
    const seen: string[] = [];
    links.appLinks.subscribe((l) => seen.push(l));
    // Delivery has to be synchronous: `seen` is checked on the next line with nothing awaited.
    links.deliver('kova://x/a');
    expect(seen).toEqual(['kova://x/a']);

    const calls: string[] = [];
    links.channel(SHARED_DATA_CHANNEL).setMethodCallHandler(async (call) => {
      calls.push(`${call.method}:${String(call.args)}`);
      return undefined;
    });
    await links.call(SHARED_DATA_CHANNEL, { method: 'handleDeepLink', args: 'kova://x/b' });
    expect(calls).toEqual(['handleDeepLink:kova://x/b']);
  });
});

describe('WebLinks channel', () => {
  /** Posts a call as the other side would and waits for its answer. */
  function callOnChannel(message: object): Promise<unknown> {
    // A `BroadcastChannel` object does not receive its own messages, so a second object of the
    // same name plays the other side.
    const other = new BroadcastChannel(SHARED_DATA_CHANNEL);
    return new Promise((resolve) => {
      other.onmessage = (event: MessageEvent) => {
        // Closed after the first answer, so that this object does not also receive the messages of
        // the next call.
        other.close();
        resolve(event.data);
      };
      other.postMessage(message);
    });
  }

  it('is a BroadcastChannel of its name; calls are answered with no value or an error', async () => {
    const { win } = fakeWindow('https://app.kova.co/');
    const links = new WebLinks(win);
    const calls: unknown[] = [];
    const channel = links.channel(SHARED_DATA_CHANNEL);
    channel.setMethodCallHandler(async (call) => {
      calls.push(call);
      if (typeof call.args !== 'string') throw new Error('se esperaba un texto');
      return undefined;
    });
    try {
      // The handler answers `undefined`, which arrives as a `result` of null; the `id` comes back
      // unchanged so the caller can match the answer.
      expect(await callOnChannel({ method: 'handleDeepLink', args: 'https://a/b', id: 1 })).toEqual(
        {
          id: 1,
          result: null,
        },
      );
      // 7 is not a string, so the handler rejects, and only the message of its error travels back,
      // under id 2.
      expect(await callOnChannel({ method: 'handleDeepLink', args: 7, id: 2 })).toEqual({
        id: 2,
        error: 'se esperaba un texto',
      });
      // The handler sees just `method` and `args`; the `id` stays with the channel. The refused
      // call is listed too, since it was recorded before the throw.
      expect(calls).toEqual([
        { method: 'handleDeepLink', args: 'https://a/b' },
        { method: 'handleDeepLink', args: 7 },
      ]);
    } finally {
      // In `finally`, so the handler is removed even when an expectation fails.
      channel.setMethodCallHandler(null);
    }
  });
});
