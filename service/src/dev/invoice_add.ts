// `npm run -w service invoice:add -- --celular 3001234567 --nombre "Éxito" --valor 85000
//  [--fecha 2025-05-10T12:30] [--ingreso true|false] [--linea "código;producto;cantidad;precio"]…
//  [--cufe HEX96] [--numero FE-123] [--pdf archivo.pdf]`
// Without --pdf the invoice's PDF is drawn from its data when the app first asks for it.
// Adds a collected invoice for a user in the configured database, as the invoice collection
// would; the user's next pull in the app ("/movimientos/checkFacturas") brings it in.
// The embedded database may be open in one process only: when a service holds the data folder,
// the invoice goes through that service's development route instead of opening the folder.
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { ConfigError, DEVELOPMENT_APP_KEY, loadConfig, type ServiceConfig } from '../config.js';
import { DataDirLockedError } from '../db/data_lock.js';
import { addDevInvoice, InvoiceOwnerError, invoiceInputSchema } from '../facturas/dev_input.js';
import { DEV_INVOICE_PATH, devInvoiceRefusal, type DevInvoiceBody } from '../facturas/dev_route.js';
import type { MovimientoJson } from '../movimientos/movimiento_json.js';
import { openConfiguredDatabase } from '../server.js';
import { celularSchema } from '../sms/celular.js';

class UsageError extends Error {}

const USAGE =
  'Uso: npm run -w service invoice:add -- --celular 3001234567 --nombre "Éxito" --valor 85000 ' +
  '[--fecha 2025-05-10T12:30] [--ingreso true|false] [--linea "código;producto;cantidad;precio"]… ' +
  '[--cufe HEX96] [--numero FE-123] [--pdf archivo.pdf]';

function parseLine(text: string) {
  const parts = text.split(';');
  if (parts.length !== 4)
    throw new UsageError(`--linea "${text}": se esperan 4 partes separadas por ;`);
  const [cod_prod, nom_prod, cantidad, precio] = parts.map((p) => p.trim());
  return { cod_prod, nom_prod, cantidad: Number(cantidad), precio_unitario: Number(precio) };
}

function readPdf(file: string): string {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    throw new UsageError(`--pdf: no se pudo leer ${file}`);
  }
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') {
    throw new UsageError(`--pdf: ${file} no es un PDF`);
  }
  return bytes.toString('base64');
}

function parseBoolean(text: string | undefined): boolean | undefined {
  if (text === undefined) return undefined;
  if (['true', 'si', 'sí', '1'].includes(text.toLowerCase())) return true;
  if (['false', 'no', '0'].includes(text.toLowerCase())) return false;
  throw new UsageError('--ingreso debe ser true o false');
}

function parseInvoiceArgs(args: string[]): DevInvoiceBody {
  const { values } = parseArgs({
    args,
    options: {
      celular: { type: 'string' },
      nombre: { type: 'string' },
      valor: { type: 'string' },
      fecha: { type: 'string' },
      ingreso: { type: 'string' },
      linea: { type: 'string', multiple: true },
      cufe: { type: 'string' },
      numero: { type: 'string' },
      pdf: { type: 'string' },
    },
    strict: true,
  });
  if (!values.celular || !values.nombre || values.valor === undefined) throw new UsageError(USAGE);
  const valor = Number(values.valor.replace(/[$,\s]/g, ''));
  if (values.valor.trim() === '' || !Number.isFinite(valor)) {
    throw new UsageError('--valor debe ser un número');
  }
  return {
    celular: values.celular,
    nombre: values.nombre,
    valor,
    ...(values.fecha !== undefined ? { fecha: values.fecha } : {}),
    ...(values.ingreso !== undefined ? { ingreso: parseBoolean(values.ingreso) } : {}),
    ...(values.linea ? { lineas: values.linea.map(parseLine) } : {}),
    ...(values.cufe !== undefined ? { cufe: values.cufe } : {}),
    ...(values.numero !== undefined ? { numero: values.numero } : {}),
    ...(values.pdf !== undefined ? { pdf_base64: readPdf(values.pdf) } : {}),
  };
}

