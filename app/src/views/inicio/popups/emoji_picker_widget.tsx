/**
 * `EmojiPickerWidget`: the emoji chooser of a movement or group, rising from the bottom. It
 * takes no redraw action: it relies on `GlobalVar.refresh`. A tap outside the sheet or the
 * system back action closes it without a choice; a tap on an emoji chooses it.
 *
 * The picker: an action bar above the grid (its one button opens the search), the grid of the
 * open category in 10 columns, and the category bar below, which opens on the recent emojis.
 * An emoji with skin tones carries a small grey mark; a long press on it offers the tones.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { agregaReciente, emojisRecientes } from '../../../methods/movimientos/icon_recents';
import { MovimientosMethods } from '../../../methods/movimientos_methods';
import { EMOJI_FONT_STACK } from '../../../platform/canvas/draw_text';
import { setSystemBars } from '../../../platform/system_bars/index';
import { dimensionX, dimensionY, placedBox } from '../../../resources/layout';
import { GlobalVar } from '../../../services/global/global_vars';
import { useBackHandler } from '../../../toolkit/navigator';
import { Velo } from '../pantallas/movimientos/velo';
import { EmojiCell, MAX_EMOJI_SIZE } from './emoji/emoji_cell';
import { loadEmojiSet, type EmojiItem, type EmojiSet } from './emoji/emoji_data';
import { createEmojiSupport } from './emoji/emoji_support';
import { WhatsAppSearchView, type PickerConfig, type PickerState } from './emoji/search_view';
import './emoji/emoji_picker.css';

/**
 * Shows the emoji chooser as a sheet with its own local state: the loaded set, the open tab, the
 * recent emojis, whether the search is open and whose skin tones are on offer. The data set
 * arrives asynchronously, so the picker first draws with the recents tab alone and gains the
 * category tabs once the load resolves. Grid, search and tone panel hand their taps to one
 * function, which updates the recents and passes the emoji to `MovimientosMethods`. Closing goes
 * through `MovimientosMethods` too; this component keeps no open flag of its own.
 */
const SHEET = { top: 530, height: 314 } as const;
/**
 * The picker lies inside the sheet: 10 below its top edge and, ending at 820, 24 above its bottom
 * edge at 844. Moving `SHEET` means moving this too, as neither is derived from the other.
 */
const PICKER = { left: 20, top: 540, width: 350, height: 280 } as const;
/**
 * Both bars are taken off the picker's height and the grid gets the rest: 280 - 36 - 46 = 198.
 */
const ACTION_BAR = 36;
const CATEGORY_BAR = 46;
const COLUMNS = 10;

/**
 * `background` also paints the sheet behind the picker, and the navigation bar colour set in the
 * component repeats the same F3F3F9, so the three have to change together.
 */
export const PICKER_CONFIG: PickerConfig = {
  columns: COLUMNS,
  maxEmojiSize: MAX_EMOJI_SIZE,
  background: '#F3F3F9',
  searchBackground: '#FFFFFF',
  searchHint: 'Search',
  hintColor: '#8B98A0',
  buttonIconColor: 'rgba(0, 0, 0, 0.26)',
};

/**
 * The first tab, present even before the data set loads. It has no `emojis` list, which is how the
 * grid tells it from a loaded category, and its key is what `onEmojiSelected` receives for a
 * choice made on this tab.
 */
const RECIENTES = { key: 'recent', name: 'Recientes', icon: '🕘' } as const;

/**
 * Shared by the back action and the veil. Choosing an emoji does not pass through here; that path
 * ends in `onEmojiSelected`.
 */
function closePicker(): void {
  MovimientosMethods.cierraEmojiPicker();
}

