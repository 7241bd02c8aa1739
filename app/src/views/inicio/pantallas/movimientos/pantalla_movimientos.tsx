/**
 * `PantallaMovimientos`, the movements screen (menu index 1): the header,
 * the period control when it is open, the search bar, and the month's
 * movements newest first in a list that builds only the tiles in view.
 * Pulling the list down runs the invoice check; the system back action
 * returns to the balance screen.
 */
import { memo, useCallback, useReducer, useRef, type ReactNode } from 'react';
import { MovimientosMethods } from '../../../../methods/movimientos_methods';
import type { Movimiento } from '../../../../models/movimientos/movimiento';
import { dimensionX, dimensionY, placedBox } from '../../../../resources/layout';
import { GlobalVar } from '../../../../services/global/global_vars';
import { LazyList } from '../../../../toolkit/lazy_list';
import { useBackHandler } from '../../../../toolkit/navigator';
import { PullToRefresh } from '../../../../toolkit/pull_to_refresh';
import { HeaderKova } from '../../header_kova';
import type { ScreenProps } from '../../screen_props';
import { BARRA_BUSQUEDA_HEIGHT, BarraBusqueda } from './barra_busqueda';
import { CONTROL_FECHAS_HEIGHT, ControlFechas } from './control_fechas';
import { formatMesAnio } from './formatos';
import { MovimientoTile, TILE_HEIGHT, tileScale } from './movimiento_tile';
import { redrawSoon } from './redraw_soon';

/** Where the parts sit, reference units. */
const CONTROL_TOP = 100;
const GAP = 8;
/** The list ends above the menu's round button. */
const LIST_BOTTOM = 755;

/** The month's list: `filtered()` by date and time, newest first (ties keep its order). */
function newestFirst(list: readonly Movimiento[]): Movimiento[] {
  return [...list].sort((a, b) => b.fecha.compareTo(a.fecha));
}

/**
 * Swiped tiles stay out of the list until the screen's next redraw: the first redraw after a
 * swipe hands the tiles a new generation, which brings them back.
 */
let swipeGeneration = 0;
let swipedSinceRedraw = false;

function nextGeneration(): number {
  if (swipedSinceRedraw) {
    swipedSinceRedraw = false;
    swipeGeneration += 1;
  }
  return swipeGeneration;
}

/** A completed swipe: asks to delete the movement (not one without an id), at the next redraw. */
function onTileSwiped(m: Movimiento): void {
  GlobalVar.movimientoEnRevision = m;
  if ((m.id_mov ?? 0) !== 0) GlobalVar.showDeleteGroup = true;
  swipedSinceRedraw = true;
  GlobalVar.refresh = true;
}

// The parts above the list draw again only when what they show changes.
const Encabezado = memo(function Encabezado(_: { readonly mode: number }): ReactNode {
  return <HeaderKova />;
});
const Periodo = memo(function Periodo({
  top,
  redraw,
}: {
  readonly top: number;
  readonly redraw: () => void;
  readonly label: string;
}): ReactNode {
  return <ControlFechas top={top} redraw={redraw} />;
});
const Busqueda = memo(BarraBusqueda);

export function PantallaMovimientos({ redraw }: ScreenProps): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  // A keystroke in the search redraws this screen at once (the canvas follows at its poll).
  const [, redrawList] = useReducer((n: number) => n + 1, 0);
  const filtrar = useCallback((texto: string): void => {
    MovimientosMethods.filter(texto);
    redrawList();
  }, []);

  const back = useCallback((): boolean => {
    GlobalVar.selectedMenu = 0;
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
  const onRefresh = useCallback((): void => {
    void MovimientosMethods.checkFacturas();
    redrawSoon(redraw, 5000);
  }, [redraw]);

  const searchTop = GlobalVar.showControlFechas
    ? CONTROL_TOP + CONTROL_FECHAS_HEIGHT + GAP
    : CONTROL_TOP;
  const listTop = searchTop + BARRA_BUSQUEDA_HEIGHT + GAP;
  const items = newestFirst(MovimientosMethods.filtered());
  const redrawToken = nextGeneration();

  return (
    <section aria-label="Movimientos" style={{ position: 'absolute', inset: 0 }}>
      <Encabezado mode={GlobalVar.selectedMode} />
      {GlobalVar.showControlFechas && (
        <Periodo top={CONTROL_TOP} redraw={redraw} label={formatMesAnio(GlobalVar.period)} />
      )}
      <Busqueda
        top={searchTop}
        redraw={redraw}
        filter={filtrar}
        abierto={GlobalVar.showControlFechas}
      />
      <PullToRefresh
        onRefresh={onRefresh}
        scrollRef={scroller}
        busyText="Buscando facturas nuevas"
        style={placedBox(0, listTop, 390, LIST_BOTTOM - listTop)}
      >
        <LazyList
          items={items}
          rowHeight={dimensionY(TILE_HEIGHT)}
          height={dimensionY(LIST_BOTTOM - listTop)}
          label="Movimientos del mes"
          scrollRef={scroller}
          overscan={1}
          style={{ position: 'absolute', left: 0, top: 0, width: dimensionX(390), ...tileScale() }}
          renderRow={(m) => (
            <MovimientoTile m={m} onTap={onTap} onSwiped={onTileSwiped} redrawToken={redrawToken} />
          )}
        />
      </PullToRefresh>
    </section>
  );
}
