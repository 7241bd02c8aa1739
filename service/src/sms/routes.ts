// "sms/solicitaCodVer", "sms/validaCodigoVerificacion" and "/sms/reauthenticate".
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { addRoute, type RouteOptions } from '../http/route.js';
import { celularSchema, codigoSchema } from './celular.js';
import type { SignIn } from './sign_in.js';

const requestBody = z.object({ celular: celularSchema });
const validateBody = z.object({ celular: celularSchema, codigo: codigoSchema });
/**
 * The token's length is capped at 4096 characters, but an empty string passes here and goes on to
 * the session lookup.
 */
const reauthBody = z.object({ celular: celularSchema, tokenvl: z.string().max(4096) });

export function registerSmsRoutes(app: FastifyInstance, options: RouteOptions, signIn: SignIn) {
  addRoute(app, options, {
    method: 'POST',
    url: '/sms/solicitaCodVer',
    access: 'public',
    rateLimited: true,
    body: requestBody,
    async handler({ body }) {
      // The reply is an empty object, so the code travels only by SMS. A wait still running or a
      // failed send leaves `requestCode` as an `ApiError`.
      await signIn.requestCode(body.celular);
      return {};
    },
  });

  addRoute(app, options, {
    method: 'POST',
    url: '/sms/validaCodigoVerificacion',
    access: 'public',
    rateLimited: true,
    body: validateBody,
    async handler({ body }) {
      const { token, userdata } = await signIn.validateCode(body.celular, body.codigo);
      return { token, userdata };
    },
  });

  addRoute(app, options, {
    method: 'POST',
    url: '/sms/reauthenticate',
    access: 'public',
    rateLimited: true,
    body: reauthBody,
    async handler({ body }) {
      // The number is converted here because `reauthenticate` takes a number where the other two
      // methods take text. The route is public, so `tokenvl` itself is what proves the session.
      const token = await signIn.reauthenticate(Number(body.celular), body.tokenvl);
      return { token_vl: token };
    },
  });
}
