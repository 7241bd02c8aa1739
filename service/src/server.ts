// Puts the service together: database, HTTP server, hooks and routes.
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { isSessionAlive } from './auth/sessions.js';
import { TokenService } from './auth/tokens.js';
import { systemClock, type Clock } from './clock.js';
import type { ServiceConfig, TrustProxy } from './config.js';
import { lockDataDir, type DataDirLock } from './db/data_lock.js';
import { openDatabase, openPglite, type DatabaseTarget } from './db/database.js';
import type { Database } from './db/schema.js';
import { registerGeneralRoutes } from './general/routes.js';
import { registerDevInvoiceRoute } from './facturas/dev_route.js';
import { FolderCatalogue } from './facturas/catalogue.js';
import { registerIngestRoute } from './facturas/ingest_route.js';
import { claimPendingInvoices } from './facturas/pending.js';
import { registerFacturaRoutes } from './facturas/routes.js';
import { registerGroupRoutes } from './grupos/routes.js';
import { registerImagenRoute } from './movimientos/imagen.js';
import { registerMovimientoRoutes } from './movimientos/routes.js';
import { installAppKeyCheck } from './http/app_key.js';
import { installCors } from './http/cors.js';
import { installErrorHandling, rawFailureResponse, sendFailure } from './http/errors.js';
import { MESSAGES } from './http/messages.js';
import { databaseRateLimitStore } from './http/rate_limit_store.js';
import { installReplyHeaders } from './http/security_headers.js';
import type { RouteOptions } from './http/route.js';
import {
  DevelopmentSmsProvider,
  HttpsSmsProvider,
  OUTBOX_FILE,
  type SmsProvider,
} from './sms/provider.js';
import { registerSmsRoutes } from './sms/routes.js';
import { SignIn } from './sms/sign_in.js';
import { installFaults, type Faults } from './testing/faults.js';
import { registerUserRoutes } from './users/routes.js';
import { TagOutbox } from './tags/outbox.js';
import { registerDevTagRoutes, registerTagRoutes } from './tags/routes.js';
import {
  DevelopmentTagSender,
  HttpsTagSender,
  TAGS_OUTBOX_FILE,
  type TagSender,
} from './tags/senders.js';

export interface AppDeps {
  config: ServiceConfig;
  db: Kysely<Database>;
  clock?: Clock;
  sms: SmsProvider;
  /** The outbox of store-tag shares; by default one on `db` with the configured sender. */
  tagOutbox?: TagOutbox;
  /** Pino options, or false for no logs. */
  logger?: FastifyServerOptions['logger'];
  faults?: Faults;
  /** Paths that need no application key (test control routes only). */
  keyExempt?: (url: string) => boolean;
  /** Adds routes of its own before the server starts (test control routes only). */
  extend?: (app: FastifyInstance) => void;
}

export function loggerOptions(config: ServiceConfig): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers["x-auth"]',
        '*.token',
        '*.tokenvl',
        '*.token_vl',
        '*.codigo',
        '*.code',
      ],
      censor: '[oculto]',
    },
  };
}

