/**
 * The top of the balance screen inside a group: a back row naming the level above ("Balance"
 * at the top level, the parent's name, or "Volver" for an unnamed parent), the open group's
 * icon and its name field. Leaving the field sends the typed name.
 */
import type { ReactNode } from 'react';
import { GroupMethods } from '../../../../methods/group_methods';
import { MovimientosMethods } from '../../../../methods/movimientos_methods';
import type { Movimiento } from '../../../../models/movimientos/movimiento';
import { iconKova } from '../../../../resources/icons';
import { placedBox, tapKova } from '../../../../resources/layout';
import { IconSize, TextFieldKova, TextSize } from '../../../../resources/main';
import { Alignment, txtKovaAligned } from '../../../../resources/text';
import { textFieldKova } from '../../../../resources/textfield';
import { trimText } from '../../../../resources/text_routines';
import { GlobalVar } from '../../../../services/global/global_vars';
import { IconoMovimiento } from '../movimientos/icono_movimiento';

const GRIS = 0xff7e7a85;
const ETIQUETA = new TextSize(600, 15);
const BALANZA = new TextSize(700, 20);

/** The back row's label for the level above the open group. */
export function etiquetaVolver(abierto: Movimiento, abuelito: Movimiento): string {
  if ((abierto.padre ?? 0) === 0) return 'Balance';
  const nombre = abuelito.nombre;
  if (nombre.toLowerCase().includes('sin nombre') || nombre === 'Grupo') return 'Volver';
  return trimText(nombre, 22);
}

export function CabeceraGrupo({ redraw }: { redraw: () => void }): ReactNode {
  const abierto = GlobalVar.grupoEnRevision;
  const abuelito = GlobalVar.grupoAbuelito;
  const arriba = (abierto.padre ?? 0) === 0;
  const etiqueta = etiquetaVolver(abierto, abuelito);
  return (
    <>
      {tapKova({
        left: 20,
        top: 47,
        width: 168,
        height: 30,
        label: etiqueta === 'Volver' ? 'Volver' : `Volver a ${etiqueta}`,
        onTap: () => {
          void GroupMethods.navigateToParent().then(redraw);
          redraw();
        },
        child: (
          <>
            {iconKova({
              name: 'arrow',
              size: IconSize.size15,
              top: 7.5,
              left: 0,
              angle: 180,
              alt: '',
            })}
            <span style={placedBox(15, 0, 30, 30)}>
              {arriba ? (
                txtKovaAligned({
                  alignment: Alignment.center,
                  color: 0xffff3b30,
                  text: '⚖️',
                  size: BALANZA,
                })
              ) : (
                <IconoMovimiento m={abuelito} size={30} />
              )}
            </span>
            <span style={placedBox(45, 0, 200, 30)}>
              {txtKovaAligned({
                alignment: Alignment.centerLeft,
                color: GRIS,
                text: etiqueta,
                size: ETIQUETA,
              })}
            </span>
          </>
        ),
      })}
      {tapKova({
        left: 50,
        top: 93,
        width: 56,
        height: 56,
        label: 'Ícono del grupo',
        onTap: () => MovimientosMethods.onIconTapped(GlobalVar.grupoEnRevision),
        child: (
          <div style={{ ...placedBox(4, 4, 48, 48) }}>
            <IconoMovimiento m={abierto} size={48} />
          </div>
        ),
      })}
      {textFieldKova({
        controller: GlobalVar.nombreGrupoTxt,
        focusNode: GlobalVar.focusGrupo,
        kind: TextFieldKova.bold30Transparent,
        left: 112,
        top: 93,
        width: 258,
        height: 60,
        hintText: 'Nombre',
        label: 'Nombre del grupo',
        textAlign: 'left',
        onSubmitted: () => GlobalVar.focusGrupo.unfocus(),
      })}
    </>
  );
}
