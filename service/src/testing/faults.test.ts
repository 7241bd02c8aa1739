import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock, type TestService } from '../testing.js';
import { bearerSubject, OBSERVER_HEADER } from './faults.js';
import { get, post, signIn, startService } from './harness.js';

const MOVEMENT = {
  nombre: 'Taxi',
  ingreso: false,
  fecha: '2024-05-10T14:30:00.000',
  valor: 23000,
  color: null,
  imagen: null,
};

async function monthNames(service: TestService, token: string): Promise<string[]> {
  const reply = await get(service, '/movimientos/getByMes?anio=2024&mes=5', { token });
  const rows = (reply.json?.BODY?.movimientos ?? []) as { nombre: string }[];
  return rows.map((r) => r.nombre);
}

/** Resolves once `count` requests are held on `path` (the hook holds them as they arrive). */
async function heldOn(service: TestService, path: string, count = 1): Promise<void> {
  while (service.faults.heldCount(path) < count) await new Promise((ok) => setImmediate(ok));
}

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());
afterEach(() => service.faults.clear());

describe('fault hook', () => {
  it('does nothing until a fault is set', async () => {
    expect((await get(service, '/general/echo')).json?.ERRO).toBe(false);
  });

  it('answers "ERRO" true on the chosen path only, for the chosen number of times', async () => {
    service.faults.set('general/echo', { kind: 'erro', message: 'Falla simulada', times: 2 });
    const replies = [];
    for (let i = 0; i < 3; i += 1) replies.push((await get(service, '/general/echo')).json);
    expect(replies).toEqual([
      { BODY: null, ERRO: true, MEN_ERRO: 'Falla simulada' },
      { BODY: null, ERRO: true, MEN_ERRO: 'Falla simulada' },
      { BODY: {}, ERRO: false, MEN_ERRO: '' },
    ]);
  });

  it('reports an expired token once, then lets the request through', async () => {
    const { token } = await signIn(service);
    service.faults.set('/general/getGeneros', { kind: 'expiredToken', times: 1 });
    const first = await get(service, '/general/getGeneros', { token });
    expect(first.json?.MEN_ERRO).toBe('TokJWT invalido Token is invalid or expired');
    expect((await get(service, '/general/getGeneros', { token })).json?.ERRO).toBe(false);
  });

  it('delays and then answers as usual', async () => {
    service.faults.set('/general/echo', { kind: 'delay', ms: 150 });
    const started = performance.now();
    const reply = await get(service, '/general/echo');
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect(reply.json?.ERRO).toBe(false);
  });

  it('drops the connection', async () => {
    service.faults.set('/general/echo', { kind: 'drop', times: 1 });
    await expect(get(service, '/general/echo')).rejects.toThrow();
    expect((await get(service, '/general/echo')).json?.ERRO).toBe(false);
  });

  it('holds a request until it is released, then handles it', async () => {
    const { token } = await signIn(service);
    service.faults.set('/movimientos/save', { kind: 'hold', times: 1 });
    const saving = post(service, '/movimientos/save', MOVEMENT, { token });
    await heldOn(service, '/movimientos/save');
    expect(await monthNames(service, token)).toEqual([]);
    expect(service.faults.release('/movimientos/save')).toBe(1);
    expect((await saving).json?.ERRO).toBe(false);
    expect(await monthNames(service, token)).toEqual(['Taxi']);
    expect(service.faults.release()).toBe(0);
  });

  it('stores what a request carries and then loses the reply', async () => {
    const { token } = await signIn(service);
    service.faults.set('/movimientos/save', { kind: 'dropReply', times: 1 });
    await expect(post(service, '/movimientos/save', MOVEMENT, { token })).rejects.toThrow();
    expect(await monthNames(service, token)).toEqual(['Taxi']);
  });

  it('leaves a request of an observer alone, and its fault for the next request', async () => {
    const { token } = await signIn(service);
    service.faults.set('/movimientos/getByMes', { kind: 'erro', times: 1 });
    const path = '/movimientos/getByMes?anio=2024&mes=5';
    const observed = await get(service, path, { token, headers: { [OBSERVER_HEADER]: '1' } });
    expect(observed.status).toBe(200);
    expect((await get(service, path, { token })).status).toBe(500);
  });

  it("applies a user's fault to that user's requests only, before the one for everyone", async () => {
    const ana = await signIn(service);
    const luis = await signIn(service);
    const anaId = ana.userdata.id_user as number;
    expect(bearerSubject(`Bearer ${ana.token}`)).toBe(anaId);
    service.faults.set('/general/getGeneros', { kind: 'erro', message: 'Ana', userId: anaId });
    const generos = async (token?: string) =>
      (await get(service, '/general/getGeneros', { token })).json?.MEN_ERRO;
    expect(await generos(ana.token)).toBe('Ana');
    expect(await generos(luis.token)).toBe('');
    service.faults.set('/general/getGeneros', { kind: 'erro', message: 'Todos' });
    expect(await generos(ana.token)).toBe('Ana');
    expect(await generos(luis.token)).toBe('Todos');
    service.faults.remove('/general/getGeneros', anaId);
    expect(await generos(ana.token)).toBe('Todos');
  });

  it.each([undefined, '', 'Bearer x', 'Bearer a.b.c', 'Basic a.eyJzdWIiOiI3In0.c'])(
    'names no user for the authorization %s',
    (header) => expect(bearerSubject(header)).toBeNull(),
  );

  it('answers a text that is not JSON', async () => {
    service.faults.set('/x/html', { kind: 'text', body: '<html>Bad Gateway</html>' });
    const reply = await get(service, '/x/html');
    expect(reply.text).toBe('<html>Bad Gateway</html>');
    expect(reply.contentType).toBe('text/plain; charset=utf-8');
  });

  it.each([
    ['application/json; charset=iso-8859-1', [0x7b, 0x22, 0xf1, 0x22, 0x7d]],
    [null, [0x7b, 0x7d]],
  ])('answers raw bytes under Content-Type %s', async (contentType, bytes) => {
    service.faults.set('/x/raw', { kind: 'raw', contentType, bytes });
    const response = await fetch(`${service.url}/x/raw`, {
      headers: { 'X-Auth': 'kova-local-dev-key' },
    });
    expect(response.headers.get('content-type')).toBe(contentType);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual(bytes);
  });
});

