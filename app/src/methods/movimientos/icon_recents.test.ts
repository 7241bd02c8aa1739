import { beforeEach, describe, expect, it } from 'vitest';
import { registerPreferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences/node';
import { agregaReciente, emojisRecientes, MAX_RECIENTES, RECIENTES_KEY } from './icon_recents';

let prefs: MemoryPreferences;
beforeEach(() => {
  prefs = new MemoryPreferences();
  registerPreferences(prefs);
});

describe('recent emojis', () => {
  it('keeps the last choice first, moves a repeated one to the front, and holds 28', () => {
    expect(emojisRecientes()).toEqual([]);
    agregaReciente('🍕');
    agregaReciente('🥦');
    expect(agregaReciente('🍕')).toEqual(['🍕', '🥦']);
    for (let i = 0; i < 40; i++) agregaReciente(String.fromCodePoint(0x1f600 + i));
    const list = emojisRecientes();
    expect(list).toHaveLength(MAX_RECIENTES);
    expect(list[0]).toBe(String.fromCodePoint(0x1f600 + 39));
    expect(list).not.toContain('🍕');
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
    ['a list of numbers', '[1,2]'],
  ])('reads a stored value that is %s as empty, and writes over it', (_label, stored) => {
    prefs.set(RECIENTES_KEY, stored);
    expect(emojisRecientes()).toEqual([]);
    expect(agregaReciente('🍕')).toEqual(['🍕']);
    expect(prefs.get(RECIENTES_KEY)).toBe('["🍕"]');
  });
});
