// `npm run -w service tags:add -- --tag ID --cliente NAME --sucursal BRANCH [--imagen URL]
//  [--endpoint URL]` and `npm run -w service tags:list`: the registry of stores and their tags.
// With DATABASE_URL they work on that server. The embedded database may be open in one process
// only: when a service holds the data folder, they go through that service's development
// routes instead of opening the folder.
import { parseArgs } from 'node:util';
import { ConfigError, DEVELOPMENT_APP_KEY, loadConfig, type ServiceConfig } from '../config.js';
import { DataDirLockedError } from '../db/data_lock.js';
import { openConfiguredDatabase } from '../server.js';
import { addTag, listTags, tagInputSchema, type RegisteredTag, type TagInput } from './registry.js';
import { DEV_TAGS_PATH } from './routes.js';

/**
 * A failure whose message alone is enough for the person at the terminal; the handler at the end
 * prints it without a stack.
 */
class UsageError extends Error {}

const USAGE =
  'Uso: npm run -w service tags:add -- --tag ID --cliente NOMBRE --sucursal SUCURSAL ' +
  '[--imagen URL] [--endpoint URL]   |   npm run -w service tags:list';

/**
 * Reads the options in three steps: `parseArgs` in strict mode throws its own TypeError on an
 * unknown option, a missing required option gives the usage text, and the schema then checks the
 * values, with rules that depend on `production`.
 */
export function parseAddArgs(args: string[], production: boolean): TagInput {
  const { values } = parseArgs({
    args,
    options: {
      tag: { type: 'string' },
      cliente: { type: 'string' },
      sucursal: { type: 'string' },
      imagen: { type: 'string' },
      endpoint: { type: 'string' },
    },
    strict: true,
  });
  // Only absent options are caught here; an empty value such as `--tag ""` goes on to the schema.
  if (values.tag === undefined || values.cliente === undefined || values.sucursal === undefined) {
    throw new UsageError(USAGE);
  }
  const parsed = tagInputSchema(production).safeParse(values);
  if (!parsed.success) {
    // All issues are joined into one line, each with the name of its option in front.
    throw new UsageError(
      `Datos inválidos: ${parsed.error.issues.map((i) => `${i.path.map(String).join('.')}: ${i.message}`).join('; ')}`,
    );
  }
  return parsed.data;
}

function describe(tag: RegisteredTag): string {
  return (
    `${tag.id_tag}  ${tag.cliente} — ${tag.sucursal}` +
    `  imagen: ${tag.imagen ?? '(ninguna)'}  endpoint: ${tag.endpoint ?? '(ninguno)'}`
  );
}

function serviceBase(config: ServiceConfig): string {
  // The wildcard addresses mean listening on every interface and are no destination to connect to,
  // so the loopback address stands in for them.
  const host = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`;
}

async function throughService<T>(
  config: ServiceConfig,
  method: 'GET' | 'POST',
  body?: unknown,
): Promise<T> {
  // The development routes are called with the development key, so without it there is no way in
  // and the only advice left is to stop the service. Both values come from this command's own
  // configuration, not from the running service.
  if (config.production || !config.appKeys.includes(DEVELOPMENT_APP_KEY)) {
    throw new UsageError(
      'La carpeta de datos está en uso por un servicio sin la clave de desarrollo: detén el servicio y vuelve a intentarlo.',
    );
  }
  const base = serviceBase(config);
  let response: Response;
  try {
    response = await fetch(`${base}${DEV_TAGS_PATH}`, {
      method,
      headers: {
        'X-Auth': DEVELOPMENT_APP_KEY,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    // `fetch` rejects when no answer arrives; an answer with an error status still resolves and is
    // judged by its envelope below.
    throw new UsageError(
      `La carpeta de datos está en uso y el servicio no responde en ${base}: detén el servicio o revisa KOVA_HOST y KOVA_PORT.`,
    );
  }
  const reply = (await response.json()) as { BODY: T | null; ERRO: boolean; MEN_ERRO: string };
  // `ERRO` decides, not the HTTP status, and the service's own text becomes the message shown. A
  // null `BODY` counts as a failure too.
  if (reply.ERRO || !reply.BODY) throw new UsageError(reply.MEN_ERRO);
  return reply.BODY;
}

/**
 * Runs `direct` on the opened database or, when another process holds the data folder, `remote` in
 * its place. Both must give the same shape, since the caller cannot tell which one ran.
 */
async function withDatabase<T>(
  config: ServiceConfig,
  direct: (db: Awaited<ReturnType<typeof openConfiguredDatabase>>['db']) => Promise<T>,
  remote: () => Promise<T>,
): Promise<T> {
  let database;
  try {
    database = await openConfiguredDatabase(config);
  } catch (error) {
    // Only the lock leads to the service; any other failure to open is passed on. Nothing has been
    // opened at this point, so there is nothing to close.
    if (error instanceof DataDirLockedError) return remote();
    throw error;
  }
  try {
    // The `await` is needed: returning the bare promise would let `finally` close the database
    // while the query is still running.
    return await direct(database.db);
  } finally {
    await database.close();
  }
}

async function main(): Promise<void> {
  const config = loadConfig();
  const [command, ...rest] = process.argv.slice(2);
  if (command === 'add') {
    // The arguments are checked before the database is opened, so a mistyped command touches no
    // data.
    const input = parseAddArgs(rest, config.production);
    const { tag, moved } = await withDatabase(
      config,
      (db) => addTag(db, input, new Date()),
      async () => {
        const body = await throughService<{ tag: RegisteredTag; movido: boolean }>(
          config,
          'POST',
          input,
        );
        // The route answers `movido` where `addTag` answers `moved`; this brings both paths to one
        // shape.
        return { tag: body.tag, moved: body.movido };
      },
    );
    console.log(`Tag registrado: ${describe(tag)}`);
    if (moved) console.log('El tag pertenecía a otra tienda y ahora es de esta.');
    console.log(`Enlace del tag: <dirección de la app>/tags/compartir_mis_datos/${tag.id_tag}`);
  } else if (command === 'list') {
    if (rest.length > 0) throw new UsageError(USAGE);
    const tags = await withDatabase(
      config,
      (db) => listTags(db),
      async () => (await throughService<{ tags: RegisteredTag[] }>(config, 'GET')).tags,
    );
    if (tags.length === 0) console.log('No hay tags registrados.');
    for (const tag of tags) console.log(describe(tag));
  } else {
    throw new UsageError(USAGE);
  }
}

// Mistakes in usage, configuration or options, the last known by their ERR_PARSE_ARGS code, print
// just their message. Anything else is unexpected and is printed whole, with its stack.
main().catch((error: unknown) => {
  if (
    error instanceof UsageError ||
    error instanceof ConfigError ||
    (error instanceof TypeError &&
      'code' in error &&
      String(error.code).startsWith('ERR_PARSE_ARGS'))
  ) {
    console.error(`No se pudo completar: ${error.message}`);
  } else {
    console.error('No se pudo completar:', error);
  }
  // A non-zero exit code lets npm and scripts see that the command failed.
  process.exit(1);
});
