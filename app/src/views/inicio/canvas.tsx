/**
 * `MyHomePage`, the home canvas of a signed-in user: the main screen chosen
 * by `GlobalVar.selectedMenu` on a white background, the bottom menu, and
 * over them every overlay whose `show…` flag is set, in a fixed order. It
 * redraws whenever `GlobalVar.refresh` is found set (100 ms poll, one timer
 * per canvas).
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { GeneralMethods } from '../../methods/general_methods';
import { setSystemBars } from '../../platform/system_bars/index';
import { GlobalVar } from '../../services/global/global_vars';
import { FocusHandle } from '../../toolkit/focus_handle';
import { useRedrawLoop } from '../../toolkit/redraw_loop';
import { markFirstCanvas } from './canvas_mark';
import { featureHooks } from './feature_hooks';
import { lazyView } from './lazy_view';
import { Menu } from './menu';
import { PantallaBalance } from './pantallas/grupos/pantalla_balance';
import { ScrollTargets } from './pantallas/grupos/scroll_targets';
import { AlertaKova } from './popups/alerta_kova';
import { AsesinoDeSesiones } from './popups/asesino_de_sesiones';
import type { PantallaCorreoProps } from './popups/pantalla_correo';
import type { ScreenProps } from './screen_props';
import { TestControls } from './test_controls';

// Later screens and the overlays arrive with their own code when first drawn.
const movimientos = lazyView<ScreenProps>(() =>
  import('./pantallas/movimientos/pantalla_movimientos').then((m) => m.PantallaMovimientos),
);
const datos = lazyView<ScreenProps>(() =>
  import('./pantallas/datos/pantalla_datos').then((m) => m.PantallaDatos),
);
const settings = lazyView<ScreenProps>(() =>
  import('./pantallas/settings/pantalla_settings').then((m) => m.PantallaSettings),
);
const deleteGroup = lazyView<ScreenProps>(() =>
  import('./popups/delete_group').then((m) => m.DeleteGroup),
);
const menuCreacion = lazyView<ScreenProps>(() =>
  import('./popups/menu_creacion').then((m) => m.MenuCreacion),
);
const correo = lazyView<PantallaCorreoProps>(() =>
  import('./popups/pantalla_correo').then((m) => m.PantallaCorreo),
);
const nuevoMovimiento = lazyView<ScreenProps>(() =>
  import('./pantallas/movimientos/nuevo_movimiento').then((m) => m.NuevoMovimiento),
);
const scanner = lazyView<ScreenProps>(() =>
  import('./pantallas/movimientos/pantalla_scanner').then((m) => m.PantallaScanner),
);
const detalleFactura = lazyView<ScreenProps>(() =>
  import('./pantallas/movimientos/detalle_factura').then((m) => m.DetalleFactura),
);
const eliminarCuenta = lazyView<ScreenProps>(() =>
  import('./pantallas/eliminar_cuenta/pantalla_eliminar_cuenta').then(
    (m) => m.PantallaEliminarCuenta,
  ),
);
const editarNombre = lazyView<ScreenProps>(() =>
  import('./popups/editar_nombre_apellidos').then((m) => m.EditarNombreApellidos),
);
const datosEnviados = lazyView<ScreenProps>(() =>
  import('./popups/datos_enviados').then((m) => m.DatosEnviados),
);
const pickerGenero = lazyView<ScreenProps>(() =>
  import('./popups/picker_kova').then((m) => m.PickerKova),
);
const datePicker = lazyView<ScreenProps>(() =>
  import('./popups/date_picker').then((m) => m.DatePicker),
);
const emojiPicker = lazyView<object>(() =>
  import('./popups/emoji_picker_widget').then((m) => m.EmojiPickerWidget),
);
const visorPdf = lazyView<ScreenProps>(() =>
  import('./pantallas/movimientos/visor_de_pdf').then((m) => m.VisorDePdf),
);

/** Fetched once the first frame is up, so that the tabs and the "+" button answer at once. */
const PRELOADED_AFTER_START = [movimientos, datos, settings, menuCreacion, nuevoMovimiento];

/** Start, before the first frame: the menu entry this canvas opens on. */
function homeCanvasStart(): void {
  GlobalVar.selectedMenu = GlobalVar.selectedMenu2;
}

/**
 * Start, after the first frame: the month starts loading, pending rows left
 * by an earlier run are resolved, an unreachable service is announced once, and fresh focus handles replace those of the fields this canvas
 * owns. Answers the end of the canvas, which releases them.
 */
