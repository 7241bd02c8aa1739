// An invoice's detail, its PDF and sharing, against the test service: lines from the service
// once and from the device afterwards, the PDF written under a safe name and painted, the
// share control only once the file is there (a download, as headless Chromium cannot share).
import { expect, test, type Page, type Route } from '@playwright/test';
import {
  expectNoSeriousAxeFindings,
  movements,
  openSignedInAs,
  serviceRequests,
  userOnService,
} from './helpers/movements';
import { addInvoiceFor, invoicePdf, PDF_LINK } from './helpers/invoices';

const detail = (page: Page) => page.getByRole('dialog', { name: 'Detalle de la factura' });
const viewer = (page: Page) => page.getByRole('dialog', { name: 'Factura en PDF' });

/** Counts the requests to each service path. */
function countRequests(page: Page): (path: string) => number {
  const counts = new Map<string, number>();
  const isService = serviceRequests();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (isService(url)) counts.set(url.pathname, (counts.get(url.pathname) ?? 0) + 1);
  });
  return (path) => counts.get(path) ?? 0;
}

/** The names of the files in the app's documents folder. */
function documents(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(key);
    }
    return names;
  });
}

/** Dark pixels in the top tenth of a painted page canvas (the PDF's black band is there). */
function darkShareOfTop(page: Page): Promise<number> {
  return viewer(page)
    .getByRole('img', { name: 'Página 1 de 2' })
    .evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d');
      if (ctx === null) return 0;
      const h = Math.max(1, Math.floor(c.height / 12));
      const data = ctx.getImageData(0, 0, c.width, h).data;
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) {
        if ((data[i] ?? 255) < 40 && (data[i + 1] ?? 255) < 40 && (data[i + 2] ?? 255) < 40) {
          dark++;
        }
      }
      return dark / (data.length / 4);
    });
}

test('detail from the service then the device, the PDF painted, written safely and shared', async ({
  page,
}) => {
  const user = await userOnService();
  await addInvoiceFor(user, {
    nombre: 'Compra 1/2',
    valor: 15000.6,
    lineas: [
      { cod_prod: 'A1', nom_prod: 'Tornillos', cantidad: 1000, precio_unitario: 15 },
      { cod_prod: 'B2', nom_prod: 'Pintura', cantidad: 2.5, precio_unitario: 0.24 },
    ],
    pdf_base64: await invoicePdf('Compra 1/2'),
  });
  await addInvoiceFor(user, { nombre: 'Escaneada', valor: 8000 });
  const requests = countRequests(page);
  await openSignedInAs(page, user);
  await movements.tab(page).tap();

  // The lines come from the service the first time.
  await movements.tile(page, 'Compra 1/2').tap();
  await expect(detail(page)).toBeVisible();
  const lineas = detail(page).getByRole('list', { name: 'Productos de la factura' });
  await expect(lineas.getByRole('listitem')).toHaveText(['Tornillos1,000$15,000', 'Pintura2.5$1']);
  await expect(detail(page).getByText('Total', { exact: true })).toBeVisible();
  await expect(detail(page).getByText('$15,001', { exact: true })).toBeVisible();
  expect(requests('/movimientos/getDetalleFactura')).toBe(1);
  await expectNoSeriousAxeFindings(page);

  // Closed with "Volver" and opened again: the stored lines, no request.
  await detail(page).getByRole('button', { name: 'Volver' }).tap();
  await expect(detail(page)).toHaveCount(0);
  await movements.tile(page, 'Compra 1/2').tap();
  await expect(lineas.getByRole('listitem')).toHaveCount(2);
  expect(requests('/movimientos/getDetalleFactura')).toBe(1);

  // The PDF: the viewer opens at once; no share control until the file is written.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/movimientos/getPdfFE',
    async (route: Route) => {
      await held;
      await route.continue();
    },
  );
  await detail(page).getByRole('button', { name: 'Ver PDF' }).tap();
  await expect(viewer(page)).toBeVisible();
  await expect(detail(page)).toHaveCount(0);
  await expect.poll(() => requests('/movimientos/getPdfFE')).toBe(1);
  await expect(viewer(page).getByRole('button', { name: 'Compartir' })).toHaveCount(0);
  release();
  const share = viewer(page).getByRole('button', { name: 'Compartir' });
  await expect(share).toBeVisible();
  expect(await documents(page)).toContain('Compra_1_2.pdf');

  // The first page is painted (its black band), fitted to the width; both pages are listed.
  const first = viewer(page).getByRole('img', { name: 'Página 1 de 2' });
  await expect(first).toHaveAttribute('data-painted', 'true');
  expect(await darkShareOfTop(page)).toBeGreaterThan(0.5);
  const box = await first.boundingBox();
  expect(box?.width).toBeGreaterThan(350);
  await expect(viewer(page).getByRole('img', { name: 'Página 2 de 2' })).toHaveCount(1);
  await expectNoSeriousAxeFindings(page);

  // A link of the PDF opens outside the app (its site answered here: the tests have no network).
  await page
    .context()
    .route(PDF_LINK, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>ok</title>' }),
    );
  const opened = page.context().waitForEvent('page');
  await viewer(page)
    .getByRole('link', { name: `Abrir ${PDF_LINK}` })
    .tap();
  const outside = await opened;
  await outside.waitForLoadState();
  expect(outside.url()).toBe(PDF_LINK);
  await outside.close();

  // Headless Chromium has no share sheet: the file is downloaded under its name.
  const download = page.waitForEvent('download');
  await share.tap();
  expect((await download).suggestedFilename()).toBe('Compra_1_2.pdf');

  // Back to the detail: the same lines, no new request. Back again closes it.
  await page.goBack();
  await expect(viewer(page)).toHaveCount(0);
  await expect(lineas.getByRole('listitem')).toHaveCount(2);
  expect(requests('/movimientos/getDetalleFactura')).toBe(1);
  await page.goBack();
  await expect(detail(page)).toHaveCount(0);
  await expect(movements.search(page)).toBeVisible();

  // A scanned invoice without lines: its detail shows none and asks for none.
  await movements.tile(page, 'Escaneada').tap();
  await expect(detail(page)).toBeVisible();
  await expect(detail(page).getByText('$8,000', { exact: true })).toBeVisible();
  await expect(lineas.getByRole('listitem')).toHaveCount(0);
  expect(requests('/movimientos/getDetalleFactura')).toBe(1);
});
