import { expect, test } from '@playwright/test';
import {
  advanceServiceClock,
  heldRequests,
  releaseHeld,
  serviceNow,
  setFault,
} from '../support/service_control';
import { apiUrl, userOnService } from './helpers/movements';

test('the app page reaches the test service from the browser (address and origin allowed)', async ({
  page,
}) => {
  const api = process.env.KOVA_E2E_API_URL;
  test.skip(api === undefined, 'no test service');
  await page.goto('/');
  const reply = await page.evaluate(async (base) => {
    const res = await fetch(`${base}/general/echo`, {
      headers: { 'X-Auth': 'kova-local-dev-key', 'Content-Type': 'application/json' },
    });
    return { status: res.status, body: (await res.json()) as { ERRO?: unknown } };
  }, api);
  expect(reply.status).toBe(200);
  expect(reply.body.ERRO).toBe(false);
});

test("the test service's controls: its clock moves forward, a fault reaches one user's requests only", async ({
  page,
}) => {
  test.skip(process.env.KOVA_E2E_API_URL === undefined, 'no test service');
  const before = await serviceNow();
  expect((await advanceServiceClock(1)).getTime()).toBeGreaterThanOrEqual(before.getTime() + 1000);

  const [held, other] = await Promise.all([userOnService(), userOnService()]);
  await setFault('/general/getGeneros', { kind: 'hold', times: 1 }, held.phone);
  await page.goto('/');
  const generos = (token: string) =>
    page.evaluate(
      async ([base, bearer]) => {
        // Past the HTTP cache, which would queue a second request for the same address
        // behind the held one.
        const res = await fetch(`${base}/general/getGeneros`, {
          cache: 'no-store',
          headers: { 'X-Auth': 'kova-local-dev-key', Authorization: `Bearer ${bearer}` },
        });
        return ((await res.json()) as { ERRO: boolean }).ERRO;
      },
      [apiUrl('/').replace(/\/$/, ''), token] as const,
    );
  const waiting = generos(held.token);
  await expect.poll(() => heldRequests('/general/getGeneros')).toBe(1);
  // The other user's request is not held.
  expect(await generos(other.token)).toBe(false);
  expect(await releaseHeld('/general/getGeneros')).toBe(1);
  expect(await waiting).toBe(false);
});
