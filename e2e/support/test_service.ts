/**
 * The service for browser tests: `npm run -w service test-server` starts a
 * fresh in-memory service on a loopback port and prints one JSON line with
 * its address. Started only when the service offers that script.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const START_TIMEOUT_MS = 60_000;

export interface TestService {
  readonly url: string;
  /** The development SMS outbox file, when the service names it. */
  readonly outbox: string | null;
  stop(): void;
}

interface Announcement {
  readonly url: string;
  readonly outbox: string | null;
}

export function hasTestServer(): boolean {
  const pkg = JSON.parse(readFileSync(`${ROOT}service/package.json`, 'utf8')) as {
    scripts?: Record<string, string>;
  };
  return typeof pkg.scripts?.['test-server'] === 'string';
}

/** What the service announced in the line it printed, or null when the line is not that. */
function announcementIn(line: string): Announcement | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const outbox = typeof v.outbox === 'string' ? v.outbox : null;
  for (const key of ['url', 'address', 'baseUrl', 'origin']) {
    const text = v[key];
    if (typeof text === 'string' && /^https?:\/\//.test(text)) {
      return { url: new URL(text).origin, outbox };
    }
  }
  if (typeof v.port === 'number') {
    const host = typeof v.host === 'string' ? v.host : '127.0.0.1';
    return { url: `http://${host}:${v.port}`, outbox };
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

/**
 * A loopback port free now, so that the app can be built against the
 * service's address while the service starts.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the test service on `port` (0: any), telling it that browsers at
 * `appOrigin` may call it; answers null when the service has no test server.
 */
export async function startTestService(appOrigin: string, port = 0): Promise<TestService | null> {
  if (!hasTestServer()) return null;
  const args = ['run', '--silent', '-w', 'service', 'test-server', '--', '--port', String(port)];
  const child = spawn('npm', args, {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, KOVA_CORS_ORIGINS: appOrigin },
  });
  const announced = await new Promise<Announcement>((resolve, reject) => {
    const timer = setTimeout(() => {
      stopGroup(child);
      reject(new Error('the test service did not print its address in time'));
    }, START_TIMEOUT_MS);
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const announcement = announcementIn(line);
      if (announcement === null) return;
      clearTimeout(timer);
      resolve(announcement);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the test service ended before it was ready (exit ${code})`));
    });
  });
  // Keep draining its output so it never blocks on a full pipe.
  child.stdout?.resume();
  return { ...announced, stop: () => stopGroup(child) };
}
