/**
 * `DatosFactura` (steps 3 to 8): the invoice data of a new user, one row per
 * field, each shown from its step: the document (type from the pop-up), its
 * confirmation and then the names, the surnames and the e-mail address.
 */
import { useEffect, type ReactElement } from 'react';
import { GeneralMethods } from '../../../methods/general_methods';
import { LoginMethods } from '../../../methods/login_methods';
import { UserMethods } from '../../../methods/user_methods';
import { btnKova } from '../../../resources/buttons';
import { placedBox, positionedKova, tapKova } from '../../../resources/layout';
import { argbToCss, BtnKova, KovaColor, TextFieldKova, TextSize } from '../../../resources/main';
import { txtKova } from '../../../resources/text';
import { textFieldKova, type KeyboardType } from '../../../resources/textfield';
import { GlobalVar } from '../../../services/global/global_vars';
import { FocusHandle } from '../../../toolkit/focus_handle';
import { useNavigator } from '../../../toolkit/navigator';
import type { TextFieldState } from '../../../toolkit/text_field_state';
import {
  backCorner,
  labelColorOn,
  LoginColors,
  screenSubtitle,
  screenTitle,
  useSystemBars,
  WHITE_BARS,
  type LoginScreenProps,
} from './common';

/**
 * Shown when "Siguiente" is pressed before step 8.
 */
export const INCOMPLETE_MESSAGE = 'Completa los campos';

/** Top of each row, in row order. */
const ROW_TOPS = [262, 332, 402, 472] as const;
/**
 * The row tops are 70 apart, so rows of this height leave a gap of 20 between them.
 */
const ROW_HEIGHT = 50;
const EMOJI_SIZE = new TextSize(400, 25);
/**
 * Leaves room for the emoji, which takes 20 to 60. With `FIELD_WIDTH` the field ends at 65 + 305 =
 * 370, the same right edge as the line under the row (20 + 350).
 */
const FIELD_LEFT = 65;
const FIELD_WIDTH = 305;

/** Hint of the document field. */
function documentHint(step: number, docType: string): string {
  // At step 3 the hint is the general one whatever type is set; the type counts only from step 4.
  if (step === 3) return 'Documento de Identidad';
  if (docType === 'C') return 'Cédula';
  if (docType === 'T') return 'Tarjeta de Identidad';
  // Reached by every code other than "C" and "T", an unset one included.
  return 'Cédula de Extranjería';
}

/** Hint of the second row: the confirmation at step 4, the names later. */
function secondHint(step: number, docType: string): string {
  // The row changes its purpose with the step: at 4 it asks for the number again, and at 5 and
  // later the same field takes the names.
  if (step !== 4) return 'Nombre';
  if (docType === 'C') return 'Confirma tu cédula';
  if (docType === 'T') return 'Confirma tu Número de Tarjeta';
  return 'Confirma tu Cédula de Extranjería';
}

/**
 * What sets one row apart from another; the positions are worked out from `row` alone.
 */
interface RowArgs {
  /**
   * Index into `ROW_TOPS`, 0 to 3.
   */
  readonly row: number;
  readonly emoji: string;
  readonly controller: TextFieldState;
  readonly focusNode: FocusHandle;
  readonly hintText: string;
  readonly keyboardType: KeyboardType;
  readonly maxLength: number;
  /**
   * Left out, the row can be edited. Only the document row sets it, from step 5, once the number
   * has been confirmed.
   */
  readonly readOnly?: boolean;
  readonly autoComplete?: string;
}

/**
 * Draws one row: emoji, field and the thin line below. For row 1 the top is 332, so the emoji
 * starts at 340, the field at 337 and the line at 332 + 50 - 1 = 381. The key is the row number,
 * so a row already on screen keeps its input element when later steps add rows below it.
 */
