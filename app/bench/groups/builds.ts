/**
 * The builds of the groups benchmark: the production app (its service pointed at a loopback
 * port where nothing listens), and under "/bench/" on the same origin the seeding page and the
 * floor page, a bare page that draws the same number of tiles.
 */
import { fileURLToPath } from 'node:url';
import type { InlineConfig } from 'vite';
import { benchBuilds, HELPERS_BASE } from '../bench_builds';

const HERE = fileURLToPath(new URL('./', import.meta.url));
/** Both builds, for `startSession`. */
export const builds = benchBuilds('groups', HERE, { seed: 'seed.html', floor: 'floor.html' });

export { HELPERS_BASE };
export const OUT_DIR = builds.outDir;
export const APP_OUT_DIR = builds.appOutDir;
export const HELPERS_OUT_DIR = builds.helpersOutDir;
export const SEED_PAGE = `${HELPERS_BASE}seed.html`;
export const FLOOR_PAGE = `${HELPERS_BASE}floor.html`;
export const UNREACHABLE_SERVICE = 'http://127.0.0.1:9';
export const appBuild = builds.appBuild;
export const helpersBuild = builds.helpersBuild;

/** The app again, pointed at the test service, for the regrouping confirmed over loopback. */
export const SERVICE_APP_OUT_DIR = `${OUT_DIR}app-service/`;
export const serviceAppBuild: InlineConfig = {
  ...appBuild,
  build: { outDir: SERVICE_APP_OUT_DIR, emptyOutDir: true },
};
