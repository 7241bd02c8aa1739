// Declares a route once: method, path, whether a bearer is needed, the schemas of its body and
// query, and a handler that answers the "BODY" of a success. Failures are thrown and become
// envelopes in one place (errors.ts).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodType } from 'zod';
import type { TokenService } from '../auth/tokens.js';
import { authenticate, type Caller, type SessionCheck } from './bearer.js';
import { ApiError, JSON_CONTENT_TYPE, success, type JsonObject } from './envelope.js';
import { MESSAGES } from './messages.js';
import { parseInput } from './validation.js';

export type Access = 'public' | 'bearer';

export interface RouteContext<A extends Access, B, Q> {
  caller: A extends 'bearer' ? Caller : null;
  /**
   * The session check of a route that folds it into its own statement (`checksSession`): the
   * separate look-up, for the one case that statement cannot tell apart (no row at all).
   */
  sessionAlive: () => Promise<boolean>;
  body: B;
  query: Q;
  request: FastifyRequest;
}

export interface RouteDefinition<A extends Access, B, Q> {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  access: A;
  body?: ZodType<B>;
  query?: ZodType<Q>;
  /**
   * The handler checks the caller's session inside its own statement (see `liveSession` in
   * auth/sessions.ts) instead of a look-up of its own before it: one round trip to the
   * database fewer. It must refuse with `MESSAGES.invalidToken` when the session is gone.
   */
  checksSession?: boolean;
  /** Per-client-address limit for this route (sign-in routes). */
  rateLimited?: boolean;
  handler(context: RouteContext<A, B, Q>): Promise<JsonObject> | JsonObject;
}

export interface RouteOptions {
  tokens: TokenService;
  /** Checked on every bearer, so a revoked session or a deleted user is refused at once. */
  sessionAlive?: SessionCheck;
  rateLimit: { max: number; timeWindow: number };
}

export function addRoute<A extends Access, B = undefined, Q = undefined>(
  app: FastifyInstance,
  options: RouteOptions,
  route: RouteDefinition<A, B, Q>,
): void {
  const deferred = route.checksSession === true;
  // Checked with the bearer unless the handler checks it inside its own statement.
  const upfront = deferred ? undefined : options.sessionAlive;
  const check = options.sessionAlive;
  const stands = async (caller: Caller | null): Promise<boolean> =>
    caller !== null && (check === undefined || check(caller));
  app.route({
    method: route.method,
    url: route.url,
    config: route.rateLimited ? { rateLimit: options.rateLimit } : {},
    handler: async (request, reply) => {
      const caller =
        route.access === 'bearer' ? await authenticate(request, options.tokens, upfront) : null;
      let body: B;
      let query: Q;
      try {
        body = (route.body ? parseInput(route.body, request.body) : undefined) as B;
        query = (route.query ? parseInput(route.query, request.query) : undefined) as Q;
      } catch (error) {
        // A session that no longer stands is told as such before anything about the input, as
        // on every route whose session is checked up front.
        if (deferred && caller !== null && !(await stands(caller))) {
          throw new ApiError(401, MESSAGES.invalidToken);
        }
        throw error;
      }
      const result = await route.handler({
        caller: caller as RouteContext<A, B, Q>['caller'],
        // Bound rather than a new arrow: no function of its own to set up per request.
        sessionAlive: stands.bind(null, caller),
        body,
        query,
        request,
      });
      return reply.type(JSON_CONTENT_TYPE).send(success(result));
    },
  });
}
