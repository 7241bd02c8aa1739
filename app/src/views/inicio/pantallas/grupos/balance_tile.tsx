/**
 * The balance screen's tile: icon, name, value and a bar as long as the item's share of the
 * largest. A settled item is also a long-press drag source and a drop target, inside a swipe
 * that uncovers "Opciones" (group) or "Eliminar" (movement); any other item is a plain grey
 * tile that does nothing.
 */
import { memo, type CSSProperties, type ReactNode } from 'react';
import { GroupMethods } from '../../../../methods/group_methods';
import { MovimientosMethods } from '../../../../methods/movimientos_methods';
import type { Movimiento } from '../../../../models/movimientos/movimiento';
import { FONT_STACK } from '../../../../resources/font';
import { dimensionX, dimensionY } from '../../../../resources/layout';
import { argbToCss, TextSize } from '../../../../resources/main';
import { Alignment, txtKovaAligned } from '../../../../resources/text';
import { trimText } from '../../../../resources/text_routines';
import { GlobalVar } from '../../../../services/global/global_vars';
import { DragSource, DropTarget } from '../../../../toolkit/drag_drop';
import { SwipeToDismiss } from '../../../../toolkit/swipe_to_dismiss';
import { IconoMovimiento } from '../movimientos/icono_movimiento';
import './balance_tile.css';

export const TILE_WIDTH = 350;
export const TILE_HEIGHT = 43;
export const ROW_HEIGHT = 59;
export const OPCIONES_STRIP = 'Opciones     ';
export const ELIMINAR_STRIP = 'Eliminar     ';

const STRIP = new TextSize(700, 12);
const GRIS_INERTE = 0xffd1d1d1;

/** What the tiles' stylesheet needs from what holds them: the screen's scale and the typeface. */
export function balanceScale(): CSSProperties {
  return {
    '--kova-ux': `${dimensionX(1)}px`,
    '--kova-uy': `${dimensionY(1)}px`,
    '--kova-ts': String(GlobalVar.textScale),
    '--kova-font': FONT_STACK,
  } as CSSProperties;
}

/** The name a tile shows: "Grupo sin nombre" for an unnamed group, cut at 30 characters. */
export function nombreTile(m: Movimiento): { text: string; unnamed: boolean } {
  const lower = m.nombre.toLowerCase();
  const unnamed = lower.includes('sin nombre') || lower === 'grupo';
  return { text: trimText(unnamed ? 'Grupo sin nombre' : m.nombre, 30), unnamed };
}

/** The tile's background by the rule of the highlighted, the red-tinted and the lifted tile. */
function backgroundOf(m: Movimiento, dragElement: boolean): string {
  if ((m.id_mov ?? 0) === (GlobalVar.movimientoEnRevision.id_mov ?? 0)) {
    return GlobalVar.showDeleteGroup ? 'rgba(255, 59, 48, 0.2)' : '#f5f5f5';
  }
  return dragElement ? 'rgba(245, 245, 245, 0.4)' : '#ffffff';
}

export interface TileProps {
  readonly m: Movimiento;
  readonly barWidth: number;
  readonly dragElement?: boolean;
  readonly onTap?: (m: Movimiento) => void;
  /** Only for redrawing: what the background depends on. */
  readonly tint?: string;
  /** Only for redrawing: the bar's colour, which the header's mode changes. */
  readonly barColor?: number;
}

