/** The emojis chosen last, most recent first, kept on the device between runs. */
import { preferences } from '../../platform/preferences/index';
import { parseJson, stringifyJson } from '../../models/general/json';

/** The preferences key of the list. */
export const RECIENTES_KEY = 'emojiRecientes';
/** How many the list keeps. */
export const MAX_RECIENTES = 28;

/** The kept list; an unreadable one reads as empty. */
export function emojisRecientes(): string[] {
  const text = preferences().get(RECIENTES_KEY);
  if (text === null) return [];
  try {
    const value = parseJson(text);
    if (!Array.isArray(value)) return [];
    return (value as unknown[])
      .filter((e): e is string => typeof e === 'string' && e !== '')
      .slice(0, MAX_RECIENTES);
  } catch {
    return [];
  }
}

/** Puts `emoji` at the front of the list (moved there when already in it); answers the list. */
export function agregaReciente(emoji: string): string[] {
  const list = [emoji, ...emojisRecientes().filter((e) => e !== emoji)].slice(0, MAX_RECIENTES);
  preferences().set(RECIENTES_KEY, stringifyJson(list));
  return list;
}
