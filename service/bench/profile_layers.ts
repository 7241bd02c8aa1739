// `tsx bench/profile_layers.ts <file.cpuprofile>...`: where a service's CPU time went, by layer.
// Each sample goes to the innermost frame of its stack that belongs to a known layer (so time
// in a built-in such as JSON.stringify counts for the layer that called it). Samples under the
// bench server's own code (seeding, the bare routes) are left out: what remains is the Kova
// service. Profiles come from `KOVA_BENCH_CPU_PROF=<dir> npm run bench -w service`.
import fs from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** First match wins; tested against a frame's script address. */
const LAYERS: [string, RegExp][] = [
  ['bench server (left out)', /\/bench\/bench_server\.ts/],
  ['app key check', /\/src\/http\/app_key\.ts/],
  ['bearer: token', /\/src\/auth\/tokens\.ts|\/jose\/|\/lru-cache\//],
  ['bearer: session query', /\/src\/auth\/sessions\.ts|\/src\/http\/bearer\.ts/],
  ['validation', /\/zod\/|\/src\/http\/validation\.ts|\/bodies\.ts/],
  ['serialisation', /\/src\/http\/envelope\.ts|_json\.ts|\/fast-json-stringify\//],
  ['SQL: query building', /\/kysely\//],
  ['SQL: driver', /\/pg\/|\/pg-protocol\/|\/pg-pool\/|\/pglite\/|\/src\/db\/prepared\.ts/],
  ['routes and repositories', /\/src\/(movimientos|grupos|users|general)\//],
  [
    'reply headers, CORS, rate limit',
    /\/src\/http\/(security_headers|cors)\.ts|@fastify\/(rate-limit|cors)|\/helmet\//,
  ],
  ['fastify', /\/fastify\/|\/find-my-way\/|\/avvio\/|\/light-my-request\/|\/pino\//],
  ['node: http and net', /^node:(_http|http|net|stream|internal\/(http|stream|net))/],
  ['node: other', /^node:/],
  ['other scripts', /./],
];

const totals = new Map<string, number>();
for (const file of process.argv.slice(2)) {
  const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const layerOf = new Map<number, string>();
  const classify = (id: number): string => {
    const known = layerOf.get(id);
    if (known !== undefined) return known;
    // The whole stack decides whether the sample belongs to the bench server's own code.
    const stack: ProfileNode[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      stack.push(byId.get(at)!);
    }
    const names = stack.map((n) => n.callFrame.url);
    let layer = 'idle, GC and native';
    if (names.some((u) => LAYERS[0]![1].test(u))) layer = LAYERS[0]![0];
    else {
      const inner = names.find((u) => u !== '');
      const match = inner === undefined ? undefined : LAYERS.find(([, re]) => re.test(inner));
      if (match) layer = match[0];
      const fn = stack[0]!.callFrame.functionName;
      if (fn === '(garbage collector)' || fn === '(idle)' || fn === '(program)') {
        layer = 'idle, GC and native';
      }
    }
    layerOf.set(id, layer);
    return layer;
  };
  profile.samples.forEach((id, i) => {
    const layer = classify(id);
    totals.set(layer, (totals.get(layer) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
}

const kept = [...totals].filter(([layer]) => !layer.endsWith('(left out)'));
const busy = kept
  .filter(([layer]) => layer !== 'idle, GC and native')
  .reduce((sum, [, t]) => sum + t, 0);
console.log('layer'.padEnd(28), 'ms'.padStart(8), '  share of busy time');
for (const [layer, t] of kept.sort((a, b) => b[1] - a[1])) {
  const share = layer === 'idle, GC and native' ? '' : `${((100 * t) / busy).toFixed(1)} %`;
  console.log(layer.padEnd(28), (t / 1000).toFixed(0).padStart(8), ' ', share);
}
