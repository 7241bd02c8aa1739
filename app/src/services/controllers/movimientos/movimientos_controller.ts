import { ControlError } from '../../../models/general/control_error';
import type { JsonMap } from '../../../models/general/json';
import { ApiController } from '../api_controller';

/** The movement endpoints; each hands back the request core's envelope as it is. */
export class MovimientosController {
  private constructor() {}

  /** A month's movements: GET "/movimientos/getByMes" with "anio" and "mes" (1 to 12). */
  static getByMes(params: JsonMap): Promise<ControlError> {
    return ApiController.getJsonResponse('/movimientos/getByMes', 'GET', params);
  }

  /** A new movement: POST "/movimientos/save"; "BODY" "id_mov" is its id. */
  static save(params: JsonMap): Promise<ControlError> {
    return ApiController.getJsonResponse('/movimientos/save', 'POST', params);
  }

  /**
   * Invoices collected since the last check: GET "/movimientos/checkFacturas" ("facturas", and
   * "hasta", the mark to send back as `desde` on the next check). Without `desde` the service
   * answers as to a first check.
   */
  static checkFacturas(desde?: string | null): Promise<ControlError> {
    const params: JsonMap = desde === undefined || desde === null ? {} : { desde };
    return ApiController.getJsonResponse('/movimientos/checkFacturas', 'GET', params);
  }

  /** A changed movement: POST "/movimientos/edit" ("id_mov", "nombre", "fecha", "valor", "id_group"). */
  static editMovimiento(params: JsonMap): Promise<ControlError> {
    return ApiController.getJsonResponse('/movimientos/edit', 'POST', params);
  }

  /** A deleted movement: GET "/movimientos/delete" with "id_mov" and "id_padre". */
  static delete(params: JsonMap): Promise<ControlError> {
    return ApiController.getJsonResponse('/movimientos/delete', 'GET', params);
  }

  /**
   * A record's new icon and colour: POST "/movimientos/modificaImagen" ("imagen", "id_in",
   * "esgrupo", "color", "tipo"). Only "ERRO" is read; anything thrown becomes "ERRO" true.
   */
  static async modificaImagen(params: JsonMap): Promise<ControlError> {
    let reply = new ControlError({ ERRO: false, BODY: null, MEN_ERRO: '' });
    try {
      reply = await ApiController.getJsonResponse('/movimientos/modificaImagen', 'POST', params);
    } catch (error) {
      reply = new ControlError({
        ERRO: true,
        BODY: null,
        MEN_ERRO: error instanceof Error ? error.message : String(error),
      });
    }
    return reply;
  }

  /** An invoice's QR: POST "/movimientos/escaneaQRFactura" ("url", "qr"); "BODY" "movimiento". */
  static escaneaQRFactura(params: JsonMap): Promise<ControlError> {
    return ApiController.getJsonResponse('/movimientos/escaneaQRFactura', 'POST', params);
  }

  /** An invoice's lines: GET "/movimientos/getDetalleFactura" ("id_factura_in"); "BODY" "detalles". */
  static getDetalleFactura(params: JsonMap): Promise<ControlError> {
    return ApiController.getJsonResponse('/movimientos/getDetalleFactura', 'GET', params);
  }

  /** An invoice's PDF: GET "/movimientos/getPdfFE" ("id_factura_in"); "BODY" "base64Pdf". */
  static getPdfFE(params: JsonMap): Promise<ControlError> {
    return ApiController.getJsonResponse('/movimientos/getPdfFE', 'GET', params);
  }
}
