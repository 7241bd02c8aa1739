/**
 * `PantallaSettings`: the settings screen (menu index 4). It greets the user
 * and lists the entries: the store page, the recommendation, WhatsApp
 * support, the terms and the data policy, the consumer authority's site,
 * account deletion and sign-out. The test account also gets the toggle of
 * the home canvas's test controls.
 */
import { useCallback, type ReactElement, type ReactNode } from 'react';
import { Ajustes } from '../../../../methods/user/ajustes';
import { UserMethods } from '../../../../methods/user_methods';
import { iconImage, iconKova } from '../../../../resources/icons';
import { placedBox, positionedKova, tapKova } from '../../../../resources/layout';
import { IconSize, TextSize } from '../../../../resources/main';
import { txtKova } from '../../../../resources/text';
import { GlobalVar } from '../../../../services/global/global_vars';
import { useBackHandler, useNavigator } from '../../../../toolkit/navigator';
import type { ScreenProps } from '../../screen_props';

const GRIS = 0xff6f6b76;
const OSCURO = 0xff31302b;
/** The yellow of the test toggle. */
const AMARILLO = 0xffffcc00;
const HOLA = new TextSize(400, 15);
const NOMBRE = new TextSize(700, 30);
const SECCION = new TextSize(700, 15);
const ENTRADA = new TextSize(500, 17);
/**
 * Height of an entry and also the step between entries, so the fixed tops below depend on it.
 * Three rows from 186 end at 186 + 3 × 48 = 330, just above the heading at 340; two rows from 366
 * end at 462, above the strip at 470. A taller row or one more entry means moving everything under
 * it.
 */
const ROW = 48;

interface Entrada {
  readonly label: string;
  readonly icon: string;
  readonly onTap: () => void;
}

/**
 * The title doubles as the React key, so two headings on this screen must not share the same text.
 */
function seccion(top: number, title: string): ReactElement {
  return positionedKova({
    key: title,
    left: 24,
    top,
    width: 342,
    height: 22,
    child: <h2 style={{ margin: 0 }}>{txtKova({ color: GRIS, text: title, size: SECCION })}</h2>,
  });
}

/**
 * Builds one tappable row. The label is also the React key, so labels within a list must differ.
 * Positions of the children count from the row's own corner: the 25-unit icon at 11 and the
 * 15-unit arrow at 16 both have their middle at 23.5, which keeps them on one line. Both icons
 * have an empty alt, leaving the text as the row's only wording.
 */
function entrada(top: number, e: Entrada): ReactElement {
  return tapKova({
    key: e.label,
    left: 12,
    top,
    width: 366,
    height: ROW,
    onTap: e.onTap,
    child: (
      <>
        {iconKova({ name: e.icon, size: IconSize.size25, top: 11, left: 12, alt: '' })}
        {positionedKova({
          left: 52,
          top: 13,
          width: 270,
          height: 24,
          child: txtKova({ color: OSCURO, text: e.label, size: ENTRADA }),
        })}
        {iconKova({ name: 'arrow', size: IconSize.size15, top: 16, left: 336, alt: '' })}
      </>
    ),
  });
}

