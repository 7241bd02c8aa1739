/**
 * `MyLoginPage`, the sign-in canvas: draws the screen of `GlobalVar.loginStep`,
 * the document-type pop-up and the alert banner over it, and redraws itself
 * whenever `GlobalVar.refresh` is found set (100 ms poll).
 */
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { GeneralMethods } from '../../methods/general_methods';
import { LoginMethods } from '../../methods/login_methods';
import { GlobalVar } from '../../services/global/global_vars';
import { FocusHandle } from '../../toolkit/focus_handle';
import { useRedrawLoop } from '../../toolkit/redraw_loop';
import { TextFieldState } from '../../toolkit/text_field_state';
import { markFirstCanvas } from '../inicio/canvas_mark';
import { AlertaKova } from '../inicio/popups/alerta_kova';
import { CodigoVerificacion } from './pantallas/codigo_verificacion';
import { DatosFactura } from './pantallas/datos_factura';
import { IngresaCelular } from './pantallas/ingresa_celular';
import { LandingPage } from './pantallas/landing_page';
import { UltimoPaso } from './pantallas/ultimo_paso';
import { SeleccionTipoDocumento } from './popups/seleccion_tipo_documento';

/** Delay of the one extra redraw after the canvas starts. */
const FIRST_REDRAW_MS = 1000;

/** The step the canvas opens on: the landing screen, or the invoice data of an unfinished sign-up. */
function startStep(): number {
  return GlobalVar.logStatus === 0 ? 0 : 3;
}

/**
 * The screen of one step. Steps 3 to 8 share one `DatosFactura`, kept alive
 * (with its listeners) while the user moves between them.
 */
function stepScreen(step: number, set: () => void): ReactNode {
  if (step >= 3 && step <= 8) return <DatosFactura key="datos-factura" set={set} />;
  switch (step) {
    case 0:
      return <LandingPage key="landing" set={set} />;
    case 1:
      return <IngresaCelular key="celular" set={set} />;
    case 2:
      return <CodigoVerificacion key="codigo" set={set} />;
    case 9:
      return <UltimoPaso key="ultimo-paso" set={set} />;
    default:
      return <div key="empty" />;
  }
}

/** Takes the focus from whatever control holds it (those without a focus handle too). */
function blurActiveElement(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function MyLoginPage(): ReactNode {
  // Start, before the first frame: the step to open on.
  useState(() => {
    GlobalVar.loginStep = startStep();
    return null;
  });
  const redraw = useRedrawLoop();
  useLayoutEffect(() => markFirstCanvas('login'), []);
  useEffect(() => FocusHandle.setGlobalBlur(blurActiveElement), []);

  // A fresh phone field for this canvas, with its listener; both released when it ends.
  useLayoutEffect(() => {
    const field = new TextFieldState();
    const _validaCelular = (): void => {
      LoginMethods._validaCelular();
      redraw();
    };
    field.addListener(_validaCelular);
    GlobalVar.celularController = field;
    redraw();
    return () => {
      field.removeListener(_validaCelular);
      GeneralMethods.tryDispose(field);
    };
  }, [redraw]);

  // One redraw a second after start.
  useEffect(() => {
    const timer = setTimeout(() => {
      GlobalVar.refresh = true;
    }, FIRST_REDRAW_MS);
    return () => clearTimeout(timer);
  }, []);

  const popUp = GlobalVar.showTipoDocumento;
  const alert = GlobalVar.showAlertaKova;

  return (
    <main
      aria-label="Inicio de sesión"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#ffffff' }}
    >
      {/* What lies under an open pop-up or alert is out of reach until it closes. */}
      <div style={{ position: 'absolute', inset: 0 }} inert={popUp || alert}>
        {stepScreen(GlobalVar.loginStep, redraw)}
      </div>
      {popUp && (
        <div style={{ position: 'absolute', inset: 0 }} inert={alert}>
          <SeleccionTipoDocumento set={redraw} />
        </div>
      )}
      {alert && <AlertaKova />}
    </main>
  );
}
