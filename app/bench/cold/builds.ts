/**
 * The builds of the cold-start benchmark: the production app exactly as `npm run build` makes
 * it, and beside it, served under "/bench/" on the same origin, the floor page of the database
 * benchmark (a bare worker that opens the database and answers one query) and the page that
 * seeds a signed-in profile.
 */

import { fileURLToPath } from 'node:url';
import { benchBuilds, HELPERS_BASE } from '../bench_builds';

const HERE = fileURLToPath(new URL('../', import.meta.url));
/** Both builds, for `buildAndServe`. */
export const builds = benchBuilds('cold', HERE, {
  bare: 'pages/bare.html',
  seed: 'cold/seed.html',
});

export { HELPERS_BASE };
export const OUT_DIR = builds.outDir;
export const APP_OUT_DIR = builds.appOutDir;
export const HELPERS_OUT_DIR = builds.helpersOutDir;
export const COLD_OUT_DIR = builds.outDir;
export const FLOOR_PAGE = `${HELPERS_BASE}pages/bare.html`;
export const SEED_PAGE = `${HELPERS_BASE}cold/seed.html`;
export const appBuild = builds.appBuild;
export const helpersBuild = builds.helpersBuild;