function homeCanvasAfterFirstFrame(): () => void {
  void featureHooks.loadMonth(GlobalVar.period);
  void featureHooks.resolveStranded();
  void featureHooks.announceOffline();
  void featureHooks.loadUser();

  const profileFields = [
    new FocusHandle('focusNodeDir'),
    new FocusHandle('focusNodeNom'),
    new FocusHandle('focusNodeApe'),
    new FocusHandle('focusNodeCor'),
  ] as const;
  for (const handle of profileFields) GeneralMethods.setupFocusNode(handle);
  [GlobalVar.focusNodeDir, GlobalVar.focusNodeNom, GlobalVar.focusNodeApe, GlobalVar.focusNodeCor] =
    profileFields;

  const grupo = new FocusHandle('focusGrupo');
  grupo.addListener(() => {
    if (!grupo.hasFocus) void featureHooks.renameGroup(GlobalVar.grupoEnRevision);
  });
  GlobalVar.focusGrupo = grupo;

  const emoji = new FocusHandle('focusNodeEmoji');
  emoji.addListener(() => {
    GlobalVar.refresh = true;
  });
  GlobalVar.focusNodeEmoji = emoji;

  const owned = [...profileFields, grupo, emoji];
  return () => {
    for (const handle of owned) GeneralMethods.tryDispose(handle);
  };
}

/** Preloads the likely next screens when the page is idle. */
function preloadWhenIdle(): () => void {
  const run = (): void => {
    for (const view of PRELOADED_AFTER_START) void view.preload();
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 500);
  return () => clearTimeout(timer);
}

/** Takes the keyboard focus from whatever element of the page holds it. */
function blurActiveElement(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The base layer: the main screen of `selectedMenu` (nothing for an index without one). */
function mainScreen(selectedMenu: number, redraw: () => void): ReactNode {
  switch (selectedMenu) {
    case 0:
      return <PantallaBalance redraw={redraw} />;
    case 1:
      return <movimientos.View redraw={redraw} />;
    case 3:
      return <datos.View redraw={redraw} />;
    case 4:
      return <settings.View redraw={redraw} />;
    default:
      return null;
  }
}

/** The overlays whose flags are set, bottom first: a later one lies over an earlier one. */
function overlays(redraw: () => void): ReactNode[] {
  const g = GlobalVar;
  const layers: [boolean, string, () => ReactNode][] = [
    [g.showDeleteGroup, 'deleteGroup', () => <deleteGroup.View redraw={redraw} />],
    [g.showMenuCreacion, 'menuCreacion', () => <menuCreacion.View redraw={redraw} />],
    [
      g.showCorreo,
      'correo',
      () => <correo.View redraw={redraw} focusNode={new FocusHandle('focusCorreo')} />,
    ],
    [g.showNuevoMovimiento, 'nuevoMovimiento', () => <nuevoMovimiento.View redraw={redraw} />],
    [g.showScanner, 'scanner', () => <scanner.View redraw={redraw} />],
    [g.showDetalleFactura, 'detalleFactura', () => <detalleFactura.View redraw={redraw} />],
    [g.showEliminarCuenta, 'eliminarCuenta', () => <eliminarCuenta.View redraw={redraw} />],
    [g.showEditarNombre, 'editarNombre', () => <editarNombre.View redraw={redraw} />],
    [g.showDatosEnviados, 'datosEnviados', () => <datosEnviados.View redraw={redraw} />],
    [g.showPickerGenero, 'pickerGenero', () => <pickerGenero.View redraw={redraw} />],
    [g.showDatePicker, 'datePicker', () => <datePicker.View redraw={redraw} />],
    [g.showAsesinoDeSesiones, 'asesino', () => <AsesinoDeSesiones />],
    [g.showAlertaKova, 'alerta', () => <AlertaKova />],
    [g.showEmojiPicker, 'emojiPicker', () => <emojiPicker.View />],
    [g.showVisorPdf, 'visorPdf', () => <visorPdf.View redraw={redraw} />],
  ];
  return layers
    .filter(([shown]) => shown)
    .map(([, key, draw]) => (
      <div key={key} className={`kova-overlay kova-overlay--${key}`}>
        {draw()}
      </div>
    ));
}

export function MyHomePage(): ReactNode {
  useState(() => {
    homeCanvasStart();
    return null;
  });
  // The redraw timer starts with the effects, after the first frame.
  const canvas = useRef<HTMLElement>(null);
  // Under a newer home canvas (a store-tag link's) this one is hidden and leaves redraws to it.
  const redraw = useRedrawLoop(() => canvas.current?.closest('[hidden]') == null);
  useEffect(() => homeCanvasAfterFirstFrame(), []);
  useEffect(() => preloadWhenIdle(), []);
  useEffect(() => FocusHandle.setGlobalBlur(blurActiveElement), []);
  useLayoutEffect(() => markFirstCanvas('home'), []);

  // Every redraw; before the overlays' own bars (set in their effects), which win.
  useLayoutEffect(() => {
    setSystemBars({
      statusBarColor: 0x00000000,
      statusBarIconsDark: true,
      navigationBarColor: 0x00000000,
    });
  });

  return (
    <main
      ref={canvas}
      aria-label="Inicio"
      // Clipped, not scrollable: the tabs' tap areas reach below the screen's
      // edge, and focusing one must not scroll the canvas.
      style={{ position: 'absolute', inset: 0, overflow: 'clip', background: '#ffffff' }}
    >
      {mainScreen(GlobalVar.selectedMenu, redraw)}
      <Menu redraw={redraw} />
      <ScrollTargets redraw={redraw} />
      {overlays(redraw)}
      {GlobalVar.modoPruebas && <TestControls />}
    </main>
  );
}
