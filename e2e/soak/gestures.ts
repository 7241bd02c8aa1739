/**
 * The soak's finger strokes, sent through the DevTools protocol with times of their own: a
 * stroke at a hand's pace that comes to rest before the finger lifts. A stroke sent back to back
 * at the send times ends in a fling, which Chromium runs on its own clock, and the first tap
 * during that fling only stops it: the next operation's tap would be lost.
 */
import type { Locator, Page } from '@playwright/test';

interface Point {
  readonly x: number;
  readonly y: number;
}

/** Seconds between two moves of a stroke, and the still time before the finger lifts. */
const MOVE_S = 0.025;
const REST_S = 0.15;

const touch = ({ x, y }: Point) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];

/** A stroke from `from` to `to` in `steps` moves, then still, then lifted. */
export async function stroke(page: Page, from: Point, to: Point, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Dated just before now, as the protocol takes them, in seconds.
    const t0 = Date.now() / 1000 - (steps * MOVE_S + REST_S + 0.05);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: touch(from),
      timestamp: t0,
    });
    for (let i = 1; i <= steps; i++) {
      const at = {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      };
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: touch(at),
        timestamp: t0 + MOVE_S * i,
      });
    }
    const end = t0 + MOVE_S * steps + REST_S;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch(to),
      timestamp: end,
    });
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: end,
    });
  } finally {
    await cdp.detach();
  }
}

async function boxOf(
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('not on screen');
  return box;
}

/** Swipes `row` from its right side to its left. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await boxOf(row);
  const y = box.y + box.height / 2;
  await stroke(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y }, 12);
}

/** Pulls `list` down from near its top. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await boxOf(list);
  const x = box.x + box.width / 2;
  await stroke(page, { x, y: box.y + 20 }, { x, y: box.y + 280 }, 16);
}
