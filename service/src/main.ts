// Starts the service on the configured address and stops it cleanly on SIGINT or SIGTERM.
import path from 'node:path';
import { ConfigError, loadConfig } from './config.js';
import { DataDirLockedError } from './db/data_lock.js';
import { OUTBOX_FILE } from './sms/provider.js';
import {
  buildApp,
  configuredSmsProvider,
  loggerOptions,
  openConfiguredDatabase,
} from './server.js';

async function main(): Promise<void> {
  const config = loadConfig();
  const database = await openConfiguredDatabase(config);
  const app = await buildApp({
    config,
    db: database.db,
    sms: configuredSmsProvider(config),
    logger: loggerOptions(config),
  });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) {
      process.exit(1);
    }
    stopping = true;
    app.log.info(`${signal}: deteniendo el servicio`);
    try {
      await app.close();
      await database.close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await database.close();
    throw error;
  }
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : config.port;
  const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  console.log(`Servicio Kova en ${address} (${database.description})`);
  if (config.smsProvider === 'development') {
    console.log(`Códigos SMS de desarrollo en ${path.join(config.dataDir, OUTBOX_FILE)}`);
  }
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError || error instanceof DataDirLockedError) {
    console.error(`No se pudo iniciar el servicio Kova: ${error.message}`);
  } else {
    console.error('No se pudo iniciar el servicio Kova:', error);
  }
  process.exit(1);
});
