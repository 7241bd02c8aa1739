/** `IngresaCelular` (step 1): the phone number the code is sent to. */
import type { ReactElement } from 'react';
import { LoginMethods, PHONE_LENGTH } from '../../../methods/login_methods';
import { btnKova } from '../../../resources/buttons';
import { iconKova } from '../../../resources/icons';
import { placedBox, positionedKova } from '../../../resources/layout';
import {
  argbToCss,
  BtnKova,
  IconSize,
  KovaColor,
  TextFieldKova,
  TextSize,
} from '../../../resources/main';
import { txtKova } from '../../../resources/text';
import { textFieldKova } from '../../../resources/textfield';
import { GlobalVar } from '../../../services/global/global_vars';
import { digitsOnlyFormatter } from '../../../toolkit/text_field_state';
import {
  backCorner,
  labelColorOn,
  LoginColors,
  runFromControl,
  screenSubtitle,
  screenTitle,
  useSystemBars,
  WHITE_BARS,
  type LoginScreenProps,
} from './common';

const PREFIX_SIZE = new TextSize(600, 20);
/**
 * Flag, prefix, field and line are all placed from this top; the line, for example, falls at 262 +
 * 44 = 306.
 */
const ROW_TOP = 262;

/**
 * Keeps no state of its own. The text lives in `GlobalVar.celularController`, which the canvas
 * creates and listens to: each change reported there runs the validation and redraws, and that is
 * how the button colour follows the typing.
 */
export function IngresaCelular({ set }: LoginScreenProps): ReactElement {
  useSystemBars(WHITE_BARS);
  // Changes the look only; the button can be pressed in either colour.
  const buttonColor = GlobalVar.celularValido ? KovaColor.lime : KovaColor.gray;

  // The "+57" is drawn as separate text beside the field (58 to 106, with the field from 108), so
  // it is not part of what the controller holds. The field takes digits only, up to
  // `PHONE_LENGTH`.
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#ffffff' }}>
      {backCorner(() => {
        // Back to the landing screen; the redraw is needed because the step is a plain global.
        GlobalVar.loginStep = 0;
        set();
      })}
      {screenTitle('Ingresa tu número de\nCelular')}
      {screenSubtitle('Te enviaremos un código para confirmarlo', 195)}
      {iconKova({ size: IconSize.size30, name: 'colombia', left: 20, top: ROW_TOP + 5 })}
      {positionedKova({
        left: 58,
        top: ROW_TOP + 5,
        width: 48,
        height: 30,
        child: txtKova({ color: LoginColors.text, text: '+57', size: PREFIX_SIZE }),
      })}
      {textFieldKova({
        controller: GlobalVar.celularController,
        kind: TextFieldKova.semiBold20Transparent,
        left: 108,
        top: ROW_TOP,
        width: 262,
        height: 40,
        hintText: 'Número de Celular',
        keyboardType: 'number',
        autoComplete: 'tel-national',
        inputFormatters: [digitsOnlyFormatter],
        maxLength: PHONE_LENGTH,
      })}
      <div
        aria-hidden
        style={{ ...placedBox(20, ROW_TOP + 44, 350, 1), background: argbToCss(LoginColors.line) }}
      />
      {btnKova({
        color: buttonColor,
        kind: BtnKova.roundLarge,
        left: 20,
        top: 380,
        text: 'Recibir Codigo SMS',
        textcolor: labelColorOn(buttonColor),
        // The press is handed on without a check of `celularValido` here. If the promise rejects,
        // `runFromControl` shows the retry message.
        onPressed: () => runFromControl(LoginMethods.solicitaCodVer()),
      })}
      {/* Over the button, letting its taps through. */}
      <div style={{ pointerEvents: 'none' }}>
        {iconKova({ size: IconSize.size30, name: 'sms', left: 45, top: 392.5, alt: '' })}
      </div>
    </div>
  );
}