describe('test server control routes', () => {
  let shared: TestService;
  beforeAll(async () => {
    shared = await startService({ controlRoutes: true });
  });
  afterAll(() => shared.stop());
  it('set and clear faults and read the outbox over HTTP', async () => {
    const controlled = await startService({ controlRoutes: true });
    try {
      const set = await fetch(`${controlled.url}/__kova_test/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/general/echo', fault: { kind: 'erro' } }),
      });
      expect(((await set.json()) as { ERRO: boolean }).ERRO).toBe(false);
      expect((await get(controlled, '/general/echo')).json?.ERRO).toBe(true);
      await fetch(`${controlled.url}/__kova_test/faults/clear`, { method: 'POST' });
      expect((await get(controlled, '/general/echo')).json?.ERRO).toBe(false);
      await signIn(controlled);
      const outbox = (await (await fetch(`${controlled.url}/__kova_test/outbox`)).json()) as {
        BODY: { outbox: unknown[] };
      };
      expect(outbox.BODY.outbox).toHaveLength(1);
    } finally {
      await controlled.stop();
    }
  });

  it('move the clock forward: a code may be asked for again a minute later', async () => {
    const controlled = await startService({ controlRoutes: true });
    const control = (path: string, body?: unknown) =>
      post(controlled, `/__kova_test/${path}`, body, { key: null });
    try {
      const { celular } = await signIn(controlled);
      const again = () => post(controlled, '/sms/solicitaCodVer', { celular: Number(celular) });
      expect((await again()).json?.MEN_ERRO).toMatch(/^Por favor espera \d+ segundos/);
      const before = Date.parse(
        (await get(controlled, '/__kova_test/clock')).json?.BODY?.now as string,
      );
      const moved = await control('clock/advance', { seconds: 61 });
      const after = Date.parse(moved.json?.BODY?.now as string);
      expect(after - before).toBeGreaterThanOrEqual(61_000);
      expect((await again()).json?.ERRO).toBe(false);
      expect(controlled.outbox.all().filter((m) => m.to === celular)).toHaveLength(2);
    } finally {
      await controlled.stop();
    }
  });

  it('hold and release a request over HTTP, for one user only', async () => {
    const controlled = await startService({ controlRoutes: true });
    const control = (path: string, body?: unknown) =>
      post(controlled, `/__kova_test/${path}`, body, { key: null });
    try {
      const ana = await signIn(controlled);
      const luis = await signIn(controlled);
      const set = await control('faults', {
        path: '/movimientos/save',
        fault: { kind: 'hold' },
        celular: ana.celular,
      });
      expect(set.json).toEqual({ BODY: {}, ERRO: false, MEN_ERRO: '' });
      const held = post(controlled, '/movimientos/save', MOVEMENT, { token: ana.token });
      await heldOn(controlled, '/movimientos/save');
      // Another user's save goes through meanwhile.
      const other = await post(controlled, '/movimientos/save', MOVEMENT, { token: luis.token });
      expect(other.json?.ERRO).toBe(false);
      const count = await get(controlled, '/__kova_test/faults/held?path=/movimientos/save');
      expect(count.json?.BODY).toEqual({ held: 1 });
      const released = await control('faults/release', { path: 'movimientos/save' });
      expect(released.json?.BODY).toEqual({ released: 1 });
      expect((await held).json?.ERRO).toBe(false);
      expect(await monthNames(controlled, ana.token)).toEqual(['Taxi']);
    } finally {
      await controlled.stop();
    }
  });

  it('lets a held request go when the service stops', async () => {
    const controlled = await startService({ controlRoutes: true });
    controlled.faults.set('/general/echo', { kind: 'hold' });
    const held = get(controlled, '/general/echo').catch((error: unknown) => error);
    await heldOn(controlled, '/general/echo');
    await controlled.stop();
    expect(controlled.faults.heldCount()).toBe(0);
    await held;
  });

  it.each([
    ['clock/advance', {}, /^Cuerpo inválido \(seconds: /],
    ['clock/advance', { seconds: -5 }, /^Cuerpo inválido \(seconds: /],
    ['clock/advance', { seconds: '61' }, /^Cuerpo inválido \(seconds: /],
    ['faults', { path: '/x', fault: { kind: 'nope' } }, /^Cuerpo inválido \(fault\.kind: /],
    ['faults', { fault: { kind: 'drop' } }, /^Cuerpo inválido \(path: /],
    ['faults', { path: '/x', fault: { kind: 'delay' } }, /^Cuerpo inválido \(fault\.ms: /],
    [
      'faults',
      { path: '/x', fault: { kind: 'drop' }, celular: '3000000001' },
      /^No existe un usuario con el celular 3000000001\.$/,
    ],
    ['faults/release', { path: 7 }, /^Cuerpo inválido \(path: /],
    ['invoice', [], /^Cuerpo inválido \(cuerpo: /],
    ['invoice', { celular: '12', nombre: 'Éxito', valor: 1 }, /celular/],
  ])('refuse a bad body for %s (%j) with a 400 envelope', async (path, body, message) => {
    const reply = await post(shared, `/__kova_test/${path}`, body, { key: null });
    expect(reply.status).toBe(400);
    expect(reply.json?.ERRO).toBe(true);
    expect(reply.json?.MEN_ERRO).toMatch(message);
    expect(shared.faults.take('/x')).toBeUndefined();
  });

  it('refuse to move a clock that cannot move', async () => {
    const fixed = { now: () => new Date('2025-01-01T00:00:00Z') };
    const controlled = await startService({ controlRoutes: true, clock: fixed });
    try {
      const reply = await post(controlled, '/__kova_test/clock/advance', { seconds: 1 });
      expect(reply.status).toBe(400);
      expect(reply.json?.MEN_ERRO).toBe('El reloj de este servicio no se puede mover.');
    } finally {
      await controlled.stop();
    }
  });

  it('move a manual clock given to the service', async () => {
    const clock = new ManualClock(new Date('2025-01-01T00:00:00Z'));
    const controlled = await startService({ controlRoutes: true, clock });
    try {
      const reply = await post(controlled, '/__kova_test/clock/advance', { seconds: 90 });
      expect(reply.json?.BODY).toEqual({ now: '2025-01-01T00:01:30.000Z' });
      expect(clock.now().toISOString()).toBe('2025-01-01T00:01:30.000Z');
    } finally {
      await controlled.stop();
    }
  });

  it('do not exist on an ordinary service', async () => {
    const reply = await fetch(`${service.url}/__kova_test/outbox`);
    expect(((await reply.json()) as { ERRO: boolean }).ERRO).toBe(true);
  });
});
