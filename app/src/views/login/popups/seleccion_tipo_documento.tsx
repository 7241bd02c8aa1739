/**
 * `SeleccionTipoDocumento`: the document-type pop-up over the invoice data.
 * Choosing a type starts the invoice data over from the document; a tap
 * outside the card, or the system back, closes it and changes nothing else.
 */
import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import { UserMethods } from '../../../methods/user_methods';
import { iconKova } from '../../../resources/icons';
import { placedBox, tapKova } from '../../../resources/layout';
import { IconSize, TextSize } from '../../../resources/main';
import { Alignment, txtKovaAligned } from '../../../resources/text';
import { GlobalVar } from '../../../services/global/global_vars';
import { useBackHandler } from '../../../toolkit/navigator';
import { LoginColors, type LoginScreenProps } from '../pantallas/common';

interface DocumentChoice {
  readonly icon: string;
  readonly label: string;
  readonly code: string;
}

export const DOCUMENT_CHOICES: readonly DocumentChoice[] = [
  { icon: 'cedula', label: 'Cédula', code: 'C' },
  { icon: 'Piza', label: 'Tarjeta de Identidad', code: 'T' },
  { icon: 'mapamundi', label: 'Cédula de Extranjeria', code: 'E' },
];

const CARD = { left: 40, top: 302, width: 310, rowHeight: 70 } as const;
const ROW_LABEL = new TextSize(600, 20);
const BACKDROP = 0x80000000;

export function SeleccionTipoDocumento({ set }: LoginScreenProps): ReactElement {
  const card = useRef<HTMLDivElement>(null);

  const close = useCallback((): boolean => {
    GlobalVar.showTipoDocumento = false;
    set();
    return true;
  }, [set]);
  useBackHandler(close);

  // The first choice takes the focus, so that the keyboard starts inside the card.
  useEffect(() => {
    card.current?.querySelector('button')?.focus({ preventScroll: true });
  }, []);

  const choose = (code: string): void => {
    GlobalVar.docuController.clear();
    GlobalVar.campoUno.clear();
    GlobalVar.campoDos.clear();
    GlobalVar.campoTres.clear();
    UserMethods.setDocType(code);
    set();
  };

  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {tapKova({
        height: 844,
        width: 390,
        color: BACKDROP,
        label: 'Cerrar',
        onTap: () => {
          close();
        },
      })}
      <div
        ref={card}
        role="dialog"
        aria-modal="true"
        aria-label="Tipo de documento"
        style={{
          ...placedBox(CARD.left, CARD.top, CARD.width, CARD.rowHeight * DOCUMENT_CHOICES.length),
          background: '#ffffff',
          borderRadius: 8,
          overflow: 'hidden',
        }}
      >
        {DOCUMENT_CHOICES.map((choice, i) =>
          tapKova({
            key: choice.code,
            left: 0,
            top: i * CARD.rowHeight,
            width: CARD.width,
            height: CARD.rowHeight,
            onTap: () => choose(choice.code),
            child: (
              <>
                {iconKova({ size: IconSize.size42, name: choice.icon, left: 20, top: 14, alt: '' })}
                <span style={{ ...placedBox(80, 0, 210, CARD.rowHeight) }}>
                  {txtKovaAligned({
                    alignment: Alignment.centerLeft,
                    color: LoginColors.text,
                    text: choice.label,
                    size: ROW_LABEL,
                  })}
                </span>
              </>
            ),
          }),
        )}
      </div>
    </div>
  );
}
