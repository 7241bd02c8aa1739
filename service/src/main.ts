// Starts the service on the configured address and stops it cleanly on SIGINT or SIGTERM.
import path from 'node:path';
import { systemClock } from './clock.js';
import { ConfigError, loadConfig } from './config.js';
import { DataDirLockedError } from './db/data_lock.js';
import { ReadPool } from './facturas/read_pool.js';
import { InvoiceMailbox } from './facturas/smtp.js';
import { OUTBOX_FILE } from './sms/provider.js';
import { TAGS_OUTBOX_FILE } from './tags/senders.js';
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

  const reader =
    config.facturas.smtpEnabled && config.facturas.readerThreads > 0
      ? new ReadPool(config.facturas.readerThreads)
      : undefined;
  const mailbox = config.facturas.smtpEnabled
    ? new InvoiceMailbox(
        { db: database.db, clock: systemClock, timeZone: config.timeZone, log: app.log, reader },
        {
          host: config.facturas.smtpHost,
          port: config.facturas.smtpPort,
          mailbox: config.invoiceMailbox,
          maxBytes: config.facturas.smtpMaxBytes,
          perSenderHourly: config.facturas.smtpPerSenderHourly,
          tls:
            config.facturas.smtpTlsKey && config.facturas.smtpTlsCert
              ? { key: config.facturas.smtpTlsKey, cert: config.facturas.smtpTlsCert }
              : undefined,
        },
      )
    : null;

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) {
      process.exit(1);
    }
    stopping = true;
    app.log.info(`${signal}: deteniendo el servicio`);
    try {
      await mailbox?.close();
      await reader?.close();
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
  if (mailbox) {
    try {
      const smtpPort = await mailbox.listen();
      console.log(
        `Buzón de facturas ${config.invoiceMailbox} por SMTP en ${config.facturas.smtpHost}:${smtpPort}`,
      );
    } catch (error) {
      console.error(
        `No se pudo abrir el buzón de facturas en ${config.facturas.smtpHost}:${config.facturas.smtpPort}: ${(error as Error).message}`,
      );
    }
  }
  if (config.smsProvider === 'development') {
    console.log(`Códigos SMS de desarrollo en ${path.join(config.dataDir, OUTBOX_FILE)}`);
  }
  if (config.tagsSender === 'development') {
    console.log(
      `Datos enviados a tiendas (desarrollo) en ${path.join(config.dataDir, TAGS_OUTBOX_FILE)}`,
    );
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
