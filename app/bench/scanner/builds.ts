/**
 * The builds of the invoice benchmark: the production app pointed at the in-process test
 * service, and beside it under "/bench/" on the same origin the helper pages: one that stores a
 * signed-in user, the bare QR decode and the bare PDF rendering.
 */
import { fileURLToPath } from 'node:url';
import type { InlineConfig } from 'vite';

const APP_DIR = fileURLToPath(new URL('../../', import.meta.url));
const HERE = fileURLToPath(new URL('./', import.meta.url));

export const OUT_DIR = fileURLToPath(new URL('../../.bench/scanner/', import.meta.url));
export const APP_OUT_DIR = `${OUT_DIR}app/`;
export const HELPERS_OUT_DIR = `${OUT_DIR}helpers/`;
export const HELPERS_BASE = '/bench/';
export const SEED_PAGE = `${HELPERS_BASE}seed.html`;
export const BARE_SCAN_PAGE = `${HELPERS_BASE}bare_scan.html`;
export const BARE_PDF_PAGE = `${HELPERS_BASE}bare_pdf.html`;

export const appBuild: InlineConfig = {
  configFile: `${APP_DIR}vite.config.ts`,
  root: APP_DIR,
  logLevel: 'warn',
  build: { outDir: APP_OUT_DIR, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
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
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      input: {
        seed: `${HERE}seed.html`,
        bare_scan: `${HERE}bare_scan.html`,
        bare_pdf: `${HERE}bare_pdf.html`,
      },
    },
  },
};
