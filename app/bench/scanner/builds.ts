/**
 * The builds of the invoice benchmark: the production app pointed at the in-process test
 * service, and beside it under "/bench/" on the same origin the helper pages: one that stores a
 * signed-in user, the bare QR decode and the bare PDF rendering.
 */

import { fileURLToPath } from 'node:url';
import { benchBuilds, HELPERS_BASE } from '../bench_builds';

const HERE = fileURLToPath(new URL('./', import.meta.url));
/** Both builds, for `buildAndServe`. */
export const builds = benchBuilds(
  'scanner',
  HERE,
  { seed: 'seed.html', bare_scan: 'bare_scan.html', bare_pdf: 'bare_pdf.html' },
  2000,
);

export { HELPERS_BASE };
export const OUT_DIR = builds.outDir;
export const APP_OUT_DIR = builds.appOutDir;
export const HELPERS_OUT_DIR = builds.helpersOutDir;
export const SEED_PAGE = `${HELPERS_BASE}seed.html`;
export const BARE_SCAN_PAGE = `${HELPERS_BASE}bare_scan.html`;
export const BARE_PDF_PAGE = `${HELPERS_BASE}bare_pdf.html`;
export const appBuild = builds.appBuild;
export const helpersBuild = builds.helpersBuild;
