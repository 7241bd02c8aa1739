/**
 * The builds of the scale benchmark: the production app (its service address pointed at a
 * loopback port where nothing listens: every month it shows is in the local cache), and beside
 * it, under "/bench/" on the same origin, the page that seeds a signed-in user's history.
 */

import { fileURLToPath } from 'node:url';
import { benchBuilds, HELPERS_BASE } from '../bench_builds';

const HERE = fileURLToPath(new URL('./', import.meta.url));
/** Both builds, for `buildAndServe`. */
export const builds = benchBuilds('scale', HERE, { seed: 'seed.html' });

export { HELPERS_BASE };
export const OUT_DIR = builds.outDir;
export const APP_OUT_DIR = builds.appOutDir;
export const HELPERS_OUT_DIR = builds.helpersOutDir;
/** Seeds the history; `?n=` gives the number of movements. */
export const SEED_PAGE = `${HELPERS_BASE}seed.html`;
/** Nothing answers here: every request fails at once. */
export const UNREACHABLE_SERVICE = 'http://127.0.0.1:9';
export const appBuild = builds.appBuild;
export const helpersBuild = builds.helpersBuild;
