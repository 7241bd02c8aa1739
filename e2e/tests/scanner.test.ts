// The invoice QR scanner through Chromium's fake camera, which plays a video of a QR code
// drawn in the test, against the test service.
import { expect, test, type Page } from '@playwright/test';
import {
  apiUrl,
  expectNoSeriousAxeFindings,
  localIso,
  monthLabel,
  movements,
  openSignedInAs,
  serviceRequests,
  userOnService,
  type TestUser,
} from './helpers/movements';
import { addInvoiceFor, invoiceQrText, newCufe, type InvoiceMovement } from './helpers/invoices';
import { pageWithCamera } from './helpers/qr_video';

const SCAN_PATH = '/movimientos/escaneaQRFactura';

const scanner = (page: Page) => page.getByRole('dialog', { name: 'Escanear QR de la factura' });

/** Opens the scanner from the creation menu's "QR de la Factura". */
async function openScanner(page: Page): Promise<void> {
  await movements.plus(page).tap();
  await page
    .getByRole('dialog', { name: 'Nuevo movimiento' })
    .getByRole('button', { name: 'QR de la Factura' })
    .tap();
}

/** Counts the scan requests the page sends. */
function countScans(page: Page): () => number {
  let sent = 0;
  const isService = serviceRequests();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (isService(url) && url.pathname === SCAN_PATH) sent++;
  });
  return () => sent;
}

test('a QR code of another site: not an invoice, nothing sent, the scanner closes', async () => {
  const { page, close } = await pageWithCamera('otro-sitio', 'https://example.com/factura/1');
  try {
    const scans = countScans(page);
    await openSignedInAs(page, await userOnService());
    await openScanner(page);
    await expect(movements.alert(page)).toContainText(
      'Qr no reconocido como factura electrónica DIAN.',
    );
    await expect(scanner(page)).toHaveCount(0);
    expect(scans()).toBe(0);
  } finally {
    await close();
  }
});

test('the camera fitted to the screen over the backdrop; the backdrop or back closes it', async () => {
  const { page, close } = await pageWithCamera('blanco', null);
  try {
    await openSignedInAs(page, await userOnService());
    await openScanner(page);
    const video = scanner(page).locator('video');
    await expect(video).toBeVisible();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640);
    // The 4:3 picture fills the width and is centred, uncropped.
    const box = await video.boundingBox();
    expect(box?.width).toBeCloseTo(390, 0);
    expect(box?.height).toBeCloseTo(292.5, 0);
    expect(box?.y).toBeCloseTo((844 - 292.5) / 2, 0);
    await expectNoSeriousAxeFindings(page);

    // The system back action closes it and stays in the app; the camera stops.
    await page.goBack();
    await expect(scanner(page)).toHaveCount(0);
    await expect(movements.plus(page)).toBeVisible();
    await openScanner(page);
    await expect(video).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar escáner' }).tap({ position: { x: 20, y: 20 } });
    await expect(scanner(page)).toHaveCount(0);
  } finally {
    await close();
  }
});

test('without a camera, a clear message and the scanner closes', async ({ page }) => {
  await openSignedInAs(page, await userOnService());
  await openScanner(page);
  await expect(movements.alert(page)).toContainText(/cámara/);
  await expect(scanner(page)).toHaveCount(0);
  await expect(movements.plus(page)).toBeVisible();
});

test('a known expense invoice appears in its month, sent once; a scan 5 seconds later shows it again', async () => {
  const user = await userOnService();
  const cufe = newCufe();
  const now = new Date();
  const fecha = new Date(now.getFullYear(), now.getMonth() - 2, 14, 10, 30);
  await addInvoiceFor(user, {
    nombre: 'Ferretería El Tornillo',
    valor: 45000,
    cufe,
    fecha: localIso(fecha),
  });
  const { page, close } = await pageWithCamera('gasto', invoiceQrText(cufe));
  try {
    const scans = countScans(page);
    await page.clock.setFixedTime(now);
    await openSignedInAs(page, user);
    await openScanner(page);
    await expect(scanner(page)).toHaveCount(0);
    await expect.poll(scans).toBe(1);
    // The balance screen in expense mode, at the invoice's month.
    await movements.tab(page).tap();
    await movements.calendar(page).tap();
    await expect(page.getByText(monthLabel(fecha), { exact: true })).toBeVisible();
    await expect(movements.tile(page, 'Ferretería El Tornillo')).toBeVisible();
    await expect(movements.mode(page, 'Gastos')).toHaveAttribute('aria-pressed', 'true');
    expect(scans()).toBe(1);

    // Five seconds later the same code is sent again; the service knows it ("Factura
    // existente y activa") and the movement is shown as before, once.
    await page.clock.setFixedTime(now.getTime() + 5000);
    await openScanner(page);
    await expect.poll(scans).toBe(2);
    await expect(scanner(page)).toHaveCount(0);
    await movements.tab(page).tap();
    await expect(movements.tile(page, 'Ferretería El Tornillo')).toHaveCount(1);
  } finally {
    await close();
  }
});

