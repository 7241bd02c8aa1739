import { describe, expect, it } from 'vitest';
import { themeColorOf } from './web';

describe('themeColorOf', () => {
  it.each([
    ['opaque status bar', 0xff1c1b3a, false, 0xff000000, '#1c1b3a'],
    ['transparent, dark icons', 0x00000000, true, 0x00000000, '#ffffff'],
    ['transparent, light icons over navy', 0x00000000, false, 0xff1c1b3a, '#1c1b3a'],
    ['transparent, light icons, clear navigation', 0x00000000, false, 0x00000000, '#000000'],
  ])('%s', (_label, status, dark, nav, expected) => {
    expect(
      themeColorOf({ statusBarColor: status, statusBarIconsDark: dark, navigationBarColor: nav }),
    ).toBe(expected);
  });
});
