/**
 * The invoice benchmark (part of `npm run bench -w app`). Starts the test service in-process,
 * signs a user up on it with two invoices (one to scan; one with 30 lines and a two-page PDF),
 * builds the production app against it, and drives it in headless Chromium at 390 × 844 with
 * touch, the page's CPU slowed 4× (its workers are not) and a fake camera that shows the first
 * invoice's QR code. Measured inside the page, from the tap's time stamp to the first frame
 * painted after the result shows:
 * - scan: a tap on "QR de la Factura" to the scanned movement painted (or, while the balance
 *   screen lists no movements, to the balance screen shown after the scan), against the bare
 *   decode of the same camera in a page of the same browser (getUserMedia and the ZXing
 *   ponyfill reading the video until it finds the code);
 * - detail: a tap on the invoice's tile to its 30 lines painted from the local table;
 * - PDF: a tap on "Ver PDF" to the first page painted, against a bare page that fetches the
 *   same PDF from the same service and paints its first page with pdf.js at the same width.
 * Also the JavaScript (and WebAssembly) that only the scanner and the viewer load.
 * Prints one line each: medians of the runs after the warm-up runs.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startTestService, type TestService } from '@kova/service/testing';
import { encode } from 'jpeg-js';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import type { BrowserContext, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { build, type Rolldown } from 'vite';
import { addProbe, serveOrigin, throttle } from './bench_session';
import { launchChromium } from './chromium';
import { median } from './fixtures';
import {
  appBuild,
  BARE_PDF_PAGE,
  BARE_SCAN_PAGE,
  builds,
  helpersBuild,
  OUT_DIR,
  SEED_PAGE,
} from './scanner/builds';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.KOVA_SCANNER_RUNS ?? 10);
const WARM_UP = 2;
const LINES = 30;
const APP_KEY = 'kova-local-dev-key';
const DIAN_HOST = 'catalogo-vpfe.dian.gov.co';
const STEP_LIMIT_MS = 30_000;

const SCAN_NAME = 'Ferretería del banco';
const DETAIL_NAME = 'Mercado del banco';

// ---------------------------------------------------------------------------------------------
// The service side: a user, two invoices.

async function post(
  service: TestService,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Auth': APP_KEY };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const envelope = (await reply.json()) as {
    BODY?: Record<string, unknown>;
    ERRO: boolean;
    MEN_ERRO: string;
  };
  if (envelope.ERRO) throw new Error(`${path}: ${envelope.MEN_ERRO}`);
  return envelope.BODY ?? {};
}

interface BenchUser {
  readonly phone: string;
  readonly numDoc: string;
  readonly token: string;
}

async function signUp(service: TestService): Promise<BenchUser> {
  const phone = `3${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
  const numDoc = String(randomInt(10_000_000, 2_000_000_000));
  await post(service, '/sms/solicitaCodVer', { celular: phone });
  const code = service.outbox.last(phone)?.code;
  if (code === undefined) throw new Error('no SMS code');
  const body = await post(service, '/sms/validaCodigoVerificacion', {
    celular: phone,
    codigo: code,
  });
  const token = body['token'];
  if (typeof token !== 'string') throw new Error('no token');
  await post(
    service,
    '/users/edit',
    {
      num_doc: numDoc,
      doc_type: 'C',
      prim_nomb: 'Prueba',
      seg_nomb: '',
      pri_apel: 'Banco',
      seg_apel: '',
      direccion: '',
      cor_elec: 'prueba@example.co',
      genero_id: null,
      fec_nac: null,
    },
    token,
  );
  return { phone, numDoc, token };
}

/** A two-page invoice PDF: text lines on each page. */
async function twoPagePdf(): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= 2; n++) {
    const page = doc.addPage([595, 842]);
    page.drawRectangle({ x: 0, y: 762, width: 595, height: 80, color: rgb(0.2, 0.1, 0.5) });
    page.drawText(`${DETAIL_NAME} - página ${n} de 2`, { x: 40, y: 720, size: 18, font });
    for (let i = 0; i < 25; i++) {
      page.drawText(`Producto ${i + 1} ...................................... $${(i + 1) * 1250}`, {
        x: 40,
        y: 680 - i * 24,
        size: 12,
        font,
      });
    }
  }
  return Buffer.from(await doc.save()).toString('base64');
}