const detail = (page: Page) => page.getByRole('dialog', { name: 'Detalle de la factura' });
const balanceList = (page: Page) => page.getByRole('list', { name: 'Balance del mes' });
const groupList = (page: Page) => page.getByRole('list', { name: 'Contenido del grupo' });

/** Makes a group of two of the user's movements on the service. */
async function groupOnService(
  user: TestUser,
  a: InvoiceMovement,
  b: InvoiceMovement,
): Promise<void> {
  const reply = await fetch(apiUrl('/movimientos/movimientoAMovimiento'), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Auth': process.env.VITE_KOVA_APP_KEY ?? 'kova-local-dev-key',
      Authorization: `Bearer ${user.token}`,
    },
    body: JSON.stringify({ children: [a.id_mov, b.id_mov], padre_id: 0 }),
  });
  const envelope = (await reply.json()) as { ERRO: boolean; MEN_ERRO: string };
  if (envelope.ERRO) throw new Error(`group: ${envelope.MEN_ERRO}`);
}

/** A user with a group of two expenses (10,000 and 20,000) this month, and an invoice to scan. */
async function userWithGroup(scanned: { nombre: string; valor: number; ingreso?: boolean }) {
  const user = await userOnService();
  const fecha = localIso(new Date());
  const a = await addInvoiceFor(user, { nombre: 'Luz', valor: 10000, fecha });
  const b = await addInvoiceFor(user, { nombre: 'Agua', valor: 20000, fecha });
  await groupOnService(user, a, b);
  const cufe = newCufe();
  await addInvoiceFor(user, {
    ...scanned,
    cufe,
    fecha,
    lineas: [
      {
        cod_prod: 'X',
        nom_prod: `${scanned.nombre} (detalle)`,
        cantidad: 1,
        precio_unitario: scanned.valor,
      },
    ],
  });
  return { user, qr: invoiceQrText(cufe) };
}

/** Opens the group on the balance screen. */
async function enterGroup(page: Page): Promise<void> {
  await balanceList(page).getByRole('button').filter({ hasText: '30,000' }).tap();
  await expect(groupList(page)).toBeVisible();
}

test('inside a group, an expense joins the group, which grows by its value, and its detail opens', async () => {
  const { user, qr } = await userWithGroup({ nombre: 'Gas natural', valor: 5000 });
  const { page, close } = await pageWithCamera('grupo-gasto', qr);
  try {
    await openSignedInAs(page, user);
    await enterGroup(page);
    await openScanner(page);
    await expect(detail(page)).toBeVisible();
    await expect(detail(page).getByText('Gas natural', { exact: true })).toBeVisible();
    await expect(detail(page).getByText('Gas natural (detalle)')).toBeVisible();
    await expectNoSeriousAxeFindings(page);
    await detail(page).getByRole('button', { name: 'Volver' }).tap();
    await expect(
      groupList(page).getByRole('button').filter({ hasText: 'Gas natural' }),
    ).toBeVisible();
  } finally {
    await close();
  }
});

test('inside a group, an income goes to the top level', async () => {
  const { user, qr } = await userWithGroup({
    nombre: 'Venta de bicicleta',
    valor: 300000,
    ingreso: true,
  });
  const { page, close } = await pageWithCamera('grupo-ingreso', qr);
  try {
    await openSignedInAs(page, user);
    await enterGroup(page);
    await openScanner(page);
    await expect(scanner(page)).toHaveCount(0);
    await expect(balanceList(page)).toBeVisible();
    await expect(detail(page)).toHaveCount(0);
    await movements.tab(page).tap();
    await movements.mode(page, 'Ingresos').tap();
    await expect(movements.tile(page, 'Venta de bicicleta')).toBeVisible();
  } finally {
    await close();
  }
});
