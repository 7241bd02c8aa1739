/**
 * The builds of the groups benchmark: the production app (its service pointed at a loopback
 * port where nothing listens), and under "/bench/" on the same origin the seeding page and the
 * floor page, a bare page that draws the same number of tiles.
 */
import { fileURLToPath } from 'node:url';
import type { InlineConfig } from 'vite';

const APP_DIR = fileURLToPath(new URL('../../', import.meta.url));
const HERE = fileURLToPath(new URL('./', import.meta.url));

export const OUT_DIR = fileURLToPath(new URL('../../.bench/groups/', import.meta.url));
export const APP_OUT_DIR = `${OUT_DIR}app/`;
export const HELPERS_OUT_DIR = `${OUT_DIR}helpers/`;
export const HELPERS_BASE = '/bench/';
export const SEED_PAGE = `${HELPERS_BASE}seed.html`;
export const FLOOR_PAGE = `${HELPERS_BASE}floor.html`;
export const UNREACHABLE_SERVICE = 'http://127.0.0.1:9';

export const appBuild: InlineConfig = {
  configFile: `${APP_DIR}vite.config.ts`,
  root: APP_DIR,
  logLevel: 'warn',
  build: { outDir: APP_OUT_DIR, emptyOutDir: true },
};

export const helpersBuild: InlineConfig = {
  root: HERE,
  base: HELPERS_BASE,
  configFile: false,
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: HELPERS_OUT_DIR,
    emptyOutDir: true,
    rolldownOptions: { input: { seed: `${HERE}seed.html`, floor: `${HERE}floor.html` } },
  },
};

/** The app again, pointed at the test service, for the regrouping confirmed over loopback. */
export const SERVICE_APP_OUT_DIR = `${OUT_DIR}app-service/`;
export const serviceAppBuild: InlineConfig = {
  ...appBuild,
  build: { outDir: SERVICE_APP_OUT_DIR, emptyOutDir: true },
};
