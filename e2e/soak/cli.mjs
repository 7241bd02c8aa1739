// `npm run soak -- --seed N --ops M`: the long form of the soak, in real Chromium against the
// test service. Without --seed a seed is drawn and printed, so that the run can be replayed.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const E2E = fileURLToPath(new URL('../', import.meta.url));
const USAGE = 'usage: npm run soak -- [--seed N] [--ops M]';

function parse(argv) {
  const options = { seed: String(Math.floor(Math.random() * 2 ** 31)), ops: '1000' };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const key = flag.replace(/^--/, '');
    if (!(key in options) || !flag.startsWith('--')) throw new Error(`unknown option ${argv[i]}`);
    const value = inline ?? argv[++i];
    if (value === undefined || !/^\d+$/.test(value)) {
      throw new Error(`--${key} needs a whole number, not ${value ?? 'nothing'}`);
    }
    options[key] = value;
  }
  return options;
}

let options;
try {
  options = parse(process.argv.slice(2));
} catch (error) {
  console.error(`${error.message}\n${USAGE}`);
  process.exit(2);
}
console.log(`soak: seed ${options.seed}, ${options.ops} operations`);
// Each seed writes its results apart (a browser test run empties "test-results"), so that
// runs of several seeds, and other browser tests, may go side by side.
const output = `test-results-soak/${options.seed}`;
const child = spawn('npx', ['playwright', 'test', 'tests/soak.test.ts', '--output', output], {
  cwd: E2E,
  stdio: 'inherit',
  env: {
    ...process.env,
    KOVA_SOAK_SEED: options.seed,
    KOVA_SOAK_OPS: options.ops,
    KOVA_E2E_WORKERS: '1',
  },
});
child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 1)));
