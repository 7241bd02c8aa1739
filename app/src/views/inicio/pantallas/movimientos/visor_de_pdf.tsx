/**
 * `VisorDePdf`, an invoice's PDF on a white screen: "back" at the top left
 * (back to the invoice detail, as the system back action), the share icon at
 * the top right once the file is written, and the pages below.
 */
import { useCallback, useEffect, type ReactNode } from 'react';
import { MovimientosMethods } from '../../../../methods/movimientos_methods';
import { iconKova } from '../../../../resources/icons';
import { placedBox, tapKova } from '../../../../resources/layout';
import { pdfRenderer } from '../../../../platform/pdf/index';
import { IconSize } from '../../../../resources/main';
import { GlobalVar } from '../../../../services/global/global_vars';
import { useBackHandler } from '../../../../toolkit/navigator';
import type { ScreenProps } from '../../screen_props';
import { PaginasPdf } from './factura/paginas_pdf';

const PAGINAS_TOP = 100;

export function VisorDePdf({ redraw }: ScreenProps): ReactNode {
  const volver = useCallback((): boolean => {
    GlobalVar.showVisorPdf = false;
    GlobalVar.showDetalleFactura = true;
    redraw();
    return true;
  }, [redraw]);
  useBackHandler(volver);
  // The renderer's code and its worker load while the file is on its way.
  useEffect(() => {
    void pdfRenderer().catch(() => undefined);
  }, []);

  const path = GlobalVar.pdfPath;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Factura en PDF"
      style={{ position: 'absolute', inset: 0, background: '#ffffff' }}
    >
      {tapKova({
        left: 10,
        top: 45,
        width: 50,
        height: 50,
        label: 'Volver',
        onTap: () => volver(),
        child: iconKova({ size: IconSize.size30, name: 'back', top: 10, left: 10, alt: '' }),
      })}
      {path !== '' &&
        tapKova({
          left: 330,
          top: 45,
          width: 50,
          height: 50,
          label: 'Compartir',
          onTap: () => void MovimientosMethods.compartePdf().then(redraw),
          child: iconKova({
            size: IconSize.size30,
            name: 'compartir',
            top: 10,
            left: 10,
            angle: 180,
            alt: '',
          }),
        })}
      <div style={placedBox(0, PAGINAS_TOP, 390, 844 - PAGINAS_TOP)}>
        {path !== '' && <PaginasPdf key={path} path={path} />}
      </div>
    </div>
  );
}
