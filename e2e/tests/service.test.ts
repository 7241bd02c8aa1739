import { expect, test } from '@playwright/test';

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
