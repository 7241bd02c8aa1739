import { defineConfig } from 'vitest/config';
import { PREACT_COMPAT } from './vite.config';

export default defineConfig({
  // The views run on Preact's compat layer in the tests, as they do in the build. Packages are
  // loaded by Node without these aliases: one that imports React belongs in
  // `test.server.deps.inline`, so that it too gets Preact.
  resolve: { alias: PREACT_COMPAT },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    setupFiles: ['src/test_setup.ts'],
  },
});
