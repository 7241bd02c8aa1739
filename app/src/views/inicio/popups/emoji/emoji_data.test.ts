/*
 * Runs `buildEmojiSet` and `searchEmojis` on the real Spanish emojibase data, with the browser's
 * drawing check replaced by a function each case can choose. The set that accepts every emoji is
 * built once and shared by the category and search cases, which only read it; the version case
 * builds its own.
 */
import data from 'emojibase-data/es/data.json';
import messages from 'emojibase-data/es/messages.json';
import { describe, expect, it } from 'vitest';
import { buildEmojiSet, searchEmojis, type EmojiSet } from './emoji_data';

/**
 * Taken from the function's own signature, so the casts of the JSON follow any change to its
 * parameters.
 */
type Raw = Parameters<typeof buildEmojiSet>;
const build = (support: (e: string) => boolean): EmojiSet =>
  buildEmojiSet(data as unknown as Raw[0], messages as unknown as Raw[1], support);

describe('the emoji set', () => {
  const all = build(() => true);

  it('has the nine categories in order, without the components, and skin tones', () => {
    expect(all.categories.map((c) => c.key)).toEqual([
      'smileys-emotion',
      'people-body',
      'animals-nature',
      'food-drink',
      'travel-places',
      'activities',
      'objects',
      'symbols',
      'flags',
    ]);
    const food = all.categories[3].emojis.map((e) => e.emoji);
    expect(food).toContain('🍕');
    const thumbs = all.categories[1].emojis.find((e) => e.name === 'pulgar hacia arriba');
    expect(thumbs?.skins).toHaveLength(5);
    // `toBe` compares identity: a toned emoji must lead to the same item object as its base.
    expect(all.byEmoji.get('👍🏽')).toBe(thumbs);
  });

  it('leaves out the emojis newer than the newest version the browser draws', () => {
    // A browser that draws nothing newer than the faces of Emoji 5.0.
    const old = build((e) => !['🥰', '🥱', '🥲', '🫠', '🫨', '🫩', '🫪'].includes(e));
    const emojis = new Set(old.categories.flatMap((c) => c.emojis.map((e) => e.emoji)));
    expect(emojis.has('🥦')).toBe(true); // 5.0
    expect(emojis.has('🥰')).toBe(false); // 11.0
    expect(emojis.has('🫠')).toBe(false); // 14.0
  });

  // Beyond plain words, the cases cover capitals, accents and surrounding spaces. Other matches
  // may come along, hence `toContain`.
  it.each([
    ['perro', '🐶'],
    ['PIZZA', '🍕'],
    ['brócoli', '🥦'],
    ['  corazón ', '❤️'],
  ])('finds "%s" by its Spanish name or keyword', (query, emoji) => {
    expect(searchEmojis(all, query).map((e) => e.emoji)).toContain(emoji);
  });

  it('finds nothing for an empty query or an unknown word', () => {
    // Spaces alone count as an empty query.
    expect(searchEmojis(all, '   ')).toEqual([]);
    expect(searchEmojis(all, 'zzqxw')).toEqual([]);
  });
});
