/**
 * `WhatsAppSearchView`: the picker's search. On top a strip of the emojis found, each chosen
 * as in the grid; below it a back arrow that returns to the grid and a one-line field (hint
 * "Search"). Each change of the text searches the emojis by name and keyword.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { GlobalVar } from '../../../../services/global/global_vars';
import { EmojiCell } from './emoji_cell';
import { searchEmojis, type EmojiItem, type EmojiSet } from './emoji_data';

/** What the search view takes from the picker's configuration. */
export interface PickerConfig {
  readonly columns: number;
  readonly maxEmojiSize: number;
  readonly background: string;
  readonly searchBackground: string;
  readonly searchHint: string;
  readonly hintColor: string;
  readonly buttonIconColor: string;
}

/** What the search view takes from the picker's state. */
export interface PickerState {
  readonly set: EmojiSet | null;
  readonly cellSize: number;
  readonly onChoose: (emoji: string) => void;
  readonly onTones: (item: EmojiItem) => void;
}

export interface WhatsAppSearchViewProps {
  readonly config: PickerConfig;
  readonly state: PickerState;
  /** Returns to the emoji grid. */
  readonly showEmojiView: () => void;
}

export function WhatsAppSearchView({
  config,
  state,
  showEmojiView,
}: WhatsAppSearchViewProps): ReactNode {
  const [query, setQuery] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const element = input.current;
    if (element === null) return undefined;
    const focus = GlobalVar.focusNodeEmoji;
    const detach = focus.attach(element);
    // The search opens ready to type.
    focus.requestFocus();
    return detach;
  }, []);
  const found = state.set === null ? [] : searchEmojis(state.set, query);
  const cell = state.cellSize;
  return (
    <div className="kova-emoji__search" style={{ background: config.searchBackground }}>
      <div
        className="kova-emoji__strip"
        role="group"
        aria-label="Resultados"
        style={{ height: cell + 8, paddingTop: 4, paddingBottom: 4 }}
      >
        {found.map((item) => (
          <EmojiCell
            key={item.emoji}
            item={item}
            emoji={item.emoji}
            size={cell}
            onChoose={state.onChoose}
            onTones={state.onTones}
          />
        ))}
      </div>
      <div className="kova-emoji__search-row">
        <button
          type="button"
          className="kova-emoji__back"
          aria-label="Volver a los emojis"
          style={{ color: config.buttonIconColor }}
          onClick={showEmojiView}
        >
          <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
            <path
              d="M20 12H5m6-7l-7 7 7 7"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <input
          ref={input}
          type="search"
          className="kova-emoji__field"
          placeholder={config.searchHint}
          aria-label={config.searchHint}
          autoComplete="off"
          value={query}
          onChange={(event) => setQuery(event.currentTarget.value)}
        />
      </div>
    </div>
  );
}
