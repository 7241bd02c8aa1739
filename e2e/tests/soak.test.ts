// Nothing is lost under faults: a long random run of every kind of change, through the app in
// Chromium against the test service, with a share of the requests refused, cut or delayed, and
// reloads and killed browsers in between. Once the service is healthy and the app has settled,
// the app's table must equal the service's answer. `npm test` runs the short form; the "soak"
// script runs the long one with a chosen seed (KOVA_SOAK_SEED, KOVA_SOAK_OPS).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { findFaults } from '../soak/check';
import { SoakDriver } from '../soak/driver';
import { Random } from '../soak/random';
import { soakSettings } from '../soak/settings';
import { userOnService } from './helpers/movements';

const settings = soakSettings();
// The operation log is what replays a run; a trace of a long run would only weigh on it.
test.use({ trace: 'off' });
/** Room per operation, generous for a loaded machine: the run is bounded by its operations. */
const PER_OPERATION_MS = 4_000;

test('random operations under faults leave the app and the service in agreement', async () => {
  test.setTimeout(120_000 + settings.ops * PER_OPERATION_MS);
  const started = Date.now();
  const profile = await mkdtemp(join(tmpdir(), 'kova-soak-'));
  const user = await userOnService();
  const driver = await SoakDriver.start(new Random(settings.seed), user, profile);
  let faults: string[] = [];
  let finished = false;
  try {
    for (let i = 1; i <= settings.ops; i++) await driver.step(i);
    await driver.settle();
    faults = await findFaults(
      driver.page,
      user,
      driver.months(),
      driver.confirmed,
      driver.mayBeGone,
    );
    finished = true;
  } finally {
    const count = (pattern: RegExp) => driver.log.filter((line) => pattern.test(line)).length;
    const seconds = Math.round((Date.now() - started) / 1000);
    const report = [
      `soak seed ${settings.seed}, ${settings.ops} operations (${count(/ gave up: /)} given up), ` +
        `${count(/\[fault /)} under a fault, ${count(/^#\d+ reload /)} reloads, ` +
        `${count(/^#\d+ kill /)} kills, ${seconds} s${finished ? '' : ', not finished'}; replay with:`,
      `  npm run soak -- --seed ${settings.seed} --ops ${settings.ops}`,
      ...driver.log,
      ...(faults.length > 0 ? ['faults found:', ...faults] : []),
    ].join('\n');
    await test.info().attach('soak-log', { body: report, contentType: 'text/plain' });
    if (faults.length > 0 || !finished || process.env.KOVA_SOAK_OPS) {
      console.log(report);
    }
    await driver.close();
    await rm(profile, { recursive: true, force: true });
  }
  expect(faults, `soak seed ${settings.seed}: faults found`).toEqual([]);
});
