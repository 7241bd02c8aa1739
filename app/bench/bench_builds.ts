/**
 * The two builds every browser benchmark serves from one origin: the production app, and
 * under "/bench/" the benchmark's own helper pages (seeding, floor and bare pages).
 */
import { fileURLToPath } from 'node:url';
import type { InlineConfig } from 'vite';

const APP_DIR = fileURLToPath(new URL('../', import.meta.url));

/** Where the helper pages are served. */
export const HELPERS_BASE = '/bench/';

export interface BenchBuilds {
  /** The benchmark's output folder, under ".bench/". */
  outDir: string;
  appOutDir: string;
  helpersOutDir: string;
  appBuild: InlineConfig;
  helpersBuild: InlineConfig;
}

/**
 * The builds of the benchmark `name`: its helper pages are the HTML files `pages` (entry name
 * → file) under `helpersRoot`. `chunkSizeWarningLimit` quiets the warning for large chunks
 * (the scanner's and the PDF viewer's).
 */
export function benchBuilds(
  name: string,
  helpersRoot: string,
  pages: Record<string, string>,
  chunkSizeWarningLimit?: number,
): BenchBuilds {
  const outDir = fileURLToPath(new URL(`../.bench/${name}/`, import.meta.url));
  const appOutDir = `${outDir}app/`;
  const helpersOutDir = `${outDir}helpers/`;
  const limit = chunkSizeWarningLimit === undefined ? {} : { chunkSizeWarningLimit };
  const input = Object.fromEntries(
    Object.entries(pages).map(([entry, file]) => [entry, `${helpersRoot}${file}`]),
  );
  return {
    outDir,
    appOutDir,
    helpersOutDir,
    appBuild: {
      configFile: `${APP_DIR}vite.config.ts`,
      root: APP_DIR,
      logLevel: 'warn',
      build: { outDir: appOutDir, emptyOutDir: true, ...limit },
    },
    helpersBuild: {
      root: helpersRoot,
      base: HELPERS_BASE,
      configFile: false,
      logLevel: 'warn',
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
      worker: { format: 'es' },
      build: {
        target: 'es2022',
        outDir: helpersOutDir,
        emptyOutDir: true,
        ...limit,
        rolldownOptions: { input },
      },
    },
  };
}
