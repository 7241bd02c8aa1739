import { expect, test } from '@playwright/test';
import { signInCanvas } from '../support/app';

test('the app is served with a policy that keeps other sites from framing it, and still runs', async ({
  page,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  const response = await page.goto('/inicio');
  const headers = response?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  await expect(signInCanvas(page)).toBeVisible();
  expect(violations).toEqual([]);
});
