// The one place where any failure becomes an envelope: refusals keep their message, everything
// else gets a generic Spanish text and is logged (never sent).
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { ApiError, failure, JSON_CONTENT_TYPE } from './envelope.js';
import { MESSAGES } from './messages.js';

/** SQLSTATE classes that input alone can cause: data exceptions and integrity violations. */
const INPUT_SQLSTATE = /^(22|23)[0-9A-Z]{3}$/;
/** The database is unreachable, restarting or out of resources. */
const UNAVAILABLE_SQLSTATE = /^(08|53|57P)[0-9A-Z]{2,3}$/;
const UNAVAILABLE_NET = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EPIPE',
]);

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function describe(error: FastifyError): { status: number; message: string } {
  if (error instanceof ApiError) return { status: error.statusCode, message: error.message };
  const code = errorCode(error);
  if (code !== undefined && !code.startsWith('FST_')) {
    // A database error carries its SQLSTATE; one caused by the request's data is a bad request,
    // never a failure of the service.
    if (INPUT_SQLSTATE.test(code)) return { status: 400, message: MESSAGES.badRequest };
    if (UNAVAILABLE_SQLSTATE.test(code) || UNAVAILABLE_NET.has(code)) {
      return { status: 503, message: MESSAGES.unavailable };
    }
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: MESSAGES.bodyTooLarge };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: MESSAGES.unsupportedMediaType };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: MESSAGES.badJson };
  }
  if (error instanceof SyntaxError && status === 400) return { status, message: MESSAGES.badJson };
  if (status === 429) return { status, message: MESSAGES.tooManyRequests };
  if (status === 404) return { status, message: MESSAGES.notFound };
  if (status === 413) return { status, message: MESSAGES.bodyTooLarge };
  if (status === 415) return { status, message: MESSAGES.unsupportedMediaType };
  if (status >= 400 && status < 500) return { status, message: MESSAGES.badRequest };
  return { status: 500, message: MESSAGES.internal };
}

export function sendFailure(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type(JSON_CONTENT_TYPE).send(failure(message));
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = describe(error);
    if (
      !(error instanceof ApiError) &&
      (status >= 500 || errorCode(error)?.match(INPUT_SQLSTATE))
    ) {
      // One line: what failed and the request's id, never the stack or the request's data.
      const fields = { reqId: request.id, error: error.name, code: errorCode(error), status };
      if (status >= 500) request.log.error(fields, `request failed: ${error.message}`);
      else request.log.warn(fields, 'request refused by the database');
    }
    // Rate-limit and other plugins may have set headers meant for the client; keep them.
    return sendFailure(reply, status, message);
  });
  app.setNotFoundHandler((_request, reply) => sendFailure(reply, 404, MESSAGES.notFound));
}

/** A bare envelope written straight to a socket, for requests that never reach a route. */
export function rawFailureResponse(status: number, reason: string, message: string): string {
  const body = JSON.stringify(failure(message));
  return (
    `HTTP/1.1 ${status} ${reason}\r\n` +
    `Content-Type: ${JSON_CONTENT_TYPE}\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'X-Content-Type-Options: nosniff\r\n' +
    'Cache-Control: no-store\r\n' +
    'Connection: close\r\n\r\n' +
    body
  );
}
