/**
 * The builds of the movements benchmark: the production app (its service address pointed at
 * a loopback port where nothing listens, so that the measured screens never wait for one),
 * and beside it, under "/bench/" on the same origin, the page that seeds a signed-in user
 * with a month of movements and the floor page.
 */

import { fileURLToPath } from 'node:url';
import { benchBuilds, HELPERS_BASE } from '../bench_builds';

const HERE = fileURLToPath(new URL('./', import.meta.url));
/** Both builds, for `buildAndServe`. */
export const builds = benchBuilds('movements', HERE, { seed: 'seed.html', floor: 'floor.html' });

export { HELPERS_BASE };
export const OUT_DIR = builds.outDir;
export const APP_OUT_DIR = builds.appOutDir;
export const HELPERS_OUT_DIR = builds.helpersOutDir;
export const SEED_PAGE = `${HELPERS_BASE}seed.html`;
/** A bare page that answers a tap and a keystroke with ten rows of new text. */
export const FLOOR_PAGE = `${HELPERS_BASE}floor.html`;
/** Nothing answers here: every request fails at once. */
export const UNREACHABLE_SERVICE = 'http://127.0.0.1:9';
export const appBuild = builds.appBuild;
export const helpersBuild = builds.helpersBuild;
