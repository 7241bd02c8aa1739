// The test server's control routes under "/__kova_test/": no application key, never on a
// service that is not a test service. Browser tests use them to move the service's clock, set
// and release faults, read the SMS outbox and add collected invoices. Every reply is the
// envelope; a body that does not fit gets a 400 envelope that says why.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';
import { failure, JSON_CONTENT_TYPE, success, type JsonObject } from '../http/envelope.js';
import type { MovimientoJson } from '../movimientos/movimiento_json.js';
import type { OutboxEntry } from '../sms/provider.js';
import type { Fault, Faults } from './faults.js';
import { isMovable } from './running_clock.js';

export const CONTROL_PREFIX = '/__kova_test/';

/** The longest step a clock takes in one request: a year. */
const MAX_ADVANCE_SECONDS = 366 * 24 * 3600;

const count = z.number().int().positive().optional();
const common = { times: count, userId: z.number().int().positive().optional() };

const faultSchema: z.ZodType<Fault> = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('erro'), message: z.string().optional(), ...common }),
  z.object({ kind: z.literal('delay'), ms: z.number().int().min(0).max(600_000), ...common }),
  z.object({ kind: z.literal('hold'), ...common }),
  z.object({ kind: z.literal('drop'), ...common }),
  z.object({ kind: z.literal('dropReply'), ...common }),
  z.object({ kind: z.literal('text'), body: z.string(), ...common }),
  z.object({
    kind: z.literal('raw'),
    contentType: z.string().nullable(),
    bytes: z.array(z.number().int().min(0).max(255)),
    ...common,
  }),
  z.object({ kind: z.literal('expiredToken'), ...common }),
]);

const pathSchema = z.string().min(1).max(500);

const setFaultSchema = z.object({
  path: pathSchema,
  fault: faultSchema,
  /** The fault applies to this user's requests only (the user must exist). */
  celular: z.union([z.string(), z.number()]).optional(),
});

const releaseSchema = z.object({ path: pathSchema.optional() });

const advanceSchema = z.object({
  seconds: z.number().positive().max(MAX_ADVANCE_SECONDS),
});

export interface ControlDeps {
  db: Kysely<Database>;
  clock: Clock;
  faults: Faults;
  outbox: () => OutboxEntry[];
  /** Adds a collected invoice; throws an `Error` whose message tells what was wrong. */
  addInvoice: (body: Record<string, unknown>) => Promise<MovimientoJson>;
}

function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).type(JSON_CONTENT_TYPE).send(failure(message));
}

/** The body checked against `schema`, or null after answering a 400 envelope. */
function bodyOf<T>(schema: z.ZodType<T>, body: unknown, reply: FastifyReply): T | null {
  const parsed = schema.safeParse(body ?? {});
  if (parsed.success) return parsed.data;
  const where = parsed.error.issues
    .map((i) => `${i.path.join('.') || 'cuerpo'}: ${i.message}`)
    .join('; ');
  void refuse(reply, `Cuerpo inválido (${where}).`);
  return null;
}

function clockBody(clock: Clock): JsonObject {
  return { now: clock.now().toISOString() };
}

export function addControlRoutes(app: FastifyInstance, deps: ControlDeps): void {
  const { db, clock, faults } = deps;

  app.get(`${CONTROL_PREFIX}clock`, async () => success(clockBody(clock)));

  app.post(`${CONTROL_PREFIX}clock/advance`, async (request, reply) => {
    const body = bodyOf(advanceSchema, request.body, reply);
    if (body === null) return reply;
    if (!isMovable(clock)) return refuse(reply, 'El reloj de este servicio no se puede mover.');
    clock.advance(body.seconds);
    return success(clockBody(clock));
  });

  app.post(`${CONTROL_PREFIX}faults`, async (request, reply) => {
    const body = bodyOf(setFaultSchema, request.body, reply);
    if (body === null) return reply;
    let fault = body.fault;
    if (body.celular !== undefined) {
      const user = await db
        .selectFrom('users')
        .select('id_user')
        .where('celular', '=', Number(body.celular))
        .executeTakeFirst();
      if (!user) return refuse(reply, `No existe un usuario con el celular ${body.celular}.`);
      fault = { ...fault, userId: user.id_user };
    }
    faults.set(body.path, fault);
    return success({});
  });

  app.post(`${CONTROL_PREFIX}faults/release`, async (request, reply) => {
    const body = bodyOf(releaseSchema, request.body, reply);
    if (body === null) return reply;
    return success({ released: faults.release(body.path) });
  });

  app.get(`${CONTROL_PREFIX}faults/held`, async (request) => {
    const { path } = request.query as { path?: string };
    return success({ held: faults.heldCount(typeof path === 'string' ? path : undefined) });
  });

  app.post(`${CONTROL_PREFIX}faults/clear`, async () => {
    faults.clear();
    return success({});
  });

  app.get(`${CONTROL_PREFIX}outbox`, async () => success({ outbox: deps.outbox() }));

  app.post(`${CONTROL_PREFIX}invoice`, async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return refuse(reply, 'Cuerpo inválido (cuerpo: se esperaba un objeto).');
    }
    try {
      const movimiento = await deps.addInvoice(body as Record<string, unknown>);
      return success({ movimiento });
    } catch (error) {
      return refuse(reply, error instanceof Error ? error.message : String(error));
    }
  });
}