function fieldRow(args: RowArgs): ReactElement {
  // An index outside the four rows would fall back to the top of the screen.
  const top = ROW_TOPS[args.row] ?? 0;
  return (
    <div key={`row-${args.row}`}>
      {positionedKova({
        left: 20,
        top: top + 8,
        width: 40,
        height: 34,
        child: (
          <span aria-hidden style={{ display: 'block' }}>
            {txtKova({ color: LoginColors.text, text: args.emoji, size: EMOJI_SIZE })}
          </span>
        ),
      })}
      {textFieldKova({
        controller: args.controller,
        focusNode: args.focusNode,
        kind: args.readOnly
          ? TextFieldKova.semiBold20TransparentOff
          : TextFieldKova.semiBold20Transparent,
        left: FIELD_LEFT,
        top: top + 5,
        width: FIELD_WIDTH,
        height: 40,
        hintText: args.hintText,
        keyboardType: args.keyboardType,
        maxLength: args.maxLength,
        autoComplete: args.autoComplete,
      })}
      <div
        aria-hidden
        style={{
          ...placedBox(20, top + ROW_HEIGHT - 1, 350, 1),
          background: argbToCss(LoginColors.line),
        }}
      />
    </div>
  );
}

/** Empties the four fields. */
function clearInvoiceFields(): void {
  // This field serves both the confirmation and the names, so text left in it would turn up in the
  // wrong role when the user starts over.
  GlobalVar.campoUno.clear();
  GlobalVar.campoDos.clear();
  GlobalVar.campoTres.clear();
  GlobalVar.docuController.clear();
}

/**
 * One component serves six steps: rows are added as `GlobalVar.loginStep` grows, while the
 * listeners below hand typing and focus changes to `LoginMethods`, which gets the navigator with
 * each call.
 */
