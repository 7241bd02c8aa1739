/**
 * The picker's emojis: the Emojibase data set with its Spanish names and keywords, bundled in
 * the build and loaded the first time the picker opens. Emojis this browser cannot draw (of an
 * emoji version newer than its font) are left out.
 */

/** One emoji of the grid, with its skin tones when it has them. */
export interface EmojiItem {
  readonly emoji: string;
  readonly name: string;
  /** Lower-case words the search matches: the name's and the keywords. */
  readonly words: readonly string[];
  readonly skins: readonly string[];
}

/** One tab of the category bar. */
export interface EmojiCategory {
  readonly key: string;
  readonly name: string;
  /** The tab's icon. */
  readonly icon: string;
  readonly emojis: readonly EmojiItem[];
}

export interface EmojiSet {
  readonly categories: readonly EmojiCategory[];
  /** Every emoji and skin tone by its text, to draw a recent one. */
  readonly byEmoji: ReadonlyMap<string, EmojiItem>;
}

/** The tab icons, by Emojibase group key; the component group is not shown. */
const ICONS: Readonly<Record<string, string>> = {
  'smileys-emotion': '😀',
  'people-body': '👋',
  'animals-nature': '🐻',
  'food-drink': '🍔',
  'travel-places': '✈️',
  activities: '⚽',
  objects: '💡',
  symbols: '🔣',
  flags: '🏳️',
};

interface RawEmoji {
  readonly label: string;
  readonly emoji: string;
  readonly tags?: readonly string[];
  readonly group?: number;
  readonly subgroup?: number;
  readonly order?: number;
  readonly version: number;
  readonly skins?: readonly RawEmoji[];
}

interface RawGroup {
  readonly key: string;
  readonly message: string;
  readonly order: number;
}

interface RawMessages {
  readonly groups: readonly RawGroup[];
  readonly subgroups: readonly RawGroup[];
}

/** Answers whether the browser draws `emoji` as one glyph of a colour font. */
export type EmojiSupport = (emoji: string) => boolean;

function item(raw: RawEmoji, supported: (version: number) => boolean): EmojiItem {
  const words = [raw.label, ...(raw.tags ?? [])].map((w) => w.toLocaleLowerCase('es'));
  return {
    emoji: raw.emoji,
    name: raw.label,
    words,
    skins: (raw.skins ?? []).filter((s) => supported(s.version)).map((s) => s.emoji),
  };
}

/**
 * The newest emoji version the browser draws: one emoji of each version is tried, oldest
 * first, and the first one that fails stops the search.
 */
function newestSupported(
  raw: readonly RawEmoji[],
  faces: ReadonlySet<number>,
  support: EmojiSupport,
): number {
  const samples = new Map<number, string>();
  for (const e of raw) {
    // A face of one code point stands for its version: faces are drawn in colour by every
    // colour font, and a sequence may fail for reasons of its own. A version without such a
    // face is not tried.
    if (
      e.subgroup !== undefined &&
      faces.has(e.subgroup) &&
      !samples.has(e.version) &&
      [...e.emoji.replace(/\ufe0f/g, '')].length === 1
    ) {
      samples.set(e.version, e.emoji);
    }
  }
  let newest = 0;
  for (const version of [...samples.keys()].sort((a, b) => a - b)) {
    const sample = samples.get(version);
    if (sample === undefined || !support(sample)) break;
    newest = version;
  }
  return newest;
}

let loading: Promise<EmojiSet> | null = null;

/** Loads the data set once; later calls share the first load. */
export function loadEmojiSet(support: EmojiSupport): Promise<EmojiSet> {
  loading ??= Promise.all([
    import('emojibase-data/es/data.json'),
    import('emojibase-data/es/messages.json'),
  ]).then(([data, messages]) =>
    buildEmojiSet(
      data.default as unknown as readonly RawEmoji[], // the JSON's own shape, read as above
      messages.default as unknown as RawMessages,
      support,
    ),
  );
  return loading;
}

export function buildEmojiSet(
  raw: readonly RawEmoji[],
  messages: RawMessages,
  support: EmojiSupport,
): EmojiSet {
  const faces = new Set(
    messages.subgroups.filter((g) => g.key.startsWith('face-')).map((g) => g.order),
  );
  const newest = newestSupported(raw, faces, support);
  const supported = (version: number): boolean => version <= newest;
  const byGroup = new Map<number, EmojiItem[]>();
  const byEmoji = new Map<string, EmojiItem>();
  const sorted = [...raw].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  for (const e of sorted) {
    if (e.group === undefined || !supported(e.version)) continue;
    const it = item(e, supported);
    const list = byGroup.get(e.group) ?? [];
    list.push(it);
    byGroup.set(e.group, list);
    byEmoji.set(it.emoji, it);
    for (const skin of it.skins) byEmoji.set(skin, it);
  }
  const categories = [...messages.groups]
    .sort((a, b) => a.order - b.order)
    .filter((g) => ICONS[g.key] !== undefined)
    .map((g) => ({
      key: g.key,
      name: g.message,
      icon: ICONS[g.key] ?? '',
      emojis: byGroup.get(g.order) ?? [],
    }));
  return { categories, byEmoji };
}

/** The emojis whose name or a keyword starts with or holds `query` (names first). */
export function searchEmojis(set: EmojiSet, query: string, limit = 60): EmojiItem[] {
  const q = query.trim().toLocaleLowerCase('es');
  if (q === '') return [];
  const starts: EmojiItem[] = [];
  const holds: EmojiItem[] = [];
  for (const category of set.categories) {
    for (const e of category.emojis) {
      if (e.words.some((w) => w.startsWith(q) || w.split(' ').some((p) => p.startsWith(q)))) {
        starts.push(e);
      } else if (e.words.some((w) => w.includes(q))) {
        holds.push(e);
      }
    }
  }
  return [...starts, ...holds].slice(0, limit);
}
