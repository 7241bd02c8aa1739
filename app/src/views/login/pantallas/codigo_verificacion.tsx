/**
 * `CodigoVerificacion` (step 2): the four-digit code sent by SMS, and, after
 * a 61-second countdown, the offer to send a new one.
 */
import { useState, type ReactElement } from 'react';
import { GeneralMethods } from '../../../methods/general_methods';
import { LoginMethods } from '../../../methods/login_methods';
import { scaledFontSize } from '../../../resources/dimensions';
import { FONT_STACK } from '../../../resources/font';
import { positionedKova } from '../../../resources/layout';
import { argbToCss, TextSize } from '../../../resources/main';
import { textStyle, txtKova } from '../../../resources/text';
import { GlobalVar } from '../../../services/global/global_vars';
import { CodeBoxes } from '../../../toolkit/code_boxes';
import { Countdown } from '../../../toolkit/countdown';
import { useNavigator } from '../../../toolkit/navigator';
import {
  backCorner,
  LoginColors,
  runFromControl,
  screenSubtitle,
  screenTitle,
  useSystemBars,
  WHITE_BARS,
  type LoginScreenProps,
} from './common';

/** The countdown runs this long from each drawing of the screen. */
export const RESEND_COUNTDOWN_MS = 61_000;

const PHONE_SIZE = new TextSize(600, 15);
/**
 * Used piece by piece in the countdown paragraph, which is styled by hand because its text holds a
 * live `Countdown` and so cannot go through `txtKova`.
 */
const COUNT_SIZE = new TextSize(700, 14);
const LINK_SIZE = new TextSize(700, 15);

/**
 * The step itself lives in `GlobalVar.loginStep`; the only state kept here is whether the
 * countdown has ended. The phone number shown comes from `GeneralMethods.getFormatedCel()`, and a
 * completed code goes to `LoginMethods.validaCodVer` without any button press.
 */
export function CodigoVerificacion({ set }: LoginScreenProps): ReactElement {
  useSystemBars(WHITE_BARS);
  const navigator = useNavigator();
  // Chooses what stands at top 344: the running count while false, the "Reenviar código" button
  // once `Countdown` reports its end.
  const [countdownEnded, setCountdownEnded] = useState(false);
  // Taken at every drawing: a redraw while the count runs starts it again.
  const endTime = Date.now() + RESEND_COUNTDOWN_MS;

  // Starts a new round. Clearing the flag redraws the screen, which takes a new `endTime` 61
  // seconds ahead and mounts a new `Countdown` in place of the button, so the link cannot be
  // tapped again until that count ends.
  const resend = (): void => {
    setCountdownEnded(false);
    // Puts the number entered earlier back in the phone field before the request starts, since the
    // canvas gives that field a new, separate state each time it mounts.
    GlobalVar.celularController.text = GlobalVar.celularIngresado;
    runFromControl(LoginMethods.solicitaCodVer());
  };

  return (
    <div style={{ position: 'absolute', inset: 0, background: '#ffffff' }}>
      {backCorner(() => {
        // Goes from step 2 back to 1, the phone number. `GlobalVar` is not React state, so without
        // `set()` the canvas would not redraw at once.
        GlobalVar.loginStep -= 1;
        set();
      })}
      {screenTitle('Código de Verificación', 110, 40)}
      {screenSubtitle('Lo enviamos a tu celular', 160)}
      {positionedKova({
        left: 20,
        top: 184,
        width: 350,
        height: 22,
        child: txtKova({
          color: LoginColors.green,
          text: GeneralMethods.getFormatedCel(),
          size: PHONE_SIZE,
        }),
      })}
      {positionedKova({
        left: 35,
        top: 240,
        width: 320,
        height: 50,
        child: (
          <CodeBoxes
            autoFocus
            onCompleted={(code) => runFromControl(LoginMethods.validaCodVer(navigator, code))}
          />
        ),
      })}
      {positionedKova({
        left: 20,
        top: 320,
        width: 350,
        height: 22,
        child: txtKova({
          color: LoginColors.subtitle,
          text: 'Solicita un nuevo código en',
          size: new TextSize(400, 15),
          textAlign: 'center',
        }),
      })}
      {positionedKova({
        left: 20,
        top: 344,
        width: 350,
        height: 30,
        child: countdownEnded ? (
          <button
            type="button"
            className="kova-tap"
            onClick={resend}
            style={{
              display: 'block',
              width: '100%',
              height: '100%',
              border: 0,
              padding: 0,
              background: 'transparent',
              cursor: 'pointer',
              ...textStyle(LoginColors.green, LINK_SIZE, 'center'),
            }}
          >
            Reenviar código
          </button>
        ) : (
          <p
            style={{
              margin: 0,
              textAlign: 'center',
              fontFamily: FONT_STACK,
              fontWeight: COUNT_SIZE.weight,
              fontSize: `${scaledFontSize(COUNT_SIZE) / 16}rem`,
              color: argbToCss(LoginColors.countdown),
            }}
          >
            <Countdown endTime={endTime} onEnd={() => setCountdownEnded(true)} /> Segundos
          </p>
        ),
      })}
    </div>
  );
}