/** Fastify's form of the proxy setting: a hop count becomes "trust the nearest n hops". */
function trustProxyOption(
  trust: TrustProxy,
): boolean | string[] | ((a: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, db } = deps;
  const clock = deps.clock ?? systemClock;
  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: config.bodyLimitBytes,
    trustProxy: trustProxyOption(config.trustProxy),
    genReqId: () => randomUUID(),
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // A connection that sends nothing for this long is closed, whatever state it is in.
    connectionTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // How often Node looks for requests past their time; its default is 30 s.
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
    return503OnClosing: false,
    forceCloseConnections: 'idle',
    frameworkErrors: (_error, _request, reply) => sendFailure(reply, 400, MESSAGES.badRequest),
    clientErrorHandler: (error, socket) => {
      if (!socket.writable) {
        socket.destroy();
        return;
      }
      const code = (error as { code?: unknown }).code;
      if (code === 'ERR_HTTP_REQUEST_TIMEOUT') {
        socket.end(rawFailureResponse(408, 'Request Timeout', MESSAGES.requestTimeout));
      } else if (code === 'HPE_HEADER_OVERFLOW') {
        socket.end(
          rawFailureResponse(431, 'Request Header Fields Too Large', MESSAGES.headersTooLarge),
        );
      } else {
        socket.end(rawFailureResponse(400, 'Bad Request', MESSAGES.badRequest));
      }
    },
  });

  installErrorHandling(app);

  installReplyHeaders(app, config.production);

  // An empty body stands for "no parameters"; anything else must be a JSON document.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, {});
    else jsonParser(request, text, done);
  });

  // A preflight must name its origin and method; anything else gets the envelope, not the CORS
  // plugin's plain-text refusal.
  app.addHook('onRequest', (request, reply, done) => {
    if (
      request.method === 'OPTIONS' &&
      (!request.headers.origin || !request.headers['access-control-request-method'])
    ) {
      sendFailure(reply, 400, MESSAGES.badPreflight);
      return;
    }
    done();
  });
  await installCors(app, {
    origins: config.corsOrigins,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Content-Type', 'X-Auth', 'Authorization'],
    maxAgeSeconds: 600,
  });
  if (deps.faults) installFaults(app, deps.faults);
  installAppKeyCheck(app, config.appKeys, deps.keyExempt);
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(db, clock) });

  const tokens = new TokenService(config.tokenSecret, clock, config.accessTtlSeconds);
  const routeOptions: RouteOptions = {
    tokens,
    sessionAlive: (caller) => isSessionAlive(db, caller.sessionId, caller.userId, clock.now()),
    rateLimit: { max: config.rateMax, timeWindow: config.rateWindowSeconds * 1000 },
  };
  const signIn = new SignIn({
    db,
    clock,
    tokens,
    sms: deps.sms,
    secret: config.tokenSecret,
    sessionTtlSeconds: config.sessionTtlSeconds,
    limits: {
      codesPerWindow: config.smsCodesPerNumber,
      deadCodes: config.smsDeadCodesPerNumber,
      windowSeconds: config.smsWindowSeconds,
      lockoutSeconds: config.smsLockoutSeconds,
    },
    log: app.log,
  });

  registerGeneralRoutes(app, routeOptions, db);
  registerSmsRoutes(app, routeOptions, signIn);
  registerUserRoutes(app, routeOptions, db, clock, async (userId) => {
    await claimPendingInvoices({ db, clock, timeZone: config.timeZone }, userId);
  });
  const movementDeps = { db, clock, timeZone: config.timeZone };
  registerMovimientoRoutes(app, routeOptions, movementDeps);
  registerImagenRoute(app, routeOptions, movementDeps);
  registerGroupRoutes(app, routeOptions, movementDeps);
  await registerFacturaRoutes(app, routeOptions, {
    ...movementDeps,
    dianHosts: config.facturas.dianHosts,
    catalogue: new FolderCatalogue(config.facturas.catalogueDir),
    log: app.log,
  });
  if (!config.production) {
    registerDevInvoiceRoute(app, routeOptions, movementDeps);
    registerIngestRoute(app, { db, clock, timeZone: config.timeZone, log: app.log });
  }
  const tagOutbox =
    deps.tagOutbox ??
    new TagOutbox(db, configuredTagSender(config), clock, config.tagsMaxAttempts, app.log);
  registerTagRoutes(app, routeOptions, {
    db,
    clock,
    outbox: tagOutbox,
    invoiceMailbox: config.invoiceMailbox,
  });
  if (!config.production) registerDevTagRoutes(app, routeOptions, { db, clock });
  app.addHook('onReady', async () => {
    tagOutbox.start();
    // Shares left undelivered by an earlier run go out now.
    void tagOutbox.kick();
  });
  app.addHook('onClose', () => tagOutbox.stop());
  deps.extend?.(app);
  return app;
}

export interface OpenedDatabase {
  db: Kysely<Database>;
  close(): Promise<void>;
  description: string;
}

/** The database the settings name, migrated; the embedded one behind its folder lock. */
export async function openConfiguredDatabase(config: ServiceConfig): Promise<OpenedDatabase> {
  if (config.databaseUrl) {
    const target: DatabaseTarget = {
      kind: 'postgres',
      url: config.databaseUrl,
      poolMax: config.databasePoolMax,
    };
    const opened = await openDatabase(target);
    return { ...opened, description: 'PostgreSQL (DATABASE_URL)' };
  }
  const dir = path.join(config.dataDir, 'pglite');
  const lock: DataDirLock = lockDataDir(config.dataDir);
  try {
    const pglite = await openPglite(dir);
    const opened = await openDatabase({ kind: 'pglite', pglite, ownsPglite: true });
    return {
      db: opened.db,
      description: `PGlite en ${dir}`,
      async close() {
        try {
          await opened.close();
        } finally {
          lock.release();
        }
      },
    };
  } catch (error) {
    lock.release();
    throw error;
  }
}

export function configuredSmsProvider(config: ServiceConfig): SmsProvider {
  if (config.smsProvider === 'https' && config.smsUrl) {
    return new HttpsSmsProvider(config.smsUrl, config.smsToken);
  }
  return new DevelopmentSmsProvider(path.join(config.dataDir, OUTBOX_FILE));
}

export function configuredTagSender(config: ServiceConfig): TagSender {
  if (config.tagsSender === 'https') return new HttpsTagSender(config.tagsSecret);
  return new DevelopmentTagSender(path.join(config.dataDir, TAGS_OUTBOX_FILE), config.tagsSecret);
}
