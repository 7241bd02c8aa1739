/**
 * `MyHomePage`, the home canvas of a signed-in user: the main screen chosen
 * by `GlobalVar.selectedMenu` on a white background, redrawn whenever
 * `GlobalVar.refresh` is found set (100 ms poll, one timer per canvas).
 */
import { useEffect, useState, type ReactNode } from 'react';
import { GeneralMethods } from '../../methods/general_methods';
import { setSystemBars } from '../../platform/system_bars/index';
import { GlobalVar } from '../../services/global/global_vars';
import { FocusHandle } from '../../toolkit/focus_handle';
import { useRedrawLoop } from '../../toolkit/redraw_loop';

/** Start, before the first frame: the menu entry this canvas opens on. */
function homeCanvasStart(): void {
  GlobalVar.selectedMenu = GlobalVar.selectedMenu2;
}

/**
 * Start, after the first frame: fresh focus handles for the fields this
 * canvas owns. Answers the end of the canvas, which releases them.
 */
function homeCanvasAfterFirstFrame(): () => void {
  GlobalVar.focusNodeDir = new FocusHandle('focusNodeDir');
  GlobalVar.focusNodeNom = new FocusHandle('focusNodeNom');
  GlobalVar.focusNodeApe = new FocusHandle('focusNodeApe');
  GlobalVar.focusNodeCor = new FocusHandle('focusNodeCor');
  GlobalVar.focusGrupo = new FocusHandle('focusGrupo');
  const emoji = new FocusHandle('focusNodeEmoji');
  emoji.addListener(() => {
    GlobalVar.refresh = true;
  });
  GlobalVar.focusNodeEmoji = emoji;
  const owned = [
    GlobalVar.focusNodeDir,
    GlobalVar.focusNodeNom,
    GlobalVar.focusNodeApe,
    GlobalVar.focusNodeCor,
    GlobalVar.focusGrupo,
    emoji,
  ];
  return () => {
    for (const handle of owned) GeneralMethods.tryDispose(handle);
  };
}

/** The base layer: the main screen of `selectedMenu` (nothing for an index without one). */
function mainScreen(selectedMenu: number, _redraw: () => void): ReactNode {
  switch (selectedMenu) {
    default:
      return null;
  }
}

export function MyHomePage(): ReactNode {
  useState(() => {
    homeCanvasStart();
    return null;
  });
  // The redraw timer starts with the effects, after the first frame.
  const redraw = useRedrawLoop();
  useEffect(() => homeCanvasAfterFirstFrame(), []);

  useEffect(() => {
    setSystemBars({
      statusBarColor: 0x00000000,
      statusBarIconsDark: true,
      navigationBarColor: 0x00000000,
    });
  });

  return (
    <main
      aria-label="Inicio"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#ffffff' }}
    >
      {mainScreen(GlobalVar.selectedMenu, redraw)}
    </main>
  );
}