function localIso(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`
  );
}

// ---------------------------------------------------------------------------------------------
// The fake camera: the scanned invoice's QR code in a Motion JPEG file.

async function qrVideo(dir: string, text: string): Promise<string> {
  const width = 640;
  const height = 480;
  const data = Buffer.alloc(width * height * 4, 0xff);
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cells = modules.size + 8;
  const scale = Math.floor((height * 0.9) / cells);
  const left = Math.floor((width - cells * scale) / 2) + 4 * scale;
  const top = Math.floor((height - cells * scale) / 2) + 4 * scale;
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue;
      for (let y = 0; y < scale; y++) {
        const start = ((top + r * scale + y) * width + left + c * scale) * 4;
        data.fill(0, start, start + scale * 4);
        for (let x = 3; x < scale * 4; x += 4) data[start + x] = 0xff;
      }
    }
  }
  const jpeg = encode({ data, width, height }, 90).data;
  const path = join(dir, 'qr.mjpeg');
  await writeFile(path, Buffer.concat([jpeg, jpeg]));
  return path;
}

/** A phone-sized browser whose camera shows `video`. */
function launch(profile: string, video: string): Promise<BrowserContext> {
  return launchChromium(profile, {
    phone: true,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}

// ---------------------------------------------------------------------------------------------
// Timing inside the page.

/** What ends a measurement: a selector matching, or an element of main with this exact text. */
interface Until {
  readonly selector?: string;
  readonly count?: number;
  readonly text?: string;
  /** Also required: nothing matches this selector. */
  readonly gone?: string;
}

/**
 * Installed in every page: `kovaArm(until)` arms a measurement that starts at the next
 * click's time stamp and ends at the task after the first frame in which `until` holds.
 */
function installProbe(): void {
  const w = window as unknown as {
    kovaArm?: (until: Until) => void;
    kovaResult?: Promise<number>;
  };
  const holds = (u: Until): boolean => {
    if (u.gone !== undefined && document.querySelector(u.gone) !== null) return false;
    if (u.selector !== undefined) {
      const n = document.querySelectorAll(u.selector).length;
      return u.count === undefined ? n > 0 : n === u.count;
    }
    if (u.text !== undefined) {
      for (const el of document.querySelectorAll('main *')) {
        if (el.childElementCount === 0 && el.textContent === u.text) {
          const box = el.getBoundingClientRect();
          if (box.width > 0 && box.height > 0) return true;
        }
      }
    }
    return false;
  };
  w.kovaArm = (until) => {
    w.kovaResult = new Promise((resolve) => {
      const listener = (event: Event): void => {
        document.removeEventListener('click', listener, true);
        const t0 = event.timeStamp;
        const check = (): void => {
          if (!holds(until)) {
            requestAnimationFrame(check);
            return;
          }
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        };
        requestAnimationFrame(check);
      };
      document.addEventListener('click', listener, true);
    });
  };
}

async function tapOn(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function timed(page: Page, until: Until, act: () => Promise<void>): Promise<number> {
  await page.evaluate(
    (u) => (window as unknown as { kovaArm: (u: Until) => void }).kovaArm(u),
    until,
  );
  await act();
  const measured = page.evaluate(
    () => (window as unknown as { kovaResult: Promise<number> }).kovaResult,
  );
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`not shown in time: ${JSON.stringify(until)}`)),
      STEP_LIMIT_MS,
    );
  });
  return Promise.race([measured, limit]).finally(() => clearTimeout(timer));
}

// ---------------------------------------------------------------------------------------------
// The JavaScript the scanner and the viewer bring.

interface Weight {
  raw: number;
  gzip: number;
  /** Of which WebAssembly. */
  wasm: number;
}

/** The files of the build that belong to the scanner and to the viewer (loaded on opening). */
function lazyWeights(output: Rolldown.RolldownOutput): {
  scanner: Weight;
  viewer: Weight;
  main: Weight;
} {
  const add = (w: Weight, bytes: Uint8Array | string, wasm = false): void => {
    const data = typeof bytes === 'string' ? Buffer.from(bytes) : Buffer.from(bytes);
    w.raw += data.length;
    w.gzip += gzipSync(data).length;
    if (wasm) w.wasm += data.length;
  };
  const scanner: Weight = { raw: 0, gzip: 0, wasm: 0 };
  const viewer: Weight = { raw: 0, gzip: 0, wasm: 0 };
  const main: Weight = { raw: 0, gzip: 0, wasm: 0 };
  const ends = (id: string | null | undefined, tail: string) =>
    id?.replace(/\\/g, '/').endsWith(tail) === true;
  for (const item of output.output) {
    if (item.type === 'chunk') {
      if (
        ends(item.facadeModuleId, 'views/inicio/pantallas/movimientos/pantalla_scanner.tsx') ||
        ends(item.facadeModuleId, 'platform/scanner/web.ts')
      ) {
        add(scanner, item.code);
      } else if (
        ends(item.facadeModuleId, 'views/inicio/pantallas/movimientos/visor_de_pdf.tsx') ||
        ends(item.facadeModuleId, 'platform/pdf/web.ts')
      ) {
        add(viewer, item.code);
      } else if (ends(item.facadeModuleId, 'src/main.tsx')) {
        add(main, item.code);
      }
    } else {
      const name = item.fileName.split('/').pop() ?? '';
      if (/^(decode_worker|ponyfill|zxing_reader)-/.test(name)) {
        add(scanner, item.source, name.endsWith('.wasm'));
      } else if (/^pdf\.worker/.test(name)) add(viewer, item.source);
    }
  }
  return { scanner, viewer, main };
}

// ---------------------------------------------------------------------------------------------

const ms = (v: number) => (v < 10 ? v.toFixed(2) : v < 100 ? v.toFixed(1) : v.toFixed(0));
const kb = (w: Weight) =>
  `${(w.raw / 1024).toFixed(0)} KB (${(w.gzip / 1024).toFixed(0)} KB gzip)` +
  (w.wasm > 0 ? `, of which ${(w.wasm / 1024).toFixed(0)} KB WebAssembly` : '');

async function invoiceLines(): Promise<string[]> {
  // Served before the app is built: the service must know the page's origin.
  const origin = await serveOrigin(builds);
  const { base } = origin;
  const service = await startTestService({ config: { corsOrigins: [base] } });
  const work = await mkdtemp(join(tmpdir(), 'kova-scanner-bench-'));
  let context: BrowserContext | null = null;
  try {
    const user = await signUp(service);
    const cufe = randomBytes(48).toString('hex');
    const now = new Date();
    await service.addInvoice(user.phone, {
      nombre: SCAN_NAME,
      valor: 45000,
      cufe,
      fecha: localIso(now),
    });
    const detalle = await service.addInvoice(user.phone, {
      nombre: DETAIL_NAME,
      valor: 250000,
      fecha: localIso(new Date(now.getTime() - 60_000)),
      lineas: Array.from({ length: LINES }, (_, i) => ({
        cod_prod: `P${i}`,
        nom_prod: `Producto ${i + 1}`,
        cantidad: 1 + (i % 4) * 0.5,
        precio_unitario: 1000 + i * 250,
      })),
      pdf_base64: await twoPagePdf(),
    });
    const qrText = `NumFac: SETP990000002\nCUFE: ${cufe}\nhttps://${DIAN_HOST}/document/searchqr?documentkey=${cufe}`;

    process.env.VITE_KOVA_API_BASE = service.url;
    const built = await build(appBuild);
    const output = (Array.isArray(built) ? built[0] : built) as Rolldown.RolldownOutput;
    const weights = lazyWeights(output);
    await build(helpersBuild);

    await mkdir(OUT_DIR, { recursive: true });
    context = await launch(join(work, 'profile'), await qrVideo(work, qrText));
    await addProbe(context, installProbe);

    // The helper pages first: once the app's offline worker runs, it answers every page.
    const seed = await context.newPage();
    await seed.goto(`${base}${SEED_PAGE}`);
    await seed.waitForFunction(() => document.body.dataset.ready === 'true');
    await seed.evaluate(
      ([t, p, d]) =>
        (
          window as unknown as { kovaSeed: (t: string, p: string, d: string) => Promise<void> }
        ).kovaSeed(t, p, d),
      [user.token, user.phone, user.numDoc] as const,
    );
    await seed.close();

    const bareScan: number[] = [];
    const scanPage = await context.newPage();
    await scanPage.goto(`${base}${BARE_SCAN_PAGE}`);
    await scanPage.waitForFunction(() => document.body.dataset.ready === 'true');
    await throttle(context, scanPage, CPU_SLOWDOWN);
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const t = await scanPage.evaluate(
        (q) =>
          (window as unknown as { kovaBareScan: (q: string) => Promise<number> }).kovaBareScan(q),
        qrText,
      );
      if (i >= WARM_UP) bareScan.push(t);
    }
    await scanPage.close();

    const barePdf: number[] = [];
    const pdfPage = await context.newPage();
    await pdfPage.goto(`${base}${BARE_PDF_PAGE}`);
    await pdfPage.waitForFunction(() => document.body.dataset.ready === 'true');
    await throttle(context, pdfPage, CPU_SLOWDOWN);
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      await pdfPage.evaluate(
        (s) => (window as unknown as { kovaBarePdf: (s: object) => void }).kovaBarePdf(s),
        {
          address: `${service.url}/movimientos/getPdfFE?id_factura_in=${detalle.factura_id}`,
          appKey: APP_KEY,
          token: user.token,
          width: 390 - 32,
        },
      );
      const t = await timed(pdfPage, { selector: 'canvas[data-painted="true"]' }, () =>
        tapOn(pdfPage, pdfPage.locator('#go')),
      );
      if (i >= WARM_UP) barePdf.push(t);
    }
    await pdfPage.close();

    // The app.
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.getByRole('main', { name: 'Inicio', exact: true }).waitFor();
    await page.waitForTimeout(3000);
    await throttle(context, page, CPU_SLOWDOWN);
    const menu = page.getByRole('dialog', { name: 'Nuevo movimiento' });
    const scannerDialog = '[role="dialog"][aria-label="Escanear QR de la factura"]';

    // Scans: the clock steps 10 seconds between them, past the 4-second guard.
    const scans: number[] = [];
    let clock = now.getTime();
    let until: Until = { text: SCAN_NAME, gone: scannerDialog };
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      clock += 10_000;
      await page.clock.setFixedTime(clock);
      await tapOn(page, page.getByRole('button', { name: 'Movimientos', exact: true }));
      await tapOn(page, page.getByRole('button', { name: 'Nuevo movimiento', exact: true }));
      await menu.waitFor();
      const act = () => tapOn(page, menu.getByRole('button', { name: 'QR de la Factura' }));
      if (i === 0) {
        // The first scan tells whether the screen after a scan lists the movement.
        await timed(
          page,
          { selector: 'nav [aria-current="page"][aria-label="Grupos"]', gone: scannerDialog },
          act,
        );
        const listed = await page
          .getByText(SCAN_NAME, { exact: true })
          .first()
          .waitFor({ timeout: 3000 })
          .then(
            () => true,
            () => false,
          );
        if (!listed)
          until = {
            selector: 'nav [aria-current="page"][aria-label="Grupos"]',
            gone: scannerDialog,
          };
        continue;
      }
      const t = await timed(page, until, act);
      if (i >= WARM_UP) scans.push(t);
    }

    // The invoice's detail from the local table (its first opening asked the service).
    const details: number[] = [];
    const pdfs: number[] = [];
    const lines = '[aria-label="Productos de la factura"] li';
    const painted = '[role="img"][aria-label="Página 1 de 2"][data-painted="true"]';
    await tapOn(page, page.getByRole('button', { name: 'Movimientos', exact: true }));
    await tapOn(
      page,
      page
        .getByRole('group', { name: 'Tipo de movimiento' })
        .getByRole('button', { name: 'Balance' }),
    );
    const tile = page
      .getByRole('list', { name: 'Movimientos del mes' })
      .getByRole('button', { name: new RegExp(`^${DETAIL_NAME} `) });
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const t = await timed(page, { selector: lines, count: LINES }, () => tapOn(page, tile));
      if (i >= WARM_UP) details.push(t);
      const p = await timed(page, { selector: painted }, () =>
        tapOn(page, page.getByRole('button', { name: 'Ver PDF' })),
      );
      if (i >= WARM_UP) pdfs.push(p);
      await tapOn(
        page,
        page
          .getByRole('dialog', { name: 'Factura en PDF' })
          .getByRole('button', { name: 'Volver' }),
      );
      await page.locator(lines).first().waitFor();
      await tapOn(
        page,
        page
          .getByRole('dialog', { name: 'Detalle de la factura' })
          .getByRole('button', { name: 'Volver' }),
      );
      await page.locator(lines).first().waitFor({ state: 'detached' });
    }

    const scanM = median(scans);
    const bareM = median(bareScan);
    const pdfM = median(pdfs);
    const barePdfM = median(barePdf);
    const listed = until.text !== undefined;
    const head = `invoices chromium [CPU ${CPU_SLOWDOWN}× slower, workers not slowed, medians of ${RUNS}]:`;
    return [
      `${head} scan "QR de la Factura" tap to ${listed ? 'movement painted' : 'balance screen shown after the scan (it lists no movements yet)'} ${ms(scanM)} ms, bare decode of the same camera ${ms(bareM)} ms, ×${(scanM / bareM).toFixed(2)}`,
      `${head} invoice detail (${LINES} lines) painted from the local table ${ms(median(details))} ms (target < 100${median(details) < 100 ? '' : ' MISS'})`,
      `${head} first page of a two-page PDF painted ${ms(pdfM)} ms, bare pdf.js page ${ms(barePdfM)} ms, ×${(pdfM / barePdfM).toFixed(2)} (target ≤ 1.2${pdfM / barePdfM <= 1.2 ? '' : ' MISS'})`,
      `invoices build: loaded only when opened: scanner ${kb(weights.scanner)}, PDF viewer ${kb(weights.viewer)}; for scale the app's main chunk ${kb(weights.main)}`,
    ];
  } finally {
    await context?.close();
    await origin.close();
    await service.stop();
    await rm(work, { recursive: true, force: true });
  }
}

for (const line of await invoiceLines()) console.log(line);
