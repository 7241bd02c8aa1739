// Store-tag links: the launch link, the launch queue while the app runs, and the channel.
import { expect, test, type Page } from '@playwright/test';
import { signInCanvas } from '../support/app';
import { expectNoSeriousAxeViolations } from './helpers/onboarding';
import { newTagId, openSignedIn, registerTag, tab, tagsOutbox } from './helpers/profile';

const confirmacion = (page: Page) => page.getByRole('dialog', { name: 'Factura Enviada' });

/** Shares of `numDoc`'s data that reached the store's outbox, by tag id. */
async function sharesOf(numDoc: string): Promise<string[]> {
  return (await tagsOutbox())
    .filter((s) => s.payload.comprador.num_doc === numDoc)
    .map((s) => s.payload.id_tag);
}

/** A launch queue the test can feed, as an installed app's window gets one. */
async function fakeLaunchQueue(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let consumer: ((params: { targetURL?: string }) => void) | null = null;
    Object.defineProperty(window, 'launchQueue', {
      configurable: true,
      value: { setConsumer: (c: typeof consumer) => (consumer = c) },
    });
    (window as unknown as { launch: (url: string) => void }).launch = (url) =>
      consumer?.({ targetURL: url });
  });
}

test('a tag link opens the data screen with the store and sends the share to its store', async ({
  page,
}) => {
  const first = newTagId();
  const second = newTagId();
  await registerTag({ tag: first, cliente: 'Éxito', sucursal: 'Unicentro' });
  await registerTag({ tag: second, cliente: 'Olímpica', sucursal: 'Norte' });
  await fakeLaunchQueue(page);
  const user = await openSignedIn(page);

  await page.goto(`/tags/compartir_mis_datos/${first}`);
  await expect(confirmacion(page)).toBeVisible();
  await expect(confirmacion(page).getByText('Éxito')).toBeVisible();
  await expect(confirmacion(page).getByText('Unicentro')).toBeVisible();
  await expect(confirmacion(page).getByRole('img', { name: 'Logo de la tienda' })).toBeVisible();
  await expect(tab(page, 'Mis Datos')).toHaveAttribute('aria-current', 'page');
  await expectNoSeriousAxeViolations(page);
  await expect.poll(() => sharesOf(user.numDoc)).toEqual([first]);

  // The veil closes it.
  await page
    .getByRole('button', { name: 'Cerrar', exact: true })
    .tap({ position: { x: 195, y: 100 } });
  await expect(confirmacion(page)).toHaveCount(0);

  // A second link while the app runs comes through the launch queue: the last store shows.
  await page.evaluate(
    (url) => (window as unknown as { launch: (u: string) => void }).launch(url),
    new URL(`/tags/compartir_mis_datos/${second}/extra`, page.url()).href,
  );
  await expect(confirmacion(page).getByText('Olímpica')).toBeVisible();
  await expect.poll(() => sharesOf(user.numDoc)).toEqual([first, second]);

  // A "handleDeepLink" call on the platform channel is answered with no value, and acts.
  await page
    .getByRole('button', { name: 'Cerrar', exact: true })
    .tap({ position: { x: 195, y: 100 } });
  const answers = await page.evaluate(async (link) => {
    const channel = new BroadcastChannel('app.channel.shared.data');
    const replies: unknown[] = [];
    const answered = new Promise<void>((resolve) => {
      channel.onmessage = (event: MessageEvent) => {
        replies.push(event.data);
        if (replies.length === 3) resolve();
      };
    });
    channel.postMessage({ method: 'otroMetodo', args: link, id: 1 });
    channel.postMessage({ method: 'handleDeepLink', args: 42, id: 2 });
    channel.postMessage({ method: 'handleDeepLink', args: link, id: 3 });
    await answered;
    channel.close();
    return replies;
  }, `https://tienda.example/tags/compartir_mis_datos/${first}`);
  expect(answers).toEqual([
    { id: 1, result: null },
    { id: 2, error: 'el enlace debe ser un texto' },
    { id: 3, result: null },
  ]);
  await expect(confirmacion(page).getByText('Éxito')).toBeVisible();

  // A link to a tag followed inside the running page is handled without reloading it.
  await page
    .getByRole('button', { name: 'Cerrar', exact: true })
    .tap({ position: { x: 195, y: 100 } });
  await page.evaluate(() => {
    (window as unknown as { sinRecarga: boolean }).sinRecarga = true;
  });
  await page.evaluate((href) => {
    const a = document.createElement('a');
    a.href = href;
    document.body.append(a);
    a.click();
    a.remove();
  }, `/tags/compartir_mis_datos/${second}`);
  await expect(confirmacion(page).getByText('Olímpica')).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { sinRecarga?: boolean }).sinRecarga),
  ).toBe(true);
});

test('a tag link with nobody signed in sends the request and opens no canvas', async ({ page }) => {
  const tag = newTagId();
  await registerTag({ tag, cliente: 'D1', sucursal: 'Chapinero' });
  const sent = page.waitForRequest(
    (r) =>
      new URL(r.url()).pathname === '/tags/enviaDatos' &&
      new URL(r.url()).searchParams.get('id_tag') === tag,
  );
  await page.goto(`/tags/compartir_mis_datos/${tag}`);
  await sent;
  await expect(signInCanvas(page)).toBeVisible();
  await expect(confirmacion(page)).toHaveCount(0);
});
