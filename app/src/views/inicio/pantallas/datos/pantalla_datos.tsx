/**
 * `PantallaDatos`: the user's data screen (menu index 3). The invoice data
 * given at sign-up (document, invoice mailbox) and the rest of the profile:
 * names, address, birthday and gender. Every change is saved by the profile
 * save when a field is left or a pop-up closes; there is no save button.
 */
import { useCallback, type ReactNode } from 'react';
import { UserMethods } from '../../../../methods/user_methods';
import { iconKova } from '../../../../resources/icons';
import { tapKova } from '../../../../resources/layout';
import { IconSize, TextFieldKova, TextSize } from '../../../../resources/main';
import { txtKova } from '../../../../resources/text';
import { textFieldKova } from '../../../../resources/textfield';
import { GlobalVar } from '../../../../services/global/global_vars';
import { FocusHandle } from '../../../../toolkit/focus_handle';
import { useBackHandler } from '../../../../toolkit/navigator';
import type { ScreenProps } from '../../screen_props';
import {
  COLOR_PISTA,
  COLOR_VALOR,
  FIELD_LEFT,
  FIELD_WIDTH,
  ROW_HEIGHT,
  rowFrame,
  tapRow,
} from './filas';

const NOMBRE = new TextSize(700, 30);
const ROWS_TOP = 262;

/** Label and emoji of the document row for a document type. */
export function documentRow(docType: string): { label: string; emoji: string } {
  switch (docType) {
    case 'C':
      return { label: 'Cédula de Ciudadanía', emoji: '🌎' };
    case 'N':
      return { label: 'NIT', emoji: '🚀' };
    case 'T':
      return { label: 'Tarjeta de Identidad', emoji: '🌎' };
    default:
      return { label: 'Cédula de Extranjeria', emoji: '🌎' };
  }
}

const rowTop = (i: number): number => ROWS_TOP + i * ROW_HEIGHT;

export function PantallaDatos({ redraw }: ScreenProps): ReactNode {
  const back = useCallback((): boolean => {
    GlobalVar.selectedMenu = 0;
    redraw();
    return true;
  }, [redraw]);
  useBackHandler(back);

  const user = GlobalVar.usuario;
  const nombre = user.nomb_comp ?? '';
  const documento = documentRow(user.doc_type);

  const open = (show: () => void): void => {
    FocusHandle.unfocusAll();
    show();
    redraw();
  };

  return (
    <section aria-label="Mis Datos" style={{ position: 'absolute', inset: 0 }}>
      {iconKova({ name: 'kovaPerfil', size: new IconSize(108, 108), top: 66, left: 141 })}
      {tapKova({
        left: 20,
        top: 190,
        width: 350,
        height: 52,
        label: nombre === '' ? 'Ingresa tu nombre' : `Editar nombre: ${nombre}`,
        onTap: () => open(() => (GlobalVar.showEditarNombre = true)),
        child: (
          <span
            aria-hidden="true"
            style={{
              display: 'block',
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
            }}
          >
            {txtKova({
              color: nombre === '' ? COLOR_PISTA : COLOR_VALOR,
              text: nombre === '' ? 'Ingresa tu nombre' : nombre,
              size: NOMBRE,
              textAlign: 'center',
            })}
          </span>
        ),
      })}

      <div key="documento">
        {rowFrame(rowTop(0), documento.label, documento.emoji)}
        {textFieldKova({
          controller: GlobalVar.ceduController,
          kind: TextFieldKova.semiBold20TransparentOff,
          readOnly: true,
          left: FIELD_LEFT,
          top: rowTop(0) + 28,
          width: FIELD_WIDTH,
          height: 36,
          label: documento.label,
          keyboardType: 'number',
        })}
      </div>

      {tapRow({
        top: rowTop(1),
        label: 'Correo de Factura Electrónica',
        emoji: '📮',
        text: GlobalVar.corrFacController.text,
        hint: '',
        onTap: () => open(() => (GlobalVar.showCorreo = true)),
        extra: iconKova({ name: 'info', size: IconSize.size22, top: 36, left: 344 }),
      })}

      <div key="direccion">
        {rowFrame(rowTop(2), 'Dirección', '📌')}
        {textFieldKova({
          controller: GlobalVar.direController,
          focusNode: GlobalVar.focusNodeDir,
          kind: TextFieldKova.semiBold20Transparent,
          left: FIELD_LEFT,
          top: rowTop(2) + 28,
          width: FIELD_WIDTH,
          height: 36,
          hintText: 'Ingresa tu Dirección',
          label: 'Dirección',
          keyboardType: 'streetAddress',
          maxLength: 200,
        })}
      </div>

      {tapRow({
        top: rowTop(3),
        label: 'Cumpleaños',
        emoji: '🎂',
        text: GlobalVar.cumpController.text,
        hint: 'Ingresa tu Cumpleaños',
        onTap: () => {
          FocusHandle.unfocusAll();
          UserMethods.showFechaNacimiento();
          redraw();
        },
      })}

      {tapRow({
        top: rowTop(4),
        label: 'Género',
        emoji: '🦖',
        text: GlobalVar.geneController.text,
        hint: 'Ingresa tu Género',
        onTap: () => open(() => (GlobalVar.showPickerGenero = true)),
      })}
    </section>
  );
}
