/**
 * `PantallaCorreo`: the e-mail pop-up of the user's data screen. It shows
 * the invoice mailbox to give to merchants and holds the personal e-mail
 * field. A tap outside the card closes it when the e-mail is valid (and
 * saves the profile); otherwise it says so and stays. The system back
 * action only closes it.
 */
import { useCallback, type ReactNode } from 'react';
import { GeneralMethods } from '../../../methods/general_methods';
import { UserMethods } from '../../../methods/user_methods';
import { placedBox, positionedKova } from '../../../resources/layout';
import { TextFieldKova, TextSize } from '../../../resources/main';
import { txtKova } from '../../../resources/text';
import { textFieldKova } from '../../../resources/textfield';
import { GlobalVar } from '../../../services/global/global_vars';
import { FocusHandle } from '../../../toolkit/focus_handle';
import { useBackHandler } from '../../../toolkit/navigator';
import { Velo } from '../pantallas/movimientos/velo';
import type { ScreenProps } from '../screen_props';

/**
 * Shows the invoice mailbox as plain text and the personal e-mail in an editable field, both read
 * from controllers in `GlobalVar`. The field writes into `corrController`, and the tap outside
 * validates that same controller, so there is no local copy to keep in step. The pop-up is visible
 * for as long as `showCorreo` is true; both ways of closing clear that flag and then call
 * `redraw`. They differ in that only the tap outside checks the address and starts the save. The
 * focus handle belongs to the caller.
 */
export interface PantallaCorreoProps extends ScreenProps {
  /** Focus of the personal e-mail field. */
  readonly focusNode: FocusHandle;
}

export const INVALID_EMAIL_TEXT = 'Por favor, ingresa un correo válido';

/**
 * The card's height is worked out as 844 - 500 = 344, so it reaches the bottom of the canvas
 * wherever this top is set.
 */
const CARD_TOP = 500;
const TEXTO = new TextSize(400, 15);
const NEGRITA = new TextSize(700, 17);
const EMOJI = new TextSize(400, 25);
const OSCURO = 0xff31302b;

export function PantallaCorreo({ redraw, focusNode }: PantallaCorreoProps): ReactNode {
  // Closes without validating or saving. The typed text is not reset here, so it stays in
  // `corrController`.
  const back = useCallback((): boolean => {
    GlobalVar.showCorreo = false;
    redraw();
    return true;
  }, [redraw]);
  useBackHandler(back);

  // The order matters: the check comes first and returns early, leaving `showCorreo` true so the
  // user can correct the address.
  const validateAndUpdate = (): void => {
    if (!GeneralMethods.validEmail(GlobalVar.corrController.text)) {
      GeneralMethods.showAlerta(INVALID_EMAIL_TEXT);
      // Needed although the pop-up stays open: the alert is raised through shared state and this
      // draws it at once.
      redraw();
      return;
    }
    // Focus is released while the field still exists, before the redraw that removes the pop-up.
    FocusHandle.unfocusAll();
    GlobalVar.showCorreo = false;
    // The pop-up closes before the save starts, and the save is not awaited, so a slow one does
    // not hold the card open.
    redraw();
    // The typed address reaches the record and the service now, not only with a later save.
    void UserMethods.edit();
  };

  // The field starts at 70, to the right of the icon that ends at 28 + 36 = 64, and ends at 70 +
  // 292 = 362, the same right edge as the texts (28 + 334).
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <Velo color={0x80000000} label="Cerrar correo" onTap={validateAndUpdate} />
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Correo de Factura Electrónica"
        style={{
          ...placedBox(0, CARD_TOP, 390, 844 - CARD_TOP),
          background: '#ffffff',
          borderRadius: '32px 32px 0 0',
          overflowY: 'auto',
        }}
      >
        <div style={{ position: 'relative', height: '100%' }}>
          {positionedKova({
            left: 28,
            top: 30,
            width: 334,
            height: 44,
            child: txtKova({
              color: OSCURO,
              text: 'Entrega este correo para recibir tus facturas en Kova',
              size: TEXTO,
            }),
          })}
          {positionedKova({
            left: 28,
            top: 80,
            width: 334,
            height: 30,
            child: txtKova({
              color: OSCURO,
              text: `📮 ${GlobalVar.corrFacController.text}`,
              size: NEGRITA,
            }),
          })}
          {positionedKova({
            left: 28,
            top: 120,
            width: 334,
            height: 44,
            child: txtKova({
              color: OSCURO,
              text: 'Tranquilo, te las reenviaremos a tu correo personal',
              size: TEXTO,
            }),
          })}
          {positionedKova({
            left: 28,
            top: 188,
            width: 36,
            height: 34,
            child: (
              <span aria-hidden="true" style={{ display: 'block' }}>
                {txtKova({ color: OSCURO, text: '📬', size: EMOJI })}
              </span>
            ),
          })}
          {textFieldKova({
            controller: GlobalVar.corrController,
            focusNode,
            kind: TextFieldKova.semiBold20Transparent,
            left: 70,
            top: 184,
            width: 292,
            height: 42,
            hintText: 'Correo personal',
            keyboardType: 'email',
            maxLength: 120,
          })}
        </div>
      </div>
    </div>
  );
}
