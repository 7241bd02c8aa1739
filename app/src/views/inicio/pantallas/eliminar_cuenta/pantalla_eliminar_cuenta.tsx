/**
 * `PantallaEliminarCuenta`: the account deletion page, a full white page over
 * the home canvas. It warns what is lost and offers "Cancelar" (red, closes
 * the page) and "Eliminar :(" (grey, deletes the account and signs out).
 */
import { useCallback, type ReactNode } from 'react';
import { UserMethods } from '../../../../methods/user_methods';
import { btnKova } from '../../../../resources/buttons';
import { iconKova } from '../../../../resources/icons';
import { placedBox, positionedKova } from '../../../../resources/layout';
import { BtnKova, IconSize, KovaColor, TextSize } from '../../../../resources/main';
import { txtKova } from '../../../../resources/text';
import { GlobalVar } from '../../../../services/global/global_vars';
import { useBackHandler, useNavigator } from '../../../../toolkit/navigator';
import type { ScreenProps } from '../../screen_props';

const OSCURO = 0xff31302b;
/** The warning's red a shade darker than the kit's, for 4.5:1 on white. */
const ROJO_TEXTO = 0xffd70015;
const TITULO = new TextSize(700, 30);
const AVISO = new TextSize(600, 16);
const TEXTO = new TextSize(400, 16);

const PERDIDAS = [
  { icon: 'NavBar/IconMovi', text: 'Todos tus movimientos' },
  { icon: 'NavBar/IconBala', text: 'Todas tus Gráficas' },
  { icon: 'NavBar/IconDato', text: 'Todos tus Datos' },
] as const;

export function PantallaEliminarCuenta({ redraw }: ScreenProps): ReactNode {
  const navigator = useNavigator();
  const cancelar = useCallback((): boolean => {
    GlobalVar.showEliminarCuenta = false;
    redraw();
    return true;
  }, [redraw]);
  useBackHandler(cancelar);

  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-label="Eliminar Cuenta"
      style={{ ...placedBox(0, 0, 390, 844), background: '#ffffff' }}
    >
      {positionedKova({
        left: 24,
        top: 80,
        width: 342,
        height: 44,
        child: (
          <h1 style={{ margin: 0 }}>
            {txtKova({ color: OSCURO, text: 'Eliminar Cuenta', size: TITULO })}
          </h1>
        ),
      })}
      {iconKova({ name: 'alerta', size: IconSize.size25, top: 152, left: 24, alt: '' })}
      {positionedKova({
        left: 58,
        top: 154,
        width: 308,
        height: 24,
        child: txtKova({
          color: ROJO_TEXTO,
          text: 'Eliminar tu cuenta es irreversible',
          size: AVISO,
        }),
      })}
      {positionedKova({
        left: 24,
        top: 206,
        width: 342,
        height: 24,
        child: txtKova({ color: OSCURO, text: 'Al Eliminar tu Cuenta Perderas', size: TEXTO }),
      })}
      <ul style={{ margin: 0, padding: 0, listStyle: 'none' }}>
        {PERDIDAS.map((p, i) => (
          <li key={p.icon}>
            {iconKova({
              name: p.icon,
              size: IconSize.size25,
              top: 250 + i * 44,
              left: 40,
              alt: '',
            })}
            {positionedKova({
              left: 78,
              top: 252 + i * 44,
              width: 288,
              height: 24,
              child: txtKova({ color: OSCURO, text: p.text, size: TEXTO }),
            })}
          </li>
        ))}
      </ul>
      {btnKova({
        text: 'Cancelar',
        color: ROJO_TEXTO,
        kind: BtnKova.squareSmall,
        left: 40,
        top: 680,
        onPressed: () => void cancelar(),
      })}
      {btnKova({
        text: 'Eliminar :(',
        color: KovaColor.gray,
        textcolor: OSCURO,
        kind: BtnKova.squareSmall,
        left: 213,
        top: 680,
        onPressed: () => void UserMethods.delete(navigator).then(redraw),
      })}
    </section>
  );
}