export function DatosFactura({ set }: LoginScreenProps): ReactElement {
  useSystemBars(WHITE_BARS);
  const navigator = useNavigator();

  // Attached while the screen lives (steps 3 to 8), detached when it ends.
  useEffect(() => {
    // Held in local constants so that the cleanup detaches from the very objects it attached to,
    // even if `GlobalVar` has been given others by then.
    const docu = GlobalVar.docuController;
    const uno = GlobalVar.campoUno;
    // Typing in the document field redraws the canvas and then runs the comparison; typing in the
    // second field only runs the comparison.
    const onDocu = (): void => {
      set();
      LoginMethods.comparar(navigator);
    };
    const onUno = (): void => LoginMethods.comparar(navigator);
    docu.addListener(onDocu);
    uno.addListener(onUno);
    // The order matters: the position in this list is the `campo` number given to
    // `textFieldUnfocused`, and it matches the row numbers 0 to 3.
    const nodes = [
      GlobalVar.focusNode0,
      GlobalVar.focusNode1,
      GlobalVar.focusNode2,
      GlobalVar.focusNode3,
    ];
    // One listener per node, kept in a list because removal needs the same function that was
    // added.
    const onFocus = nodes.map((_node, campo) => (): void => {
      // Read when the event happens. The effect does not run again when the step changes, so a
      // step captured from the drawing would be out of date.
      const step = GlobalVar.loginStep;
      // Only while the invoice data are on screen (not while it gives way to step 9).
      if (step < 3 || step > 8) return;
      LoginMethods.textFieldUnfocused(navigator, campo);
      // Redraws only if the call moved the step. A move from 6 to 7, for example, needs a redraw
      // to bring in the e-mail row.
      if (GlobalVar.loginStep !== step) set();
    });
    nodes.forEach((node, i) => {
      const listener = onFocus[i];
      if (listener !== undefined) node.addListener(listener);
    });
    return () => {
      docu.removeListener(onDocu);
      uno.removeListener(onUno);
      nodes.forEach((node, i) => {
        const listener = onFocus[i];
        if (listener !== undefined) node.removeListener(listener);
      });
    };
  }, [navigator, set]);

  // Decides the rows on screen: one at step 3, two at 4 and 5, three at 6, four at 7 and 8.
  const step = GlobalVar.loginStep;
  const docType = GlobalVar.usuario.doc_type;
  // Lime marks the step at which "Siguiente" goes through; before it the button is grey but still
  // answers a tap.
  const buttonColor = step >= 8 ? KovaColor.lime : KovaColor.gray;

  // Gives up the focus before the pop-up opens, so typing does not go on in a field beneath it.
  // The flag is a plain global, and `set()` makes the canvas draw the pop-up.
  const openDocumentTypes = (): void => {
    FocusHandle.unfocusAll();
    GlobalVar.showTipoDocumento = true;
    set();
  };
  // The whole row opens the pop-up, except while the number is typed (steps 4 and 5).
  const zoneWidth = step === 4 || step === 5 ? 40 : 350;

  // Drawing order matters here. The layer that closes the keyboard comes first, so the fields stay
  // above it, and the document-type zone comes after the fields. At full width (20 to 370) that
  // zone covers the document field and takes its taps; at 40 it ends at 60, short of the field at
  // 65, so the number can be typed.
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#ffffff' }}>
      {/* A tap outside the fields closes the keyboard. */}
      <div
        aria-hidden
        onPointerDown={() => FocusHandle.unfocusAll()}
        style={{ position: 'absolute', inset: 0 }}
      />
      {step >= 4 &&
        backCorner(() => {
          // Back from any of the steps 4 to 8 returns straight to 3 with all four fields emptied,
          // not to the step before.
          clearInvoiceFields();
          GlobalVar.loginStep = 3;
          set();
        })}
      {screenTitle('Datos de Factura Electrónica')}
      {screenSubtitle('Los usaremos para mostrarte tus facturas', 195)}
      {fieldRow({
        row: 0,
        emoji: '🌎',
        controller: GlobalVar.docuController,
        focusNode: GlobalVar.focusNode0,
        hintText: documentHint(step, docType),
        keyboardType: 'number',
        maxLength: 10,
        readOnly: step >= 5,
        autoComplete: 'off',
      })}
      {step >= 4 &&
        fieldRow({
          row: 1,
          emoji: step === 4 ? '👀' : '🥇',
          controller: GlobalVar.campoUno,
          focusNode: GlobalVar.focusNode1,
          hintText: secondHint(step, docType),
          keyboardType: step === 4 ? 'number' : 'text',
          maxLength: step === 4 ? 10 : 50,
          autoComplete: step === 4 ? 'off' : 'given-name',
        })}
      {step >= 6 &&
        fieldRow({
          row: 2,
          emoji: '🥈',
          controller: GlobalVar.campoDos,
          focusNode: GlobalVar.focusNode2,
          hintText: 'Apellido',
          keyboardType: 'text',
          maxLength: 100,
          autoComplete: 'family-name',
        })}
      {step >= 7 &&
        fieldRow({
          row: 3,
          emoji: '📬',
          controller: GlobalVar.campoTres,
          focusNode: GlobalVar.focusNode3,
          hintText: 'Correo Electrónico',
          keyboardType: 'email',
          maxLength: 100,
        })}
      {tapKova({
        key: 'document-type',
        left: 20,
        top: ROW_TOPS[0],
        width: zoneWidth,
        height: ROW_HEIGHT,
        label: 'Tipo de documento',
        onTap: openDocumentTypes,
      })}
      {btnKova({
        color: buttonColor,
        kind: BtnKova.roundLarge,
        left: 20,
        top: 600,
        text: 'Siguiente',
        textcolor: labelColorOn(buttonColor),
        // The step is read again at the press, so the check follows the current value and not the
        // one last drawn.
        onPressed: () => {
          if (GlobalVar.loginStep < 8) {
            GeneralMethods.showAlerta(INCOMPLETE_MESSAGE);
            return;
          }
          // Reached only from step 8 on.
          UserMethods.guardaDatosTemporales();
        },
      })}
    </div>
  );
}
