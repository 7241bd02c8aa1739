/**
 * The image assets of the app: every name a screen draws through `iconKova`
 * or as a picture, with the Spanish description used as its alternative
 * text. Each name is the file "assets/<name>.png" under the app's public
 * folder.
 */
export const ASSET_ALT = {
  'NavBar/IconBala': 'Grupos y balance',
  'NavBar/IconMovi': 'Movimientos',
  'NavBar/IconDato': 'Mis datos',
  configuracion: 'Ajustes',
  decepcion: 'Cara de decepción',
  back: 'Volver',
  arrow: 'Flecha',
  arrowFecha: 'Flecha',
  colombia: 'Bandera de Colombia',
  sms: 'Mensaje SMS',
  cedula: 'Cédula',
  Piza: 'Tarjeta de identidad',
  mapamundi: 'Mapamundi',
  fondo: '',
  kovaNFC: 'Teléfono tocando un tag Kova',
  kovaNFCsimple: 'Tag Kova',
  lupa: 'Buscar',
  calendario: 'Calendario',
  QR: 'Código QR',
  PDF: 'PDF',
  compartir: 'Compartir',
  kovaPerfil: 'Foto de perfil',
  info: 'Información',
  alerta: 'Alerta',
  fakecompany: 'Logo de la tienda',
  greatjob: 'Listo',
  'menu/califica': 'Calificar',
  'menu/cuentale': 'Compartir con un amigo',
  'menu/contactanos': 'WhatsApp',
  'menu/informacion': 'Documento',
  'menu/eliminar': 'Eliminar',
  'menu/cerrar_sesion': 'Cerrar sesión',
  'menu/SIC': 'Superintendencia de Industria y Comercio',
} as const satisfies Record<string, string>;

export type AssetName = keyof typeof ASSET_ALT;

export const ASSET_NAMES = Object.keys(ASSET_ALT) as AssetName[];

/** The name that stands for a missing picture: drawn as a plain box. */
export const MISSING_IMAGE = 'image';

function baseUrl(): string {
  const env = (import.meta as { env?: { BASE_URL?: string } }).env;
  const base = env?.BASE_URL ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}

/** Address of the asset "assets/<name>.png". */
export function assetUrl(name: string): string {
  return `${baseUrl()}assets/${name}.png`;
}

/** Spanish description of an asset ("" for a decorative one or an unknown name). */
export function assetAlt(name: string): string {
  return (ASSET_ALT as Record<string, string>)[name] ?? '';
}
