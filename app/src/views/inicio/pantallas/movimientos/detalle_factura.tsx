/**
 * `DetalleFactura`, an invoice on a white screen: "back" at the top left,
 * the movement's picture at the top centre, "PDF" at the top right, the
 * name, the invoice's lines (product, quantity, line total) and a grey bar
 * with the total. The back icon and the system back action close it.
 */
import { useCallback, type ReactNode } from 'react';
import { MovimientosMethods } from '../../../../methods/movimientos_methods';
import type { DetalleFactura as Linea } from '../../../../models/movimientos/detalle_factura';
import type { Movimiento } from '../../../../models/movimientos/movimiento';
import { iconKova } from '../../../../resources/icons';
import { dimensionX, placedBox, tapKova } from '../../../../resources/layout';
import { colorCss, IconSize, TextSize } from '../../../../resources/main';
import { Alignment, txtKova, txtKovaAligned } from '../../../../resources/text';
import { GlobalVar } from '../../../../services/global/global_vars';
import { useBackHandler } from '../../../../toolkit/navigator';
import type { ScreenProps } from '../../screen_props';
import { GRIS_TEXTO, TITULO_TEXTO } from './colores';
import { formatCantidad, formatPesosEnteros } from './factura/formatos_factura';

const NOMBRE = new TextSize(700, 20);
const PRODUCTO = new TextSize(600, 15);
const CANTIDAD = new TextSize(400, 13);
const TOTAL_LINEA = new TextSize(700, 15);
const TOTAL = new TextSize(700, 18);
const BARRA_TOTAL = 0xffeeeeee;

const LISTA_TOP = 170;
const BARRA_TOP = 764;

/** The movement's picture: an address is loaded as a picture, an emoji is written large. */
function imagenDe(m: Movimiento): ReactNode {
  const imagen = m.imagen ?? '';
  if (imagen === '') return null;
  const side = dimensionX(64);
  return (
    <div style={placedBox(163, 40, 64, 64)}>
      {imagen.includes('http') ? (
        <img
          src={imagen}
          alt=""
          width={side}
          height={side}
          draggable={false}
          style={{
            display: 'block',
            width: side,
            height: side,
            objectFit: 'cover',
            borderRadius: 12,
          }}
        />
      ) : (
        txtKovaAligned({
          alignment: Alignment.center,
          color: TITULO_TEXTO,
          text: imagen,
          size: new TextSize(400, 44),
        })
      )}
    </div>
  );
}

function linea(l: Linea, index: number): ReactNode {
  return (
    <li
      key={index}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: dimensionX(12),
        padding: `${dimensionX(10)}px ${dimensionX(20)}px`,
        borderBottom: '1px solid #f0f0f0',
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        {txtKova({ color: TITULO_TEXTO, text: l.nom_prod, size: PRODUCTO })}
        {txtKova({ color: GRIS_TEXTO, text: formatCantidad(l.cantidad), size: CANTIDAD })}
      </span>
      {txtKova({
        color: TITULO_TEXTO,
        text: formatPesosEnteros(l.precio_total),
        size: TOTAL_LINEA,
        textAlign: 'right',
      })}
    </li>
  );
}

export function DetalleFactura({ redraw }: ScreenProps): ReactNode {
  const cerrar = useCallback((): boolean => {
    GlobalVar.showDetalleFactura = false;
    GlobalVar.movimientoEnRevision = MovimientosMethods.blank();
    redraw();
    return true;
  }, [redraw]);
  useBackHandler(cerrar);

  const verPdf = (): void => {
    void MovimientosMethods.getPdfFE().then(redraw);
    redraw();
  };

  const m = GlobalVar.movimientoEnRevision;
  const lineas = GlobalVar.detalleMovimiento;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Detalle de la factura"
      style={{ position: 'absolute', inset: 0, background: '#ffffff' }}
    >
      {tapKova({
        left: 10,
        top: 45,
        width: 50,
        height: 50,
        label: 'Volver',
        onTap: () => cerrar(),
        child: iconKova({ size: IconSize.size30, name: 'back', top: 10, left: 10, alt: '' }),
      })}
      {imagenDe(m)}
      {tapKova({
        left: 330,
        top: 45,
        width: 50,
        height: 50,
        label: 'Ver PDF',
        onTap: verPdf,
        child: iconKova({ size: IconSize.size30, name: 'PDF', top: 10, left: 10, alt: '' }),
      })}
      <h2 style={{ ...placedBox(20, 110, 350, 50), margin: 0 }}>
        {txtKovaAligned({
          alignment: Alignment.center,
          color: TITULO_TEXTO,
          text: m.nombre,
          size: NOMBRE,
          textAlign: 'center',
        })}
      </h2>
      <ul
        aria-label="Productos de la factura"
        style={{
          ...placedBox(0, LISTA_TOP, 390, BARRA_TOP - LISTA_TOP),
          listStyle: 'none',
          margin: 0,
          padding: 0,
          overflowY: 'auto',
        }}
      >
        {lineas.map(linea)}
      </ul>
      <div
        style={{
          ...placedBox(0, BARRA_TOP, 390, 844 - BARRA_TOP),
          background: colorCss(BARRA_TOTAL),
        }}
      >
        <div style={placedBox(20, 0, 170, 60)}>
          {txtKovaAligned({
            alignment: Alignment.centerLeft,
            color: TITULO_TEXTO,
            text: 'Total',
            size: TOTAL,
          })}
        </div>
        <div style={placedBox(190, 0, 180, 60)}>
          {txtKovaAligned({
            alignment: Alignment.centerRight,
            color: TITULO_TEXTO,
            text: formatPesosEnteros(m.valor),
            size: TOTAL,
            textAlign: 'right',
          })}
        </div>
      </div>
    </div>
  );
}
