// The headers every reply carries: the request's id for support, never kept by a cache on the
// way, and helmet's security headers. Helmet's headers do not depend on the request, so they are
// worked out once, when the service starts, and copied onto each reply; running helmet's
// middleware per request built its whole configuration again on every one.
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Helmet's options for a JSON API; HSTS only where HTTPS is terminated in front of it. */
export function apiHelmetOptions(production: boolean): HelmetOptions {
  return {
    // A JSON API: nothing may run or frame its replies.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
    },
    referrerPolicy: { policy: 'no-referrer' },
    // HTTPS is terminated in front of the service in production; a local run is plain HTTP.
    strictTransportSecurity: production ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    // The app on another origin reads replies through CORS.
    crossOriginResourcePolicy: { policy: 'same-site' },
  };
}

/**
 * The headers helmet sets with these options, by lower-case name. Helmet is run once on a
 * response that only records what is set; options whose values are worked out per request
 * (CSP nonces) are refused, since one fixed set of headers could not carry them.
 */
export function helmetHeaders(options: HelmetOptions): Readonly<Record<string, string>> {
  const directives =
    typeof options.contentSecurityPolicy === 'object'
      ? options.contentSecurityPolicy.directives
      : undefined;
  for (const value of Object.values(directives ?? {})) {
    const entries: unknown[] = Array.isArray(value) ? value : [value];
    if (entries.some((entry) => typeof entry === 'function')) {
      throw new Error('per-request CSP directives cannot be worked out once');
    }
  }
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
      return recorder;
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return Object.freeze(headers);
}

/** One hook that puts the headers of every reply on it before anything else can answer. */
export function installReplyHeaders(app: FastifyInstance, production: boolean): void {
  const fixed = Object.entries({
    ...helmetHeaders(apiHelmetOptions(production)),
    'cache-control': 'no-store',
  });
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    for (const [name, value] of fixed) reply.header(name, value);
    done();
  });
}