export function EmojiPickerWidget(): ReactNode {
  useBackHandler(() => {
    closePicker();
    return true;
  });
  // After the veil's bars (a child's effect runs first), so these win.
  useEffect(() => {
    // The effect has no dependency list, so the bars are set again after each render of the
    // picker, not just when it opens.
    setSystemBars({
      statusBarColor: 0x00000000,
      statusBarIconsDark: true,
      navigationBarColor: 0xfff3f3f9,
    });
  });

  const [set, setSet] = useState<EmojiSet | null>(null);
  const [failed, setFailed] = useState(false);
  // An index into `tabs`, where 0 is the recents.
  const [tab, setTab] = useState(0);
  // The initializer function reads the stored recents on the first render only; afterwards the
  // list changes through `choose`.
  const [recientes, setRecientes] = useState<readonly string[]>(() => emojisRecientes());
  // The search replaces the bars and the grid while this is true. Its query lives in the search
  // view and is lost on return, whereas the open tab is kept here and comes back as it was.
  const [buscando, setBuscando] = useState(false);
  // The emoji whose tones are on offer, or null when the tone panel is closed.
  const [tonos, setTonos] = useState<EmojiItem | null>(null);
  useEffect(() => {
    // The load may settle after the picker has closed; the cleanup clears this flag so that
    // neither outcome sets state on an unmounted component.
    let live = true;
    // The support test given here matters only for the first load: later openings get the stored
    // promise, and their own test is not used.
    loadEmojiSet(createEmojiSupport()).then(
      (loaded) => {
        if (live) setSet(loaded);
      },
      () => {
        // A failure puts a message in place of the grid on every tab, the recents included; the
        // tab bar and the search button stay.
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const width = dimensionX(PICKER.width);
  // Rounded down so that ten whole cells always fit the width: 357 pixels give cells of 35 and
  // leave 7 over, where rounding up to 36 would need 360.
  const cell = Math.floor(width / COLUMNS);
  // One entry until the set arrives. The bar's indicator is sized from this length: with ten tabs
  // it is 10% wide, and tab 3 puts it at 30%.
  const tabs = useMemo(() => [RECIENTES, ...(set?.categories ?? [])], [set]);
  // The index is held within the tabs that exist, so an index of 4 with only the recents loaded
  // gives entry 0.
  const categoria = tabs[Math.min(tab, tabs.length - 1)] ?? RECIENTES;

  // Every choice ends here, whether from the grid, the search or the tone panel. The key sent
  // along is that of the open tab, so an emoji found by searching carries the tab that was open
  // beneath the search, not its own category.
  const choose = (emoji: string): void => {
    setRecientes(agregaReciente(emoji));
    setTonos(null);
    void MovimientosMethods.onEmojiSelected(categoria.key, emoji);
  };

  // Builds the cells of the open tab; it is called only when the load has not failed.
  const grid = (): ReactNode => {
    if (categoria.key === RECIENTES.key) {
      if (recientes.length === 0) {
        return (
          <div className="kova-emoji__empty" style={{ fontSize: 20 * GlobalVar.textScale }}>
            No Recents
          </div>
        );
      }
      // Recents are plain strings, so they can be drawn before the set loads, with a null item.
      // Once it is there, `byEmoji` also finds a skin tone and gives the item of its base emoji.
      return recientes.map((e) => (
        <EmojiCell
          key={e}
          item={set?.byEmoji.get(e) ?? null}
          emoji={e}
          size={cell}
          onChoose={choose}
          onTones={setTonos}
        />
      ));
    }
    // The `in` test narrows the type to a loaded category; the recents entry would otherwise not
    // compile here.
    const emojis = 'emojis' in categoria ? categoria.emojis : [];
    return emojis.map((item) => (
      <EmojiCell
        key={item.emoji}
        item={item}
        emoji={item.emoji}
        size={cell}
        onChoose={choose}
        onTones={setTonos}
      />
    ));
  };

  // The search view gets the same two callbacks as the grid, so a choice or a request for tones
  // behaves alike in both.
  const state: PickerState = { set, cellSize: cell, onChoose: choose, onTones: setTonos };

  // The tone panel and its veil come after the search-or-grid branch rather than inside it, so
  // they can open over either one.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <Velo color={0x00000000} label="Cerrar" onTap={closePicker} />
      <div
        aria-hidden="true"
        style={{
          ...placedBox(0, SHEET.top, 390, SHEET.height),
          background: PICKER_CONFIG.background,
          borderTopLeftRadius: dimensionX(25),
          borderTopRightRadius: dimensionX(25),
        }}
      />
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Elegir emoji"
        className="kova-emoji"
        style={{
          ...placedBox(PICKER.left, PICKER.top, PICKER.width, PICKER.height),
          fontFamily: EMOJI_FONT_STACK,
        }}
      >
        {buscando ? (
          <WhatsAppSearchView
            config={PICKER_CONFIG}
            state={state}
            showEmojiView={() => setBuscando(false)}
          />
        ) : (
          <>
            <div className="kova-emoji__actions" style={{ height: dimensionY(ACTION_BAR) }}>
              <button
                type="button"
                className="kova-emoji__search-button"
                aria-label="Buscar emoji"
                onClick={() => setBuscando(true)}
              >
                <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
                  <circle
                    cx="10"
                    cy="10"
                    r="6.5"
                    fill="none"
                    stroke="currentColor"
                    strokeWidth="2"
                  />
                  <path
                    d="M15 15l6 6"
                    stroke="currentColor"
                    strokeWidth="2"
                    strokeLinecap="round"
                  />
                </svg>
              </button>
            </div>
            <div
              className="kova-emoji__grid"
              role="group"
              aria-label={categoria.name}
              style={{
                height: dimensionY(PICKER.height - ACTION_BAR - CATEGORY_BAR),
                gridTemplateColumns: `repeat(${COLUMNS}, ${cell}px)`,
                gridAutoRows: `${cell}px`,
              }}
            >
              {failed ? (
                <div className="kova-emoji__empty">No se pudieron cargar los emojis</div>
              ) : (
                grid()
              )}
            </div>
            <div
              className="kova-emoji__categories"
              role="tablist"
              aria-label="Categorías"
              style={{ height: dimensionY(CATEGORY_BAR) }}
            >
              {tabs.map((t, i) => (
                <button
                  key={t.key}
                  type="button"
                  role="tab"
                  aria-selected={i === tab}
                  aria-label={t.name}
                  className={i === tab ? 'kova-emoji__tab kova-emoji__tab--on' : 'kova-emoji__tab'}
                  onClick={() => setTab(i)}
                >
                  <span aria-hidden="true">{t.icon}</span>
                </button>
              ))}
              <span
                className="kova-emoji__indicator"
                aria-hidden="true"
                style={{ width: `${100 / tabs.length}%`, left: `${(100 * tab) / tabs.length}%` }}
              />
            </div>
          </>
        )}
        {tonos !== null && (
          <button
            type="button"
            className="kova-emoji__tones-veil"
            aria-label="Cerrar tonos de piel"
            onClick={() => setTonos(null)}
          />
        )}
        {tonos !== null && (
          <div
            className="kova-emoji__tones"
            role="group"
            aria-label={`Tonos de piel: ${tonos.name}`}
          >
            {[tonos.emoji, ...tonos.skins].map((e) => (
              <EmojiCell
                key={e}
                item={null}
                emoji={e}
                size={cell}
                onChoose={choose}
                onTones={setTonos}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
