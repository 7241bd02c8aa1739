/**
 * The rows of the balance screen under its ring chart. Only the rows near the view are built
 * (a month of hundreds of items keeps a few dozen rows in the document), plus the row being
 * dragged wherever it is, so that a drag carried by edge scrolling keeps its source. Rows keep
 * their elements by slot: a scroll, a month switch or a group entered fills the same rows
 * with other items instead of building new ones.
 */
import { useCallback, useLayoutEffect, useReducer, type ReactNode, type RefObject } from 'react';
import { GroupMethods } from '../../../../methods/group_methods';
import { barWidthFor, largestValor } from '../../../../methods/group/balance';
import type { Movimiento } from '../../../../models/movimientos/movimiento';
import { dimensionY, placedBox } from '../../../../resources/layout';
import { useRowRange } from '../../../../toolkit/lazy_list';
import { rowSlots, rowsInView, slotsFor } from './rows_in_view';
import {
  BalanceRow,
  balanceScale,
  ROW_HEIGHT,
  TILE_HEIGHT,
  TILE_WIDTH,
  tintOf,
} from './balance_tile';

const TILE_LEFT = 20;

/**
 * Rows built beyond each edge of the view. Few: every row built costs its drag source, drop
 * target and swipe (a month switch builds them all anew), and a smooth scroll needs only the
 * next row or two ready.
 */
const OVERSCAN = 4;

export interface BalanceRowsProps {
  readonly items: readonly Movimiento[];
  /** The scrolling element around the rows. */
  readonly scroller: RefObject<HTMLDivElement | null>;
  /** Where the rows start inside the scrolled content, and the view's height: reference units. */
  readonly top: number;
  readonly viewHeight: number;
  readonly label: string;
  /**
   * The id of the item being dragged, built even when out of view. Read at each drawing of the
   * rows: a drag that starts or ends draws the rows alone again.
   */
  readonly draggedId: () => number | null;
  readonly redrawToken: number;
  readonly onTap: (m: Movimiento) => void;
  readonly onSwiped: (m: Movimiento) => void;
  /**
   * Receives, while the rows are shown, what draws them alone again (a drop target lit or
   * put out during a drag changes nothing else on the screen).
   */
  readonly redrawRows?: RefObject<(() => void) | null>;
}

export function BalanceRows({
  items,
  scroller,
  top,
  viewHeight,
  label,
  draggedId,
  redrawToken,
  onTap,
  onSwiped,
  redrawRows,
}: BalanceRowsProps): ReactNode {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (redrawRows === undefined) return;
    redrawRows.current = bump;
    return () => {
      redrawRows.current = null;
    };
  }, [redrawRows]);
  const rowPx = dimensionY(ROW_HEIGHT);
  const count = items.length;
  const rangeAt = useCallback(
    (scrollTop: number) =>
      rowsInView(scrollTop, dimensionY(top), dimensionY(viewHeight), rowPx, count, OVERSCAN),
    [top, viewHeight, rowPx, count],
  );
  const range = useRowRange(scroller, rangeAt);
  const max = largestValor(items);

  const draggedNow = draggedId();
  const dragged = draggedNow === null ? -1 : items.findIndex((m) => m.id_mov === draggedNow);
  const built = rowSlots(range, dragged, slotsFor(dimensionY(viewHeight), rowPx, OVERSCAN));

  return (
    <div
      role="list"
      aria-label={label}
      style={{
        ...balanceScale(),
        position: 'absolute',
        left: 0,
        top: dimensionY(top),
        width: '100%',
        height: dimensionY(ROW_HEIGHT * count),
      }}
    >
      {built.map(({ index: i, key }) => {
        const m = items[i] as Movimiento;
        return (
          <div
            key={key}
            role="listitem"
            aria-setsize={count}
            aria-posinset={i + 1}
            style={placedBox(TILE_LEFT, ROW_HEIGHT * i, TILE_WIDTH, TILE_HEIGHT)}
          >
            <BalanceRow
              m={m}
              barWidth={barWidthFor(m.valor, max)}
              tint={tintOf(m)}
              barColor={GroupMethods.getBarColor(m)}
              onTap={onTap}
              onSwiped={onSwiped}
              resetKey={`${redrawToken}/${m.id_mov ?? ''}`}
            />
          </div>
        );
      })}
    </div>
  );
}
