/**
 * `EditarNombreApellidos`: the names pop-up of the user's data screen. One
 * "Razón Social" field for a company (document type "N"), otherwise the
 * names and the surnames. Leaving a field saves; a tap outside the card
 * saves and closes; the system back action only closes.
 */
import { useCallback, type ReactElement, type ReactNode } from 'react';
import { UserMethods } from '../../../methods/user_methods';
import { placedBox, positionedKova } from '../../../resources/layout';
import { argbToCss, TextFieldKova, TextSize } from '../../../resources/main';
import { txtKova } from '../../../resources/text';
import { textFieldKova } from '../../../resources/textfield';
import { GlobalVar } from '../../../services/global/global_vars';
import { FocusHandle } from '../../../toolkit/focus_handle';
import { useBackHandler } from '../../../toolkit/navigator';
import type { TextFieldState } from '../../../toolkit/text_field_state';
import { Velo } from '../pantallas/movimientos/velo';
import type { ScreenProps } from '../screen_props';

const CARD_TOP = 300;
/**
 * Height of one field row. The card adds 12 units above and below: 24 + 64 = 88 for a company, 24
 * + 128 = 152 for a person.
 */
const ROW = 64;
const EMOJI = new TextSize(400, 25);
const FONDO_CARD = 0xfff2f2f7;

/**
 * Places row `i` by its index, counted from the top of the card. For row 1, `top` is 300 + 12 + 64
 * = 376, which puts the emoji at 390 and the field at 386. The hint is the React key and must
 * differ between rows. Text and focus live in the objects passed in, not in the row.
 */
function fila(
  i: number,
  emoji: string,
  controller: TextFieldState,
  focusNode: FocusHandle,
  hint: string,
): ReactElement {
  const top = CARD_TOP + 12 + i * ROW;
  return (
    <div key={hint}>
      {positionedKova({
        left: 40,
        top: top + 14,
        width: 36,
        height: 34,
        child: (
          <span aria-hidden="true" style={{ display: 'block' }}>
            {txtKova({ color: 0xff31302b, text: emoji, size: EMOJI })}
          </span>
        ),
      })}
      {textFieldKova({
        controller,
        focusNode,
        kind: TextFieldKova.semiBold20Transparent,
        left: 84,
        top: top + 10,
        width: 266,
        height: 42,
        hintText: hint,
        keyboardType: 'name',
        maxLength: 120,
      })}
    </div>
  );
}

export function EditarNombreApellidos({ redraw }: ScreenProps): ReactNode {
  const back = useCallback((): boolean => {
    GlobalVar.showEditarNombre = false;
    redraw();
    return true;
  }, [redraw]);
  useBackHandler(back);

  // The order matters: focus is dropped first, so that leaving the field is dealt with before the
  // explicit save. The flag is cleared only once `edit` has resolved, which keeps the pop-up on
  // screen during the save.
  const close = async (): Promise<void> => {
    FocusHandle.unfocusAll();
    await UserMethods.edit();
    GlobalVar.showEditarNombre = false;
    redraw();
  };

  // A company's whole name goes through the names controller; the surnames controller is neither
  // shown nor changed here in that case.
  const empresa = GlobalVar.usuario.doc_type === 'N';
  const rows = empresa
    ? [fila(0, '🚀', GlobalVar.nomController, GlobalVar.focusNodeNom, 'Razón Social')]
    : [
        fila(0, '🥇', GlobalVar.nomController, GlobalVar.focusNodeNom, 'Nombre'),
        fila(1, '🥈', GlobalVar.apeController, GlobalVar.focusNodeApe, 'Apellidos'),
      ];
  // The full-screen dialog layer lets taps through to the veil, so tapping beside the card saves
  // and closes. The card and the rows are siblings, so each has to turn pointer events back on for
  // itself; without that, a tap meant for a field would close the pop-up.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <Velo color={0x80000000} label="Guardar y cerrar" onTap={() => void close()} />
      <div
        role="dialog"
        aria-modal="true"
        aria-label={empresa ? 'Razón Social' : 'Nombre y Apellidos'}
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      >
        <div
          style={{
            ...placedBox(20, CARD_TOP, 350, 24 + rows.length * ROW),
            background: argbToCss(FONDO_CARD),
            borderRadius: 8,
            pointerEvents: 'auto',
          }}
        />
        <div style={{ pointerEvents: 'auto' }}>{rows}</div>
      </div>
    </div>
  );
}
