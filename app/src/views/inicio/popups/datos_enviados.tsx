/**
 * `DatosEnviados`: the confirmation that a store tag sent the user's invoice
 * data: the store's logo, name and branch and "Factura Enviada" on a white
 * card over a black veil; a tap on the veil closes it.
 */
import { useState, type ReactNode } from 'react';
import { iconKova } from '../../../resources/icons';
import { placedBox, positionedKova } from '../../../resources/layout';
import { IconSize, TextSize } from '../../../resources/main';
import { txtKova } from '../../../resources/text';
import { GlobalVar } from '../../../services/global/global_vars';
import { Velo } from '../pantallas/movimientos/velo';
import type { ScreenProps } from '../screen_props';

const NOMBRE = new TextSize(600, 20);
const SUCURSAL = new TextSize(400, 12);
const ENVIADA = new TextSize(600, 15);
const GRIS = 0xff636366;
const OSCURO = 0xff31302b;
/**
 * Left edge of the store's name and branch: the logo starts at 53 and is 56 wide, so it ends at
 * 109 and leaves a gap of 8.
 */
const TEXT_LEFT = 117;

/** The store's logo from the web, or the default picture when there is none (or it fails). */
function Logo({
  imagen,
  cliente,
}: {
  readonly imagen: string | null;
  readonly cliente: string;
}): ReactNode {
  // Keeps the address that failed rather than a plain yes or no. If address A fails and the tag
  // then changes to B, `failed` no longer equals `imagen` and B gets its own attempt.
  const [failed, setFailed] = useState<string | null>(null);
  // The default picture takes the same place and size as the web image (354, 53, 56 units), so the
  // card doesn't shift when a load fails.
  if (imagen === null || imagen === '' || failed === imagen) {
    return iconKova({ name: 'fakecompany', size: IconSize.size56, top: 354, left: 53 });
  }
  return (
    <img
      src={imagen}
      alt={cliente === '' ? 'Logo de la tienda' : `Logo de ${cliente}`}
      referrerPolicy="no-referrer"
      onError={() => setFailed(imagen)}
      style={{ ...placedBox(53, 354, 56, 56), objectFit: 'contain' }}
    />
  );
}

/**
 * Reads `GlobalVar.tag` while rendering, so the tag must be filled in before the flag that shows
 * this card is set. The layer with the card ignores pointer events, which its children inherit
 * unless they override it; a tap on the card therefore reaches the veil beneath and closes it too.
 */
export function DatosEnviados({ redraw }: ScreenProps): ReactNode {
  const tag = GlobalVar.tag;
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <Velo
        color={0x80000000}
        label="Cerrar"
        onTap={() => {
          // Only the flag is cleared; the tag's data stays in `GlobalVar`.
          GlobalVar.showDatosEnviados = false;
          redraw();
        }}
      />
      <div
        role="dialog"
        aria-label="Factura Enviada"
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      >
        <div style={{ ...placedBox(20, 338, 350, 168), background: '#ffffff', borderRadius: 8 }} />
        <Logo imagen={tag.imagen} cliente={tag.cliente} />
        {positionedKova({
          left: TEXT_LEFT,
          top: 362,
          width: 220,
          height: 24,
          child: txtKova({ color: OSCURO, text: tag.cliente, size: NOMBRE }),
        })}
        {positionedKova({
          left: TEXT_LEFT,
          top: 390,
          width: 220,
          height: 16,
          child: txtKova({ color: GRIS, text: tag.sucursal, size: SUCURSAL }),
        })}
        {iconKova({ name: 'greatjob', size: IconSize.size56, top: 430, left: 53 })}
        {positionedKova({
          left: 125.5,
          top: 448,
          width: 180,
          height: 20,
          child: txtKova({ color: GRIS, text: 'Factura Enviada', size: ENVIADA }),
        })}
      </div>
    </div>
  );
}