function checked(config: ServiceConfig, body: DevInvoiceBody) {
  const { celular, ...invoice } = body;
  if (!celularSchema.safeParse(celular).success) {
    throw new UsageError('--celular debe tener 10 dígitos y empezar por 3');
  }
  const parsed = invoiceInputSchema(config.timeZone).safeParse(invoice);
  if (!parsed.success) {
    const detail = parsed.error.issues
      .map((i) => `${i.path.map(String).join('.') || 'factura'}: ${i.message}`)
      .join('; ');
    throw new UsageError(`Datos inválidos: ${detail}`);
  }
  return { celular, invoice: parsed.data };
}

async function addDirectly(config: ServiceConfig, body: DevInvoiceBody) {
  const { celular, invoice } = checked(config, body);
  const database = await openConfiguredDatabase(config);
  try {
    const now = new Date();
    let stored;
    try {
      stored = await addDevInvoice(database.db, { celular }, invoice, now, config.timeZone);
    } catch (error) {
      const refusal = devInvoiceRefusal(error);
      if (refusal) throw new UsageError(refusal.message);
      throw error;
    }
    return {
      movimiento: stored.movimiento,
      usuarioNuevo: stored.userCreated,
      via: database.description,
    };
  } finally {
    await database.close();
  }
}

async function addThroughService(config: ServiceConfig, body: DevInvoiceBody) {
  checked(config, body);
  if (!config.appKeys.includes(DEVELOPMENT_APP_KEY)) {
    throw new UsageError(
      'La carpeta de datos está en uso por un servicio sin la clave de desarrollo: detén el servicio y vuelve a intentarlo.',
    );
  }
  const host = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host;
  const base = `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`;
  let response: Response;
  try {
    response = await fetch(`${base}${DEV_INVOICE_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Auth': DEVELOPMENT_APP_KEY },
      body: JSON.stringify(body),
    });
  } catch {
    throw new UsageError(
      `La carpeta de datos está en uso y el servicio no responde en ${base}: detén el servicio o revisa KOVA_HOST y KOVA_PORT.`,
    );
  }
  const reply = (await response.json()) as {
    BODY: { movimiento: MovimientoJson; usuario_nuevo: boolean } | null;
    ERRO: boolean;
    MEN_ERRO: string;
  };
  if (reply.ERRO || !reply.BODY) throw new UsageError(reply.MEN_ERRO);
  return {
    movimiento: reply.BODY.movimiento,
    usuarioNuevo: reply.BODY.usuario_nuevo,
    via: `el servicio en ${base}`,
  };
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (config.production) throw new UsageError('Este comando es solo para desarrollo.');
  const body = parseInvoiceArgs(process.argv.slice(2));
  let result;
  try {
    result = await addDirectly(config, body);
  } catch (error) {
    if (!(error instanceof DataDirLockedError)) throw error;
    result = await addThroughService(config, body);
  }
  const { movimiento } = result;
  console.log(
    `Factura agregada (${result.via}): id_mov ${movimiento.id_mov}, "${movimiento.nombre}", ` +
      `${movimiento.valor}, ${movimiento.fecha}, origen ${movimiento.origen}` +
      (result.usuarioNuevo ? ` — usuario nuevo para el celular ${body.celular}` : ''),
  );
  console.log('Aparece en la app al deslizar la lista hacia abajo (revisión de facturas).');
}

main().catch((error: unknown) => {
  if (
    error instanceof UsageError ||
    error instanceof ConfigError ||
    error instanceof InvoiceOwnerError ||
    (error instanceof TypeError &&
      'code' in error &&
      String(error.code).startsWith('ERR_PARSE_ARGS'))
  ) {
    console.error(`No se pudo agregar la factura: ${error.message}`);
  } else {
    console.error('No se pudo agregar la factura:', error);
  }
  process.exit(1);
});
