/**
 * A loopback server for the benchmarks' builds: the app at the root (a path that names no file
 * opens the app's index, as the app's server does) and helper pages under `helpersBase`.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

export interface Served {
  readonly file: string;
  /** What the browser fetched it as ("script", "worker", "empty" for `fetch()`, …). */
  readonly dest: string;
  /** Wall-clock time the request arrived (ms since the epoch). */
  readonly at: number;
}

export interface BuildsToServe {
  readonly appDir: string;
  readonly helpersDir: string;
  readonly helpersBase: string;
  /** Told of every file sent. */
  readonly onServed?: (served: Served) => void;
}

export function serveBuilds({
  appDir,
  helpersDir,
  helpersBase,
  onServed,
}: BuildsToServe): Promise<Server> {
  // The file for a request path, or null for one that would leave its folder.
  const fileFor = (pathname: string): string | null => {
    const [root, rest] = pathname.startsWith(helpersBase)
      ? [helpersDir, pathname.slice(helpersBase.length)]
      : [appDir, pathname.slice(1)];
    const path = normalize(join(root, decodeURIComponent(rest)));
    return path.startsWith(root.endsWith(sep) ? root : root + sep) ? path : null;
  };
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    const file = fileFor(pathname);
    if (file === null) {
      res.writeHead(403).end();
      return;
    }
    const send = (path: string) =>
      readFile(path).then((body) => {
        const dest = req.headers['sec-fetch-dest'];
        onServed?.({ file: path, dest: typeof dest === 'string' ? dest : '', at: Date.now() });
        res.writeHead(200, {
          'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
          'Cache-Control': 'no-cache',
        });
        res.end(body);
      });
    send(file).catch(() =>
      extname(pathname) === '' && !pathname.startsWith(helpersBase)
        ? send(join(appDir, 'index.html')).catch(() => res.writeHead(500).end())
        : res.writeHead(404).end(),
    );
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
