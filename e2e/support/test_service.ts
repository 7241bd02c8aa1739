/**
 * The service for browser tests: `npm run -w service test-server` starts a
 * fresh in-memory service on an ephemeral loopback port and prints one JSON
 * line with its address. Started only when the service offers that script.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const START_TIMEOUT_MS = 60_000;

export interface TestService {
  readonly url: string;
  stop(): void;
}

function hasTestServer(): boolean {
  const pkg = JSON.parse(readFileSync(`${ROOT}service/package.json`, 'utf8')) as {
    scripts?: Record<string, string>;
  };
  return typeof pkg.scripts?.['test-server'] === 'string';
}

/** The service's address in the line it printed, or null when the line is not that. */
function addressIn(line: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  for (const key of ['url', 'address', 'baseUrl', 'origin']) {
    const text = v[key];
    if (typeof text === 'string' && /^https?:\/\//.test(text)) return new URL(text).origin;
  }
  if (typeof v.port === 'number') {
    const host = typeof v.host === 'string' ? v.host : '127.0.0.1';
    return `http://${host}:${v.port}`;
  }
  return null;
}

function stopGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

export async function startTestService(): Promise<TestService | null> {
  if (!hasTestServer()) return null;
  const child = spawn('npm', ['run', '--silent', '-w', 'service', 'test-server'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      stopGroup(child);
      reject(new Error('the test service did not print its address in time'));
    }, START_TIMEOUT_MS);
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const address = addressIn(line);
      if (address === null) return;
      clearTimeout(timer);
      resolve(address);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the test service ended before it was ready (exit ${code})`));
    });
  });
  // Keep draining its output so it never blocks on a full pipe.
  child.stdout?.resume();
  return { url, stop: () => stopGroup(child) };
}
