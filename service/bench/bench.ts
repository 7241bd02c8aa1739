// `npm run bench -w service`: requests per second and p99 latency of "/general/echo",
// "users/edit", "/general/getGeneros", "getByMes" (a month of 30 movements), "save" (without
// and with the app's "clave") and a
// regrouping ("movimientoAGrupo", a movement moved between two groups) with 1,000 users, each
// beside a bare Fastify route running the same SQL on the same database, on PGlite and on
// PostgreSQL: the server named by KOVA_BENCH_DATABASE_URL, else a throwaway cluster when
// PostgreSQL's binaries are installed, else KOVA_TEST_DATABASE_URL or DATABASE_URL.
// 50 connections for 10 s per figure, Kova and the bare route taking turns in rounds, on
// loopback; the servers run in a child process.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startCluster, type Cluster } from './pg_cluster.js';

const CONNECTIONS = 50;
const DURATION_S = Number(process.env.KOVA_BENCH_DURATION ?? 10);
const WARM_UP_S = Math.min(2, DURATION_S);
/** Turns each server takes within a figure's time. */
const ROUNDS = Math.max(1, Number(process.env.KOVA_BENCH_ROUNDS ?? 4));
const APP_KEY = 'kova-local-dev-key';

interface Servers {
  ours: string;
  bare: string;
  tokens: string[];
  userIds: number[];
  /** Per user: two groups and the movement moved between them. */
  regroup: { groups: [number, number]; movement: number }[];
}

interface Figure {
  rps: number;
  p99: number;
  errors: number;
}

function startServers(
  databaseUrl: string | undefined,
): Promise<{ child: ChildProcess; servers: Servers }> {
  const script = fileURLToPath(new URL('./bench_server.ts', import.meta.url));
  // KOVA_BENCH_CPU_PROF names a folder for a V8 CPU profile of each server process.
  const profile = process.env.KOVA_BENCH_CPU_PROF;
  const profiling = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  const child = spawn(
    process.execPath,
    [...profiling, '--import', 'tsx', script, ...(databaseUrl ? [databaseUrl] : [])],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve({ child, servers: JSON.parse(line) as Servers }));
    child.once('exit', (code) => reject(new Error(`bench server ended (${code})`)));
  });
}

function editBody(i: number): string {
  return JSON.stringify({
    num_doc: String(10000000 + i),
    doc_type: 'C',
    prim_nomb: 'Usuario',
    seg_nomb: i % 2 === 0 ? 'Segundo' : '',
    pri_apel: `Prueba${i}`,
    seg_apel: '',
    direccion: `Calle ${i % 100} # 1-${i % 50}`,
    cor_elec: `u${i}@example.com`,
    genero_id: ['F', 'M', 'O', 'Z'][i % 4],
    fec_nac: '1990-05-04T00:00:00.000',
  });
}

function saveBody(i: number, withKey = false): string {
  return JSON.stringify({
    ...(withKey ? { clave: `bench-${String(i).padStart(12, '0')}` } : {}),
    nombre: `Compra ${i}`,
    ingreso: i % 5 === 0,
    fecha: `2025-06-${String(1 + (i % 28)).padStart(2, '0')}T10:${String(i % 60).padStart(2, '0')}:00.000`,
    valor: 1000 + (i % 997),
    color: null,
    imagen: null,
  });
}

type PerRequest = (n: number) => { headers?: Record<string, string>; body?: string };

/**
 * Both figures of one endpoint. A short unrecorded run of each server first: the code both
 * share (queries, serialisation) is compiled and every token checked once before either is
 * timed. Then the timed runs take turns in short rounds (Kova first, then the bare route first,
 * and so on), so that a change of load on the machine, or of the database as the runs fill and
 * update it, weighs on both figures alike rather than on whichever ran second.
 */
