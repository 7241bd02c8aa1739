/**
 * `MyLoginPage`, the sign-in canvas: draws the screen of `GlobalVar.loginStep`
 * and redraws itself whenever `GlobalVar.refresh` is found set (100 ms poll).
 */
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { GeneralMethods } from '../../methods/general_methods';
import { setSystemBars } from '../../platform/system_bars/index';
import { FONT_STACK } from '../../resources/font';
import { GlobalVar } from '../../services/global/global_vars';
import { TextFieldState } from '../../toolkit/text_field_state';
import { useRedrawLoop } from '../../toolkit/redraw_loop';

/** Delay of the one extra redraw after the canvas starts. */
const FIRST_REDRAW_MS = 1000;

/** The step the canvas opens on: the landing screen, or the invoice data of an unfinished sign-up. */
function startStep(): number {
  return GlobalVar.logStatus === 0 ? 0 : 3;
}

/** Placeholder of the landing screen (step 0) until the onboarding screens are drawn. */
function LandingPlaceholder(): ReactNode {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#1c1b3a', color: '#ffffff' }}>
      <h1
        style={{
          margin: 0,
          position: 'absolute',
          top: '40%',
          width: '100%',
          textAlign: 'center',
          fontFamily: FONT_STACK,
          fontWeight: 700,
          fontSize: 40 * GlobalVar.textScale,
        }}
      >
        Kova
      </h1>
    </div>
  );
}

/** The screen of one step. */
function stepScreen(step: number, _redraw: () => void): ReactNode {
  switch (step) {
    case 0:
      return <LandingPlaceholder />;
    default:
      return null;
  }
}

export function MyLoginPage(): ReactNode {
  // Start, before the first frame: the step to open on.
  useState(() => {
    GlobalVar.loginStep = startStep();
    return null;
  });
  const redraw = useRedrawLoop();

  // A fresh phone field for this canvas, released when it ends.
  useLayoutEffect(() => {
    const field = new TextFieldState();
    GlobalVar.celularController = field;
    return () => GeneralMethods.tryDispose(field);
  }, []);

  // One redraw a second after start.
  useEffect(() => {
    const timer = setTimeout(() => {
      GlobalVar.refresh = true;
    }, FIRST_REDRAW_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (GlobalVar.loginStep === 0) {
      setSystemBars({
        statusBarColor: 0x00000000,
        statusBarIconsDark: false,
        navigationBarColor: 0xff1c1b3a,
      });
    }
  });

  return (
    <main
      aria-label="Inicio de sesión"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#ffffff' }}
    >
      {stepScreen(GlobalVar.loginStep, redraw)}
    </main>
  );
}
