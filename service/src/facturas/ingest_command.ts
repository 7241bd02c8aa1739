// `npm run -w service invoice:ingest -- FILE...`: ingests DIAN invoice files (ZIP, XML or .eml)
// as the mailbox would, and prints one line per file: whose invoice it became, or why it was
// refused, in the order the files were given. Several files are worked on at once
// (`--paralelo N`, 4 unless told). The embedded database may be open in one process only: when
// a service holds the data folder, the files go through that service instead of opening it.
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError, loadConfig, type ServiceConfig } from '../config.js';
import { systemClock } from '../clock.js';
import { DataDirLockedError } from '../db/data_lock.js';
import { openConfiguredDatabase } from '../server.js';
import { ingestFile, type IngestOutcome } from './ingest.js';
import { INGEST_PATH } from './ingest_route.js';
import { ReadPool } from './read_pool.js';
import { DEFAULT_PARALLEL_FILES, MAX_PARALLEL_FILES, runBounded } from './bounded.js';
import { UNPACK_LIMITS } from './unpack.js';

class UsageError extends Error {}

const USAGE =
  'Uso: npm run -w service invoice:ingest -- [--paralelo N] archivo.zip [factura.xml correo.eml …]';

/** The files and the number to work on at once, from the command's arguments. */
function parseArguments(args: string[]): { files: string[]; parallel: number } {
  const files: string[] = [];
  let parallel = DEFAULT_PARALLEL_FILES;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--') continue;
    if (arg === '--paralelo' || arg.startsWith('--paralelo=')) {
      const value = arg === '--paralelo' ? args[(i += 1)] : arg.slice('--paralelo='.length);
      const n = Number(value);
      if (!/^\d+$/.test(value ?? '') || n < 1 || n > MAX_PARALLEL_FILES) {
        throw new UsageError(
          `--paralelo espera un número entero entre 1 y ${MAX_PARALLEL_FILES} (se recibió ${value === undefined ? 'nada' : `"${value}"`})`,
        );
      }
      parallel = n;
    } else {
      files.push(arg);
    }
  }
  if (files.length === 0) throw new UsageError(USAGE);
  return { files, parallel };
}

type Ingest = (name: string, bytes: Buffer) => Promise<IngestOutcome[]>;

export function describeOutcome(outcome: IngestOutcome): string {
  switch (outcome.resultado) {
    case 'guardada':
      return (
        `${outcome.mejorada ? 'completó la factura del código QR' : 'guardada'} para el usuario ` +
        `${outcome.userId} (id_mov ${outcome.movimiento.id_mov}, "${outcome.movimiento.nombre}", ` +
        `${outcome.movimiento.valor}, ${outcome.movimiento.ingreso ? 'ingreso' : 'gasto'})`
      );
    case 'repetida':
      return `repetida: ya estaba registrada para el usuario ${outcome.userId}`;
    case 'pendiente':
      return `guardada sin usuario (${outcome.motivo}); pasará al usuario que se registre con ese documento`;
    case 'rechazada':
      return `rechazada: ${outcome.motivo}`;
  }
}

function readFiles(files: string[]): { name: string; bytes: Buffer }[] {
  return files.map((file) => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      throw new UsageError(`no se pudo leer ${file}`);
    }
    if (!stat.isFile()) throw new UsageError(`${file} no es un archivo`);
    if (stat.size > UNPACK_LIMITS.mailBytes) throw new UsageError(`${file} es demasiado grande`);
    return { name: file, bytes: fs.readFileSync(file) };
  });
}

function serviceIngest(config: ServiceConfig): Ingest {
  const host = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host;
  const base = `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`;
  return async (name, bytes) => {
    let response: Response;
    try {
      response = await fetch(`${base}${INGEST_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Auth': config.appKeys[0] },
        body: JSON.stringify({ nombre: path.basename(name), base64: bytes.toString('base64') }),
      });
    } catch {
      throw new UsageError(
        `La carpeta de datos está en uso y el servicio no responde en ${base}: detén el servicio o revisa KOVA_HOST y KOVA_PORT.`,
      );
    }
    const reply = (await response.json()) as {
      BODY: { outcomes: IngestOutcome[] } | null;
      ERRO: boolean;
      MEN_ERRO: string;
    };
    if (reply.ERRO || !reply.BODY) throw new UsageError(reply.MEN_ERRO);
    return reply.BODY.outcomes;
  };
}

async function main(): Promise<number> {
  const { files, parallel } = parseArguments(process.argv.slice(2));
  const config = loadConfig();
  const inputs = readFiles(files);
  let ingest: Ingest;
  let close = async () => {};
  try {
    const database = await openConfiguredDatabase(config);
    // Reader threads pay off only when there are files enough to keep them busy.
    const threads = Math.min(config.facturas.readerThreads, parallel, inputs.length - 1);
    const reader = threads > 0 ? new ReadPool(threads) : undefined;
    const deps = { db: database.db, clock: systemClock, timeZone: config.timeZone, reader };
    ingest = (name, bytes) =>
      ingestFile(deps, name, bytes, { canal: 'comando', fuente: path.basename(name) });
    close = async () => {
      await reader?.close();
      await database.close();
    };
  } catch (error) {
    if (!(error instanceof DataDirLockedError)) throw error;
    if (config.production) {
      throw new UsageError(
        'La carpeta de datos está en uso: detén el servicio y vuelve a intentarlo.',
      );
    }
    ingest = serviceIngest(config);
  }
  let refused = 0;
  try {
    const answers = runBounded(inputs, parallel, (input) => ingest(input.name, input.bytes));
    for (const [i, input] of inputs.entries()) {
      const outcomes = await answers[i];
      if (outcomes.some((o) => o.resultado === 'rechazada')) refused += 1;
      console.log(`${input.name}: ${outcomes.map(describeOutcome).join('; ')}`);
    }
  } finally {
    await close();
  }
  return refused === 0 ? 0 : 2;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError || error instanceof ConfigError) {
      console.error(`No se pudieron ingresar las facturas: ${error.message}`);
    } else {
      console.error('No se pudieron ingresar las facturas:', error);
    }
    process.exit(1);
  },
);
