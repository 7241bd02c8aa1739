/** The three 40 × 40 test controls of the home canvas (test mode only). */
import type { ReactNode } from 'react';
import { GeneralMethods } from '../../methods/general_methods';
import { tapKova } from '../../resources/layout';
import { borrarMovimientos, movimientoAleatorio } from './test_actions';

/** Said when the cached movements could not be deleted. */
export const BORRADO_FALLIDO = 'No pudimos borrar los movimientos guardados.';

/**
 * The controls sit in a small block at the left edge: the delete control on top, with expense and
 * income side by side under it, at left 0 and left 40.
 */
export function TestControls(): ReactNode {
  return (
    <div>
      {tapKova({
        left: 0,
        top: 100,
        width: 40,
        height: 40,
        color: 0xff230062,
        label: 'Borrar todos los movimientos',
        onTap: () => {
          // The catch covers the whole chain, so a failed reload of the month raises the same
          // alert as a failed deletion.
          borrarMovimientos().catch(() => GeneralMethods.showAlerta(BORRADO_FALLIDO));
        },
      })}
      {tapKova({
        left: 0,
        top: 140,
        width: 40,
        height: 40,
        color: 0xffff3b30,
        label: 'Crear gasto aleatorio',
        // False makes an expense: `selectedMode` becomes 2 and `esGasto` true.
        onTap: () => void movimientoAleatorio(false),
      })}
      {tapKova({
        left: 40,
        top: 140,
        width: 40,
        height: 40,
        color: 0xff34c759,
        label: 'Crear ingreso aleatorio',
        // True makes an income: `selectedMode` becomes 0 and `esGasto` false.
        onTap: () => void movimientoAleatorio(true),
      })}
    </div>
  );
}
