import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  homeCanvas,
  launchProfile,
  openCredentialPage,
  signInCanvas,
  testPage,
} from '../support/app';
import { expectNoAxeViolations } from '../support/axe';

const OTHER_TAB = /Kova ya está abierta en otra pestaña o ventana/;

test('without a credential the app opens on the sign-in canvas, from any path', async ({
  page,
}) => {
  await page.goto('/');
  await expect(signInCanvas(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Kova' })).toBeVisible();
  await expect(homeCanvas(page)).toHaveCount(0);
  await expectNoAxeViolations(page);

  for (const path of ['/inicio', '/login', '/otra/ruta?x=1']) {
    await page.goto(path);
    await expect(signInCanvas(page)).toBeVisible();
    await expect(homeCanvas(page)).toHaveCount(0);
    // The initial route is "/", and the address bar says so.
    expect(new URL(page.url()).pathname).toBe('/');
  }
});

test('the canvas fills a phone screen and sits in a 390 × 844 frame on a desktop window', async ({
  page,
}) => {
  await page.goto('/');
  await expect(signInCanvas(page)).toBeVisible();
  expect(await signInCanvas(page).boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });

  await page.setViewportSize({ width: 1280, height: 1000 });
  await expect
    .poll(async () => signInCanvas(page).boundingBox())
    .toEqual({ x: (1280 - 390) / 2, y: (1000 - 844) / 2, width: 390, height: 844 });
});

test.describe('with one browser profile', () => {
  let profile: string;

  test.beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), 'kova-e2e-profile-'));
  });
  test.afterEach(async () => {
    await rm(profile, { recursive: true, force: true });
  });

  test('the database lives in OPFS and the credential survives a reload and a browser restart', async () => {
    let browser = await launchProfile(profile);
    try {
      const page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto('/');
      await expect(signInCanvas(page)).toBeVisible();

      await openCredentialPage(page);
      expect(await testPage(page, 'read')).toEqual({ token: '', phone: null, numDoc: '' });
      await testPage(page, 'saveCredential', 'token-de-prueba', '3001234567');
      await testPage(page, 'saveUser', '1234567890');

      await page.reload();
      await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
      expect(await testPage(page, 'read')).toEqual({
        token: 'token-de-prueba',
        phone: '3001234567',
        numDoc: '1234567890',
      });
      expect(await testPage(page, 'opfsRoot')).toContain('documents');
      expect(await testPage(page, 'poolFiles')).toContain('/kovaBd.db');
    } finally {
      await browser.close();
    }

    browser = await launchProfile(profile);
    try {
      const page = browser.pages()[0] ?? (await browser.newPage());
      await openCredentialPage(page);
      expect(await testPage(page, 'read')).toEqual({
        token: 'token-de-prueba',
        phone: '3001234567',
        numDoc: '1234567890',
      });

      await page.goto('/');
      await expect(homeCanvas(page)).toBeVisible();
      await expect(signInCanvas(page)).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });

  test('a credential whose user has no document number opens the sign-in canvas', async () => {
    const browser = await launchProfile(profile);
    try {
      const page = browser.pages()[0] ?? (await browser.newPage());
      await openCredentialPage(page);
      await testPage(page, 'saveCredential', 'token-a-medias', '3001234567');
      await page.goto('/');
      await expect(signInCanvas(page)).toBeVisible();
    } finally {
      await browser.close();
    }
  });
});

test('a second tab is told to close the other one', async ({ context, page }) => {
  await page.goto('/');
  await expect(signInCanvas(page)).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText(OTHER_TAB);
  await expect(signInCanvas(second)).toHaveCount(0);
  await second.close();

  // The first tab is unaffected.
  await expect(signInCanvas(page)).toBeVisible();
});

test('after a first visit the app starts offline', async ({ context, page }) => {
  await page.goto('/');
  await expect(signInCanvas(page)).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });

  await context.setOffline(true);
  try {
    const response = await page.goto('/inicio');
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(signInCanvas(page)).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});
