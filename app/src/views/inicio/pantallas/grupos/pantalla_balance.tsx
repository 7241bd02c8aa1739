/**
 * `PantallaBalance`: the groups and balance screen (menu index 0). At the top level it carries
 * the header and the period control; inside a group, the way back, the group's icon and its
 * name field. Below, in one scrolling view: the ring chart of the open level with its total
 * (a tap switches the short and full forms) and a row per item, which a long press lifts and
 * drops on another item to regroup them. Pulling the view down runs the invoice check.
 */
import { useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { GroupMethods } from '../../../../methods/group_methods';
import { barWidthFor, largestValor, showingSections } from '../../../../methods/group/balance';
import { accepts } from '../../../../methods/group/drag';
import { MovimientosMethods } from '../../../../methods/movimientos_methods';
import { blankMovimiento, type Movimiento } from '../../../../models/movimientos/movimiento';
import { dimensionX, dimensionY, placedBox, tapKova } from '../../../../resources/layout';
import { argbToCss, TextSize } from '../../../../resources/main';
import { txtKova } from '../../../../resources/text';
import { GlobalVar } from '../../../../services/global/global_vars';
import { LongPressDragArea, type Point } from '../../../../toolkit/drag_drop';
import { useBackHandler } from '../../../../toolkit/navigator';
import { PullToRefresh } from '../../../../toolkit/pull_to_refresh';
import { RingChart } from '../../../../toolkit/ring_chart';
import { HeaderKova } from '../../header_kova';
import type { ScreenProps } from '../../screen_props';
import { ControlFechas } from '../movimientos/control_fechas';
import { redrawSoon } from '../movimientos/redraw_soon';
import { BalanceRows } from './balance_rows';
import { mergedArcs } from './ring_sections';
import { ROW_HEIGHT, TileOverlay } from './balance_tile';
import { CabeceraGrupo } from './cabecera_grupo';
import { zoneAt, type Zone } from './scroll_targets';

const LIST_TOP = 142;
const LIST_HEIGHT = 619;
const RING_SIDE = 258;
const RING_TOP = 10;
const RING_LEFT = 66;
const ROWS_TOP = 320;
const TOTAL = new TextSize(700, 30);
const MODO = new TextSize(400, 20);
const OSCURO = 0xff31302b;

/** The name of the mode under the total. */
export function nombreModo(mode: number): string {
  if (mode === 0) return 'Ingresos';
  if (mode === 1) return 'Saldo';
  return 'Gastos';
}

/** Swiped rows stay away until the screen's next redraw after the swipe. */
let swipeGeneration = 0;
let swipedSinceRedraw = false;

function nextGeneration(): number {
  if (swipedSinceRedraw) {
    swipedSinceRedraw = false;
    swipeGeneration += 1;
  }
  return swipeGeneration;
}

/** Whether a drag is on: the rows' swipes then leave the finger to it. */
let dragging = false;
/** The item being dragged, whose row stays built while edge scrolling carries it away. */
let draggedId: number | null = null;
const isDragging = (): boolean => dragging;
const draggedNow = (): number | null => draggedId;

export function PantallaBalance({ redraw }: ScreenProps): ReactNode {
  const section = useRef<HTMLElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const zone = useRef<Zone>(null);
  /** The zone whose scrolling chain runs now. */
  const running = useRef<Zone>(null);
  /** The screen's top in the viewport while a drag is on. */
  const sectionTop = useRef<number | null>(null);
  const redrawRows = useRef<(() => void) | null>(null);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    return GlobalVar.scrollController.attach(el);
  }, []);

  const back = useCallback((): boolean => {
    if (GlobalVar.idGrupoActual !== 0) {
      void GroupMethods.navigateToParent().then(redraw);
      return true;
    }
    if (GlobalVar.selectedMode === 1) return false;
    GlobalVar.selectedMode = 1;
    redraw();
    return true;
  }, [redraw]);
  useBackHandler(back);

  const onTap = useCallback(
    (m: Movimiento): void => {
      void MovimientosMethods.tapped(m).then(redraw);
    },
    [redraw],
  );
  const onSwiped = useCallback(
    (m: Movimiento): void => {
      swipedSinceRedraw = true;
      void MovimientosMethods.dismissed(m).then(redraw);
    },
    [redraw],
  );
  const onRefresh = useCallback((): void => {
    void MovimientosMethods.checkFacturas();
    redrawSoon(redraw, 5000);
  }, [redraw]);

  /**
   * Edge scrolling follows the finger's zone; one scrolling chain at a time. A chain that
   * reached its end of the list is not started again while the finger stays in that zone
   * (it would end at once, and again, without a pause); a finger that crossed to the other
   * zone stops the chain, which then starts the other way.
   */
  const followZone = (next: Zone): void => {
    if (next === zone.current) return;
    zone.current = next;
    if (running.current !== null) {
      GlobalVar.autoScroll = next === running.current;
      return;
    }
    GlobalVar.autoScroll = next !== null;
    if (next === null) return;
    running.current = next;
    void GroupMethods.scroll(next === 'top').finally(() => {
      const ran = running.current;
      running.current = null;
      const still = zone.current;
      if (still !== null && still !== ran && dragging) {
        zone.current = null;
        followZone(still);
      }
    });
  };

  const onMove = (pointer: Point): void => {
    // The screen does not move during a drag (only the list inside it scrolls): its top is
    // read once per drag, not on every move, which would force a layout each time.
    if (sectionTop.current === null) {
      sectionTop.current = section.current?.getBoundingClientRect().top ?? 0;
    }
    followZone(zoneAt((pointer.y - sectionTop.current) / dimensionY(1)));
  };
  /** Draws the rows alone again when they are shown (what a drag starting or ending changes). */
  const redrawTheRows = (): void => {
    if (redrawRows.current !== null) redrawRows.current();
    else redraw();
  };
  /** Ends the drag; `regrouped`: a drop that changes the tree, which draws the whole screen. */
  const endDrag = (regrouped: boolean): void => {
    dragging = false;
    draggedId = null;
    sectionTop.current = null;
    zone.current = null;
    GlobalVar.autoScroll = false;
    GlobalVar.movimientoEnRevision = blankMovimiento();
    if (!regrouped) {
      redrawTheRows();
      return;
    }
    GlobalVar.refresh = true;
    redraw();
  };

  const items = GroupMethods.balanceMes();
  const sections = showingSections(items);
  const largest = largestValor(items);
  const redrawToken = nextGeneration();
  const dentro = GlobalVar.idGrupoActual !== 0;

  return (
    <section ref={section} aria-label="Balance" style={{ position: 'absolute', inset: 0 }}>
      {dentro ? (
        <CabeceraGrupo redraw={redraw} />
      ) : (
        <>
          <HeaderKova />
          <ControlFechas top={100} redraw={redraw} />
        </>
      )}
      <LongPressDragArea<Movimiento>
        overlay={(m) => <TileOverlay m={m} barWidth={barWidthFor(m.valor, largest)} />}
        onStart={(m) => {
          dragging = true;
          draggedId = m.id_mov;
          // The dragged row stays built wherever the list scrolls; nothing else shows the lift.
          redrawTheRows();
        }}
        onMove={onMove}
        onOver={(target, dragged) => {
          const highlighted = target !== null && accepts(target, dragged) ? target : null;
          const shown = GlobalVar.movimientoEnRevision.id_mov ?? 0;
          // Crossing tiles that refuse the drop changes nothing on screen: no redraw.
          if (highlighted === null && shown === 0) return;
          if (highlighted !== null && shown === (highlighted.id_mov ?? 0)) return;
          GlobalVar.movimientoEnRevision = highlighted ?? blankMovimiento();
          // Only the rows show the lit target: they alone are drawn again.
          redrawTheRows();
        }}
        onDrop={(target, dragged) => {
          const regrouped = target !== null && accepts(target, dragged);
          endDrag(regrouped);
          if (!regrouped) return;
          void GroupMethods.dropped(target, dragged).then(redraw);
          redrawSoon(redraw);
        }}
        onCancel={() => endDrag(false)}
      >
        <PullToRefresh
          onRefresh={onRefresh}
          scrollRef={scroller}
          busyText="Buscando facturas nuevas"
          held={isDragging}
          style={placedBox(0, LIST_TOP, 390, LIST_HEIGHT)}
        >
          <div
            ref={scroller}
            onPointerMoveCapture={(e) => {
              if (dragging) e.stopPropagation();
            }}
            style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden' }}
          >
            <div
              style={{
                position: 'relative',
                width: '100%',
                height: dimensionY(ROWS_TOP + ROW_HEIGHT * items.length),
              }}
            >
              <div style={placedBox(RING_LEFT, RING_TOP, RING_SIDE, RING_SIDE)}>
                <RingChart
                  sections={mergedArcs(
                    sections.map((s) => ({ value: s.value, color: argbToCss(s.color) })),
                  )}
                  size={dimensionX(RING_SIDE)}
                  thickness={dimensionX(16)}
                  label={`Gráfico de ${nombreModo(GlobalVar.selectedMode).toLowerCase()}`}
                />
                {tapKova({
                  left: 0,
                  top: 0,
                  width: RING_SIDE,
                  height: RING_SIDE,
                  onTap: () => {
                    GlobalVar.balanceAbreviado = !GlobalVar.balanceAbreviado;
                    redraw();
                  },
                  child: (
                    <span
                      style={{
                        position: 'absolute',
                        inset: 0,
                        display: 'flex',
                        flexDirection: 'column',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      {txtKova({
                        color: OSCURO,
                        text: GroupMethods.getValorBalance(),
                        size: TOTAL,
                        textAlign: 'center',
                      })}
                      {txtKova({
                        color: OSCURO,
                        text: nombreModo(GlobalVar.selectedMode),
                        size: MODO,
                        textAlign: 'center',
                      })}
                    </span>
                  ),
                })}
              </div>
              <BalanceRows
                items={items}
                scroller={scroller}
                top={ROWS_TOP}
                viewHeight={LIST_HEIGHT}
                label={dentro ? 'Contenido del grupo' : 'Balance del mes'}
                draggedId={draggedNow}
                redrawToken={redrawToken}
                onTap={onTap}
                onSwiped={onSwiped}
                redrawRows={redrawRows}
              />
            </div>
          </div>
        </PullToRefresh>
      </LongPressDragArea>
    </section>
  );
}