async function measurePair(
  servers: Servers,
  c: Case,
  bareToo: boolean,
): Promise<{ ours: Figure; bare: Figure | undefined }> {
  // One count over every run of both servers: each request goes on where the last one stopped,
  // so that a regrouping is always a real move whichever server made the one before.
  const count = { n: 0 };
  const targets: [string, PerRequest | undefined][] = [[servers.ours, c.ours]];
  if (bareToo) targets.push([servers.bare, c.bare]);
  for (const [url, perRequest] of targets) {
    await run(url, c.method, c.path, WARM_UP_S, count, perRequest);
  }
  const rounds: Figure[][] = targets.map(() => []);
  for (let round = 0; round < ROUNDS; round += 1) {
    const order = round % 2 === 0 ? targets.keys() : [...targets.keys()].reverse();
    for (const t of order) {
      const [url, perRequest] = targets[t]!;
      rounds[t]!.push(await run(url, c.method, c.path, DURATION_S / ROUNDS, count, perRequest));
    }
  }
  const [ours, bare] = rounds.map(combine);
  return { ours: ours!, bare };
}

/** Rounds of one server as one figure: requests over the whole time, p99 weighted by requests. */
function combine(rounds: Figure[]): Figure {
  const weight = rounds.reduce((sum, r) => sum + r.rps, 0);
  return {
    rps: weight / rounds.length,
    p99: Math.round(rounds.reduce((sum, r) => sum + r.p99 * r.rps, 0) / weight),
    errors: rounds.reduce((sum, r) => sum + r.errors, 0),
  };
}

async function run(
  url: string,
  method: 'GET' | 'POST',
  path: string,
  duration: number,
  count: { n: number },
  perRequest?: PerRequest,
): Promise<Figure> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    requests: [
      {
        method,
        path,
        headers: { 'content-type': 'application/json; charset=utf-8', 'x-auth': APP_KEY },
        setupRequest: (request) => {
          if (!perRequest) return request;
          const extra = perRequest(count.n);
          count.n += 1;
          return {
            ...request,
            headers: { ...request.headers, ...extra.headers },
            ...(extra.body !== undefined ? { body: extra.body } : {}),
          };
        },
      },
    ],
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

type Row = { endpoint: string; ours: Figure; bare: Figure | undefined };

interface Case {
  endpoint: string;
  method: 'GET' | 'POST';
  path: string;
  ours?: PerRequest;
  bare?: PerRequest;
}

function cases(servers: Servers): Case[] {
  const users = servers.userIds.length;
  const bearer = (i: number) => ({ authorization: `Bearer ${servers.tokens[i % users]}` });
  const userId = (i: number) => ({ 'x-user-id': String(servers.userIds[i % users]) });
  // Request i of user u moves u's movement into one group, request i + users into the other:
  // every request is a real move (out of one chain of groups, into another).
  const regroupBody = (i: number) => {
    const { groups, movement } = servers.regroup[i % users]!;
    return JSON.stringify({ children: [groups[Math.floor(i / users) % 2], movement] });
  };
  // The month the bench server filled: 30 movements per user.
  const month = '/movimientos/getByMes?anio=2026&mes=3';
  return [
    { endpoint: '/general/echo', method: 'GET', path: '/general/echo' },
    {
      endpoint: 'users/edit',
      method: 'POST',
      path: '/users/edit',
      ours: (i) => ({ headers: bearer(i), body: editBody(i % users) }),
      bare: (i) => ({ headers: userId(i), body: editBody(i % users) }),
    },
    {
      endpoint: 'getByMes',
      method: 'GET',
      path: month,
      ours: (i) => ({ headers: bearer(i) }),
      bare: (i) => ({ headers: userId(i) }),
    },
    {
      endpoint: 'save',
      method: 'POST',
      path: '/movimientos/save',
      ours: (i) => ({ headers: bearer(i), body: saveBody(i) }),
      bare: (i) => ({ headers: userId(i), body: saveBody(i) }),
    },
    {
      // As the app sends it: with a key of its own, so that a save sent again is stored once.
      endpoint: 'save (clave)',
      method: 'POST',
      path: '/movimientos/save',
      ours: (i) => ({ headers: bearer(i), body: saveBody(i, true) }),
      bare: (i) => ({ headers: userId(i), body: saveBody(i, true) }),
    },
    {
      endpoint: 'movimientoAGrupo',
      method: 'POST',
      path: '/movimientos/movimientoAGrupo',
      ours: (i) => ({ headers: bearer(i), body: regroupBody(i) }),
      bare: (i) => ({ headers: userId(i), body: regroupBody(i) }),
    },
    {
      endpoint: '/general/getGeneros',
      method: 'GET',
      path: '/general/getGeneros',
      ours: (i) => ({ headers: bearer(i) }),
    },
  ];
}

