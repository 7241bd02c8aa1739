// Cross-origin access for the app served from another origin. Preflights are answered by
// @fastify/cors. Every other request needs only "Vary: Origin" and, from an allowed origin, that
// origin echoed back: that part is a hook of a few lines here, since the plugin's own hook built
// its whole options again on every request.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

export interface CorsOptions {
  origins: readonly string[];
  methods: string[];
  allowedHeaders: string[];
  maxAgeSeconds: number;
}

export async function installCors(app: FastifyInstance, options: CorsOptions): Promise<void> {
  const anyOrigin = options.origins.includes('*');
  const allowed = new Set(options.origins);
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'OPTIONS') {
      if (anyOrigin) {
        reply.header('access-control-allow-origin', '*');
      } else {
        // The answer depends on the origin: caches must keep one per origin.
        reply.header('vary', 'Origin');
        const origin = request.headers.origin;
        if (origin !== undefined && allowed.has(origin)) {
          reply.header('access-control-allow-origin', origin);
        }
      }
    }
    done();
  });
  // In a scope of its own the plugin's hook runs only for the preflight route it adds.
  await app.register(async (preflights) => {
    await preflights.register(cors, {
      origin: [...options.origins],
      methods: options.methods,
      allowedHeaders: options.allowedHeaders,
      maxAge: options.maxAgeSeconds,
    });
  });
}
