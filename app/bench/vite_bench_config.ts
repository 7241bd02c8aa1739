/** Build of the benchmark pages (our layer and the raw baseline), kept out of `dist`. */
import { fileURLToPath } from 'node:url';
import type { InlineConfig } from 'vite';

const pages = fileURLToPath(new URL('./pages/', import.meta.url));

export const BENCH_OUT_DIR = fileURLToPath(new URL('../.bench/dist/', import.meta.url));

const benchConfig: InlineConfig = {
  root: pages,
  configFile: false,
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: BENCH_OUT_DIR,
    emptyOutDir: true,
    rollupOptions: {
      input: { kova: `${pages}kova.html`, bare: `${pages}bare.html` },
    },
  },
};

export default benchConfig;
