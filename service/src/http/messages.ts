// Texts of the service's refusals. The two token texts are the ones clients look for to
// re-authenticate, so they stay in English exactly as they are; no other text may contain the
// words those clients search for ("expired", "middleware").

export const MESSAGES = {
  noCredentials: 'Authentication credentials were not provided.',
  invalidToken: 'TokJWT invalido Token is invalid or expired',
  badAppKey: 'Aplicación no autorizada.',
  notFound: 'Ruta no encontrada.',
  methodNotAllowed: 'Método no permitido para esta ruta.',
  badJson: 'El cuerpo de la solicitud no es un JSON válido.',
  unsupportedMediaType: 'El cuerpo de la solicitud debe ser JSON.',
  bodyTooLarge: 'El cuerpo de la solicitud es demasiado grande.',
  badRequest: 'Solicitud inválida.',
  tooManyRequests: 'Demasiadas solicitudes. Intenta de nuevo en unos minutos.',
  internal: 'No pudimos atender la solicitud. Intenta de nuevo.',
  unavailable: 'El servicio no está disponible en este momento. Intenta de nuevo.',
  invalidFields: 'Datos inválidos',
  requestTimeout: 'La solicitud tardó demasiado en llegar.',
  headersTooLarge: 'Los encabezados de la solicitud son demasiado grandes.',
  badPreflight:
    'Solicitud de verificación CORS inválida: faltan Origin o Access-Control-Request-Method.',
  unstorableText:
    'el texto contiene un carácter no permitido (el carácter nulo o un carácter incompleto)',
} as const;
