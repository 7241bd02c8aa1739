import { describe, expect, it } from 'vitest';
import { WebShareSheet, type ShareNavigator } from './web';

function nav(share: ShareNavigator['share'], clipboard = true) {
  const copied: string[] = [];
  const n: ShareNavigator = {
    share,
    clipboard: clipboard ? { writeText: (t) => (copied.push(t), Promise.resolve()) } : undefined,
  };
  return { n, copied };
}

describe('WebShareSheet', () => {
  it.each([
    ['a sheet that takes it', () => Promise.resolve(), true, 'shared', 0],
    [
      'a dismissed sheet',
      () => Promise.reject(new DOMException('x', 'AbortError')),
      true,
      'shared',
      0,
    ],
    [
      'a refusing sheet',
      () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      true,
      'copied',
      1,
    ],
    ['no sheet', undefined, true, 'copied', 1],
    ['neither sheet nor clipboard', undefined, false, 'unavailable', 0],
  ] as const)('%s → %s', async (_label, share, clipboard, outcome, copies) => {
    const { n, copied } = nav(share, clipboard);
    expect(await new WebShareSheet(n).shareText('hola')).toBe(outcome);
    expect(copied).toHaveLength(copies);
  });
});
