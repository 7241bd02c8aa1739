/**
 * The builds of the cold-start benchmark: the production app exactly as `npm run build` makes
 * it, and beside it, served under "/bench/" on the same origin, the floor page of the database
 * benchmark (a bare worker that opens the database and answers one query) and the page that
 * seeds a signed-in profile.
 */
import { fileURLToPath } from 'node:url';
import type { InlineConfig } from 'vite';

const APP_DIR = fileURLToPath(new URL('../../', import.meta.url));
const BENCH_DIR = fileURLToPath(new URL('../', import.meta.url));

export const COLD_OUT_DIR = fileURLToPath(new URL('../../.bench/cold/', import.meta.url));
export const APP_OUT_DIR = `${COLD_OUT_DIR}app/`;
export const HELPERS_OUT_DIR = `${COLD_OUT_DIR}helpers/`;
/** Where the helper pages are served. */
export const HELPERS_BASE = '/bench/';
export const FLOOR_PAGE = `${HELPERS_BASE}pages/bare.html`;
export const SEED_PAGE = `${HELPERS_BASE}cold/seed.html`;

export const appBuild: InlineConfig = {
  configFile: `${APP_DIR}vite.config.ts`,
  root: APP_DIR,
  logLevel: 'warn',
  build: { outDir: APP_OUT_DIR, emptyOutDir: true },
};

export const helpersBuild: InlineConfig = {
  root: BENCH_DIR,
  base: HELPERS_BASE,
  configFile: false,
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: HELPERS_OUT_DIR,
    emptyOutDir: true,
    rolldownOptions: {
      input: { bare: `${BENCH_DIR}pages/bare.html`, seed: `${BENCH_DIR}cold/seed.html` },
    },
  },
};