// KOVA_BENCH_ENDPOINTS="getByMes,save" measures only those; a profiling run measures only Kova.
const only = process.env.KOVA_BENCH_ENDPOINTS?.split(',').map((e) => e.trim());
const bareToo = process.env.KOVA_BENCH_CPU_PROF === undefined;

async function benchDatabase(databaseUrl: string | undefined): Promise<Row[]> {
  const { child, servers } = await startServers(databaseUrl);
  try {
    const rows: Row[] = [];
    for (const c of cases(servers)) {
      if (only && !only.includes(c.endpoint)) continue;
      rows.push({ endpoint: c.endpoint, ...(await measurePair(servers, c, bareToo)) });
    }
    return rows;
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

const cell = (f: Figure | undefined) =>
  f
    ? `${f.rps.toFixed(0).padStart(6)} req/s p99 ${String(f.p99).padStart(3)} ms`
    : 'n/a'.padEnd(25);
const ratio = (row: Row | undefined) =>
  row?.bare ? (row.ours.rps / row.bare.rps).toFixed(2) : 'n/a';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

let cluster: Cluster | null = null;
let postgresUrl = process.env.KOVA_BENCH_DATABASE_URL;
if (postgresUrl === undefined) {
  cluster = startCluster(await freePort());
  postgresUrl = cluster?.url ?? process.env.KOVA_TEST_DATABASE_URL ?? process.env.DATABASE_URL;
}
console.log(
  `Kova service benchmark: ${CONNECTIONS} connections, ${DURATION_S} s per figure, 1,000 users, loopback` +
    (cluster ? '; PostgreSQL: a throwaway cluster' : ''),
);
let pglite: Row[];
let postgres: Row[] | undefined;
try {
  pglite = await benchDatabase(undefined);
  postgres = postgresUrl ? await benchDatabase(postgresUrl) : undefined;
} finally {
  cluster?.stop();
}

const header = [
  'endpoint'.padEnd(20),
  'PGlite: Kova'.padEnd(28),
  'bare'.padEnd(28),
  'ratio',
  '| PostgreSQL: Kova'.padEnd(30),
  'bare'.padEnd(28),
  'ratio',
];
console.log(header.join(' '));
pglite.forEach((row, i) => {
  const pgRow = postgres?.[i];
  console.log(
    [
      row.endpoint.padEnd(20),
      cell(row.ours).padEnd(28),
      cell(row.bare).padEnd(28),
      ratio(row).padEnd(5),
      `| ${cell(pgRow?.ours)}`.padEnd(30),
      cell(pgRow?.bare).padEnd(28),
      ratio(pgRow),
    ].join(' '),
  );
});
const errors = [...pglite, ...(postgres ?? [])].reduce(
  (sum, r) => sum + r.ours.errors + (r.bare?.errors ?? 0),
  0,
);
if (errors > 0) console.log(`warning: ${errors} failed or non-2xx requests during the runs`);
if (!postgres) {
  console.log('PostgreSQL: not measured (no server installed; set KOVA_BENCH_DATABASE_URL)');
}
console.log(
  `service bench: ${[...pglite.map((r) => `pglite ${r.endpoint} ${r.ours.rps.toFixed(0)} rps p99 ${r.ours.p99} ms ratio ${ratio(r)}`), ...(postgres ?? []).map((r) => `postgres ${r.endpoint} ${r.ours.rps.toFixed(0)} rps p99 ${r.ours.p99} ms ratio ${ratio(r)}`)].join('; ')}`,
);
