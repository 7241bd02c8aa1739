/**
 * `DeleteGroup`, the confirmation sheet over a faintly veiled screen for the
 * record in `GlobalVar.movimientoEnRevision`. For a movement it asks
 * "¿Estás seguro de eliminar este Gasto?" (or "Ingreso") and offers
 * "Eliminar"; for a group it warns that its movements go with it. "Cancelar"
 * and a tap on the veil close it and
 * forget the record; the system back action only closes it.
 */
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { GroupMethods } from '../../../methods/group_methods';
import { MovimientosMethods } from '../../../methods/movimientos_methods';
import type { Movimiento } from '../../../models/movimientos/movimiento';
import { btnKova } from '../../../resources/buttons';
import { placedBox, tapKova } from '../../../resources/layout';
import { BtnKova, KovaColor, TextSize } from '../../../resources/main';
import { Alignment, txtKovaAligned } from '../../../resources/text';
import { GlobalVar } from '../../../services/global/global_vars';
import { useBackHandler } from '../../../toolkit/navigator';
import { GRIS_TEXTO } from '../pantallas/movimientos/colores';
import { redrawSoon } from '../pantallas/movimientos/redraw_soon';
import { Velo } from '../pantallas/movimientos/velo';
import type { ScreenProps } from '../screen_props';

const LEFT = 20;
const WIDTH = 350;
/**
 * Height of an action box. Boxes are stacked one unit apart so that the veiled screen shows
 * through as a dividing line: a box at 649 ends at 704 and the next starts at 705. The last one
 * ends at 760, above "Cancelar" at 774.
 */
const ROW = 55;
const RADIUS = 15;
const AVISO = new TextSize(600, 12);
const ACCION = new TextSize(400, 15);
/** The sheet's red 0xFFFB253F a shade darker, for the 4.5:1 contrast of its text on white. */
export const ROJO_ACCION = 0xffe0213a;
const CANCELAR_TEXTO = 0xff636366;
const VELO = 0x33000000;

export const AVISO_GRUPO =
  'Al eliminar el grupo, también se eliminarán todos los movimientos asociados a él.\n' +
  '¿Estás seguro de que deseas continuar?';

/** The question for a movement: "¿Estás seguro de eliminar este Gasto?" or "… Ingreso?". */
export function avisoMovimiento(m: Movimiento): string {
  return `¿Estás seguro de eliminar este ${m.ingreso ? 'Ingreso' : 'Gasto'}?`;
}

interface Part {
  readonly top: number;
  readonly height: number;
  readonly corners: 'top' | 'bottom' | 'none';
}

/**
 * CSS lists corners clockwise from the top left, so 'top' gives "15px 15px 0 0" and 'bottom' gives
 * "0 0 15px 15px". Boxes in the middle stay square, and the stack reads as one rounded sheet.
 */
function radius(corners: Part['corners']): string {
  if (corners === 'top') return `${RADIUS}px ${RADIUS}px 0 0`;
  if (corners === 'bottom') return `0 0 ${RADIUS}px ${RADIUS}px`;
  return '0';
}

/**
 * The key can be a constant because each sheet has a single warning box; it is needed since the
 * parts are rendered as an array.
 */
function aviso(part: Part, text: string): ReactNode {
  return (
    <div
      key="aviso"
      style={{
        ...placedBox(LEFT, part.top, WIDTH, part.height),
        background: '#ffffff',
        borderRadius: radius(part.corners),
        padding: '0 16px',
      }}
    >
      {txtKovaAligned({
        alignment: Alignment.center,
        color: GRIS_TEXTO,
        text,
        size: AVISO,
        textAlign: 'center',
      })}
    </div>
  );
}

/**
 * The rounding sits on the outer box, and `overflow: hidden` cuts the tap area inside to that
 * shape. The text serves as key, so actions on one sheet need different texts.
 */
function accion(part: Part, text: string, onTap: () => void): ReactNode {
  return (
    <div
      key={text}
      style={{
        ...placedBox(LEFT, part.top, WIDTH, part.height),
        background: '#ffffff',
        borderRadius: radius(part.corners),
        overflow: 'hidden',
      }}
    >
      {tapKova({
        width: WIDTH,
        height: part.height,
        onTap,
        child: txtKovaAligned({
          alignment: Alignment.center,
          color: ROJO_ACCION,
          text,
          size: ACCION,
          textAlign: 'center',
        }),
      })}
    </div>
  );
}

/**
 * Chooses the sheet from the record under review and closes it through one of three paths: back,
 * cancel, or an action passed to `run`, which leaves the closing to the routine itself.
 */
export function DeleteGroup({ redraw }: ScreenProps): ReactNode {
  const sheet = useRef<HTMLDivElement>(null);
  const back = useCallback((): boolean => {
    GlobalVar.showDeleteGroup = false;
    redraw();
    return true;
  }, [redraw]);
  useBackHandler(back);

  // Moves the focus into the sheet once, when it opens. The search starts at the sheet's own
  // element, so the veil, which lies outside it, can't be picked; with no button found nothing
  // happens. `preventScroll` keeps the browser from scrolling the fixed layout.
  useEffect(() => {
    sheet.current?.querySelector('button')?.focus({ preventScroll: true });
  }, []);

  const cancelar = (): void => {
    GlobalVar.showDeleteGroup = false;
    GlobalVar.movimientoEnRevision = MovimientosMethods.blank();
    redraw();
  };
  // Starts the routine, then redraws in three ways: at once, for whatever it changed before its
  // first wait; during the short watch of `redrawSoon`, for changes flagged along the way; and
  // when its promise fulfils. `Promise.resolve` lets a routine return either a promise or a plain
  // value. The routine must be called before the immediate redraw, or that redraw would show the
  // old state.
  const run = (routine: () => unknown): void => {
    void Promise.resolve(routine()).then(redraw);
    redraw();
    redrawSoon(redraw);
  };

  // Held for this render, so "Eliminar" on a group passes on the very record whose sheet was
  // drawn.
  const m = GlobalVar.movimientoEnRevision;
  // An origin of 'G' means a group: three boxes from 575 to 760. Any other origin is treated as a
  // movement, with two boxes from 640 to 760. Both sheets end at the same height, and the extra
  // action grows the stack upwards.
  const parts: ReactNode[] =
    m.origen === 'G'
      ? [
          aviso({ top: 575, height: 73, corners: 'top' }, AVISO_GRUPO),
          accion({ top: 649, height: ROW, corners: 'none' }, 'Desagrupar', () =>
            run(() => GroupMethods.desAgrupar()),
          ),
          accion({ top: 705, height: ROW, corners: 'bottom' }, 'Eliminar', () =>
            run(() => GroupMethods.destruir(m)),
          ),
        ]
      : [
          aviso({ top: 640, height: 64, corners: 'top' }, avisoMovimiento(m)),
          accion({ top: 705, height: ROW, corners: 'bottom' }, 'Eliminar', () =>
            run(() => MovimientosMethods.delete()),
          ),
        ];

  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <Velo color={VELO} label="Cerrar" onTap={cancelar} />
      <div ref={sheet} role="dialog" aria-modal="true" aria-label="Eliminar">
        {parts}
        {btnKova({
          color: KovaColor.white,
          kind: BtnKova.cancelar,
          left: LEFT,
          top: 774,
          text: 'Cancelar',
          textcolor: CANCELAR_TEXTO,
          onPressed: cancelar,
        })}
      </div>
    </div>
  );
}