export function PantallaSettings({ redraw }: ScreenProps): ReactNode {
  const navigator = useNavigator();
  // Leaves by selecting menu index 0 and redrawing; no route is popped, because this screen is
  // chosen by `GlobalVar.selectedMenu`. The callback keeps its identity until `redraw` changes.
  const back = useCallback((): boolean => {
    GlobalVar.selectedMenu = 0;
    redraw();
    return true;
  }, [redraw]);
  useBackHandler(back);

  // A user without a full name gets an empty heading, since the text helper is handed a string in
  // either case.
  const nombre = GlobalVar.usuario.nomb_comp ?? '';
  // The three lists are rebuilt on each render, so their handlers hold the current `redraw` and
  // `navigator`. List order is screen order: the index sets each row's top.
  const mejorar: Entrada[] = [
    { label: 'Califica el App', icon: 'menu/califica', onTap: () => void Ajustes.calificaApp() },
    {
      label: 'Cuéntale a un Amigo',
      icon: 'menu/cuentale',
      // The redraw waits for the promise to fulfil, so that it shows state as it stands after the
      // call. The neighbouring entries start their action and ask for no redraw here.
      onTap: () => void Ajustes.cuentaleAUnAmigo().then(redraw),
    },
    { label: 'Feedback', icon: 'menu/contactanos', onTap: () => void Ajustes.feedback() },
  ];
  const informacion: Entrada[] = [
    {
      label: 'Términos y Condiciones',
      icon: 'menu/informacion',
      onTap: () => void Ajustes.terminos(),
    },
    {
      label: 'Política de Tratamiento de Datos',
      icon: 'menu/informacion',
      onTap: () => void Ajustes.politicaDatos(),
    },
  ];
  const cuenta: Entrada[] = [
    {
      label: 'Eliminar mi Cuenta',
      icon: 'menu/eliminar',
      // Nothing is deleted at this point: the tap raises the flag for the deletion view and
      // redraws, and the flag has to be set first for that redraw to see it.
      onTap: () => {
        GlobalVar.showEliminarCuenta = true;
        redraw();
      },
    },
    {
      label: 'Cerrar Sesión',
      icon: 'menu/cerrar_sesion',
      onTap: () => void UserMethods.cerrarSesion({ context: navigator }),
    },
  ];
  // 6.5 % of the 844-unit screen height, which is 54.86 units. Placed at 470, the strip ends at
  // 524.86 and clears the heading at 546.
  const stripHeight = (844 * 6.5) / 100;

  return (
    <section aria-label="Ajustes" style={{ position: 'absolute', inset: 0 }}>
      {positionedKova({
        left: 24,
        top: 64,
        width: 290,
        height: 20,
        child: txtKova({ color: GRIS, text: 'Hola', size: HOLA }),
      })}
      <div style={{ ...placedBox(24, 86, 290, 48), overflowX: 'auto', overflowY: 'hidden' }}>
        <h1 style={{ margin: 0, whiteSpace: 'nowrap', display: 'inline-block' }}>
          <span style={{ display: 'inline-block', whiteSpace: 'nowrap' }}>
            {txtKova({ color: OSCURO, text: nombre, size: NOMBRE })}
          </span>
        </h1>
      </div>
      {Ajustes.esCuentaDePruebas() &&
        tapKova({
          left: 324,
          top: 80,
          width: 42,
          height: 42,
          label: GlobalVar.modoPruebas
            ? 'Ocultar controles de prueba'
            : 'Mostrar controles de prueba',
          // The switch comes before the redraw because the accessible label is worked out from
          // `GlobalVar.modoPruebas` while rendering.
          onTap: () => {
            Ajustes.alternaModoPruebas();
            redraw();
          },
          child: iconKova({
            name: 'menu/califica',
            size: IconSize.size42,
            top: 0,
            color: AMARILLO,
            alt: '',
          }),
        })}

      {seccion(160, 'Ayúdanos  a Mejorar')}
      {mejorar.map((e, i) => entrada(186 + i * ROW, e))}
      {seccion(340, 'Información')}
      {informacion.map((e, i) => entrada(366 + i * ROW, e))}
      {tapKova({
        left: 0,
        top: 470,
        width: 390,
        height: stripHeight,
        color: 0xffffffff,
        label: 'Superintendencia de Industria y Comercio',
        onTap: () => void Ajustes.sic(),
        child: (
          <span
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span style={{ display: 'block', width: '33.3%', height: '80%' }}>
              {iconImage({ name: 'menu/SIC', alt: '' })}
            </span>
          </span>
        ),
      })}
      {seccion(546, 'Mi Cuenta')}
      {cuenta.map((e, i) => entrada(572 + i * ROW, e))}
    </section>
  );
}
