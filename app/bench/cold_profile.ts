/**
 * A CPU profile of the page's thread over one cold start of the home canvas (signed-in user):
 * `npx tsx bench/cold_profile.ts [slowdown]` prints, for each stretch between the start's
 * marks, the functions that took the most time there (self time, by script and function), and
 * the components and functions of the first render. The app is built unminified for it.
 */
import { markSet, seedProfile, startSession, throttle } from './bench_session';
import { builds, SEED_PAGE } from './cold/builds';

interface ProfileNode {
  readonly id: number;
  readonly callFrame: {
    functionName: string;
    url: string;
    lineNumber: number;
    columnNumber: number;
  };
  readonly positionTicks?: { line: number; ticks: number }[];
}
interface Profile {
  readonly nodes: ProfileNode[];
  readonly startTime: number;
  readonly samples: number[];
  readonly timeDeltas: number[];
}

const slowdown = Number(process.argv[2] ?? 4);
const session = await startSession(
  {
    ...builds,
    // Unminified, so that the functions keep their names (the code runs a little slower for it).
    appBuild: { ...builds.appBuild, build: { ...builds.appBuild.build, minify: false } },
  },
  'kova-profile-',
);
const { base, context } = session;
try {
  await seedProfile(context, `${base}${SEED_PAGE}`);
  const page = await context.newPage();
  const cdp = await throttle(context, page, slowdown, { clearCache: true });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.goto(base, { waitUntil: 'commit' });
  await markSet(page, 'kova:first-canvas');
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const marks = await page.evaluate(() =>
    performance.getEntriesByType('mark').map((m) => [m.name, m.startTime] as const),
  );
  const origin = await page.evaluate(() => performance.timeOrigin);
  const elements = await page.evaluate(() => {
    const count = new Map<string, number>();
    for (const e of document.querySelectorAll('main *')) {
      const key = e.tagName.toLowerCase();
      count.set(key, (count.get(key) ?? 0) + 1);
    }
    return [...count].map(([k, n]) => `${k}×${n}`).join(' ');
  });
  console.log(`elements in the canvas: ${elements}`);
  // Profile times are microseconds on the monotonic clock; the marks are ms since time origin.
  // The first sample after navigation is matched by the profile's own start.
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  let t = profile.startTime;
  const samples: { at: number; node: ProfileNode }[] = [];
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    samples.push({ at: t / 1000, node: nodes.get(profile.samples[i])! });
  }
  void origin;
  // Aligns the two clocks by the page's monotonic now.
  const nowMono = (await cdp.send('Runtime.evaluate', {
    expression: 'performance.now()',
  })) as unknown as {
    result: { value: number };
  };
  void nowMono;
  const first = samples.find((s) => s.node.callFrame.url.startsWith(base));
  const zero = first === undefined ? samples[0].at : first.at - 0;
  console.log(`marks: ${marks.map(([n, at]) => `${n}@${at.toFixed(0)}`).join(' ')}`);
  const bounds = [0, ...marks.map(([, at]) => at), Infinity];
  // Samples are placed by their own clock: first app sample taken as the first script's start.
  const scriptStart = samples.length > 0 ? zero : 0;
  const stretches = new Map<number, Map<string, number>>();
  for (let i = 1; i < samples.length; i++) {
    const s = samples[i];
    const dt = s.at - samples[i - 1].at;
    const f = s.node.callFrame;
    if (f.functionName === '(idle)' || f.functionName === '(program)') continue;
    const key = `${f.url.replace(base, '')}:${f.lineNumber}:${f.columnNumber} ${f.functionName}`;
    const rel = s.at - scriptStart;
    const stretch = Math.max(
      0,
      bounds.findIndex((b, j) => rel >= b && rel < bounds[j + 1]),
    );
    const map = stretches.get(stretch) ?? new Map<string, number>();
    map.set(key, (map.get(key) ?? 0) + dt);
    stretches.set(stretch, map);
  }
  const top = [...profile.nodes]
    .filter((n) => n.callFrame.url.startsWith(base))
    .map((n) => ({ n, ticks: (n.positionTicks ?? []).reduce((a, p) => a + p.ticks, 0) }))
    .sort((a, b) => b.ticks - a.ticks)
    .slice(0, 6);
  for (const { n, ticks } of top) {
    const lines = [...(n.positionTicks ?? [])].sort((a, b) => b.ticks - a.ticks).slice(0, 8);
    console.log(
      `${n.callFrame.url.replace(base, '')} ${n.callFrame.functionName} ${ticks}: ${lines.map((l) => `${l.line}×${l.ticks}`).join(' ')}`,
    );
  }
  // The first render: from the first sample inside `MyApp` to the last one inside a component
  // before the mark (the tail of the run ends at the mark).
  const parents = new Map<number, number>();
  for (const n of profile.nodes as (ProfileNode & { children?: number[] })[]) {
    for (const c of n.children ?? []) parents.set(c, n.id);
  }
  const stackHas = (id: number, name: string): boolean => {
    for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
      if (nodes.get(at)?.callFrame.functionName === name) return true;
    }
    return false;
  };
  const renderStart = samples.findIndex((s) => stackHas(s.node.id, 'MyApp'));
  const markAt = samples.findIndex((s) => stackHas(s.node.id, 'markFirstCanvas'));
  const renderEnd = markAt < 0 ? samples.length : markAt + 1;
  if (renderStart >= 0) {
    const inRender = new Map<string, number>();
    let total = 0;
    for (let i = renderStart + 1; i < renderEnd; i++) {
      const f = samples[i].node.callFrame;
      if (f.functionName === '(idle)' || f.functionName === '(program)') continue;
      const dt = samples[i].at - samples[i - 1].at;
      total += dt;
      const key = `${f.url.replace(base, '')}:${f.lineNumber} ${f.functionName}`;
      inRender.set(key, (inRender.get(key) ?? 0) + dt);
    }
    // Inclusive time of each named function on the stack (once per sample).
    const inclusive = new Map<string, number>();
    for (let i = renderStart + 1; i < renderEnd; i++) {
      const f = samples[i].node.callFrame;
      if (f.functionName === '(idle)' || f.functionName === '(program)') continue;
      const dt = samples[i].at - samples[i - 1].at;
      const seen = new Set<string>();
      for (
        let at: number | undefined = samples[i].node.id;
        at !== undefined;
        at = parents.get(at)
      ) {
        const name = nodes.get(at)?.callFrame.functionName ?? '';
        if (name === '' || name.startsWith('(') || seen.has(name)) continue;
        seen.add(name);
        inclusive.set(name, (inclusive.get(name) ?? 0) + dt);
      }
    }
    console.log(`\n== inclusive, by function, from the first render to the mark`);
    for (const [key, ms] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
      console.log(`${ms.toFixed(1).padStart(7)} ${key}`);
    }
    console.log(`\n== self, from the first render to the mark (${total.toFixed(1)} ms busy)`);
    for (const [key, ms] of [...inRender].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
      console.log(`${ms.toFixed(1).padStart(7)} ${key}`);
    }
  }
  for (const [stretch, map] of [...stretches].sort((a, b) => a[0] - b[0])) {
    const total = [...map.values()].reduce((a, b) => a + b, 0);
    console.log(
      `\n== after ${stretch === 0 ? 'first script' : marks[stretch - 1][0]} (${total.toFixed(1)} ms)`,
    );
    for (const [key, ms] of [...map].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
      console.log(`${ms.toFixed(1).padStart(7)} ${key}`);
    }
  }
} finally {
  await session.close();
}