function TileView({
  m,
  barWidth,
  dragElement = false,
  onTap,
  tint,
  barColor,
}: TileProps): ReactNode {
  const valid = m.validTile();
  const { text, unnamed } = nombreTile(m);
  const bar = valid ? (barColor ?? GroupMethods.getBarColor(m)) : GRIS_INERTE;
  const background = tint ?? backgroundOf(m, dragElement);
  const content = (
    <>
      <span className="kova-balance-tile__icono">
        <IconoMovimiento m={m} size={25} />
      </span>
      <span
        className={
          unnamed
            ? 'kova-balance-tile__nombre kova-balance-tile__nombre--sin-nombre'
            : 'kova-balance-tile__nombre'
        }
      >
        {text}
      </span>
      <span className="kova-balance-tile__valor">{GroupMethods.getFormattedValue(m.valor)}</span>
      <span
        aria-hidden="true"
        data-part="barra"
        className="kova-balance-tile__barra"
        style={{ width: dimensionX(barWidth), background: argbToCss(bar) }}
      />
    </>
  );
  if (onTap === undefined || !valid || dragElement) {
    return (
      <div
        className="kova-balance-tile"
        style={{ background }}
        data-origen={m.origen ?? ''}
        aria-disabled={valid ? undefined : true}
      >
        {content}
      </div>
    );
  }
  // The left 43 × 43, above the tile's own tap area, changes the icon instead.
  return (
    <>
      <button
        type="button"
        className="kova-tap kova-balance-tile"
        data-origen={m.origen ?? ''}
        style={{ background }}
        onClick={() => onTap(m)}
      >
        {content}
      </button>
      <button
        type="button"
        className="kova-tap kova-balance-tile__toque-icono"
        aria-label={`Ícono de ${text}`}
        onClick={() => {
          MovimientosMethods.onIconTapped(m);
        }}
      />
    </>
  );
}

/** `GroupMethods.getTile`: the tile alone (plain, or lifted with `dragElement`). */
export const BalanceTile = memo(TileView);

/** What follows the finger: the tile drawn lifted, in a faint box of its size. */
export function TileOverlay({ m, barWidth }: { m: Movimiento; barWidth: number }): ReactNode {
  return (
    <div
      style={{
        ...balanceScale(),
        position: 'relative',
        width: dimensionX(TILE_WIDTH),
        height: dimensionY(TILE_HEIGHT),
        borderRadius: dimensionX(10),
        background: 'rgba(245, 245, 245, 0.4)',
      }}
    >
      <BalanceTile m={m} barWidth={barWidth} dragElement />
    </div>
  );
}

function Strip({ grupo }: { grupo: boolean }): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: dimensionX(10),
        background: '#ea4f3d',
        whiteSpace: 'pre',
      }}
    >
      {txtKovaAligned({
        alignment: Alignment.centerRight,
        color: 0xffffffff,
        text: grupo ? OPCIONES_STRIP : ELIMINAR_STRIP,
        size: STRIP,
        textAlign: 'right',
      })}
    </div>
  );
}

export interface BalanceRowProps {
  readonly m: Movimiento;
  readonly barWidth: number;
  readonly tint: string;
  /** The bar's colour (`GroupMethods.getBarColor`): a change of mode draws the row again. */
  readonly barColor?: number;
  readonly onTap: (m: Movimiento) => void;
  readonly onSwiped: (m: Movimiento) => void;
  /** A new value brings a swiped row back. */
  readonly resetKey: string;
}

/**
 * One row: a settled item swipes, lifts and receives drops (`getDragTarget` around
 * `getDraggableTile`); any other is the plain tile.
 */
function Row({
  m,
  barWidth,
  tint,
  barColor,
  onTap,
  onSwiped,
  resetKey,
}: BalanceRowProps): ReactNode {
  if (!m.validTile()) return <BalanceTile m={m} barWidth={barWidth} tint={tint} />;
  const id = String(m.id_mov ?? 0);
  return (
    <DropTarget id={id} value={m} className="kova-balance-fill">
      <SwipeToDismiss
        background={<Strip grupo={m.origen === 'G'} />}
        onDismissed={() => onSwiped(m)}
        resetKey={resetKey}
      >
        <DragSource id={id} value={m} className="kova-balance-fill">
          <BalanceTile m={m} barWidth={barWidth} onTap={onTap} tint={tint} barColor={barColor} />
        </DragSource>
      </SwipeToDismiss>
    </DropTarget>
  );
}

export const BalanceRow = memo(Row);

/** The background a row draws with now (its memo key for highlight and tint changes). */
export function tintOf(m: Movimiento): string {
  return backgroundOf(m, false);
}
