/**
 * Videos for Chromium's fake camera: a QR code drawn by a QR library on a white frame,
 * encoded as Motion JPEG (JPEG frames one after another), which Chromium plays in a loop
 * through `--use-file-for-fake-video-capture`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encode } from 'jpeg-js';
import QRCode from 'qrcode';
import { chromium, type LaunchOptions, type Page } from '@playwright/test';
import { appUrl } from '../../support/app';
import { CHROMIUM_FLAGS, chromiumPath, PHONE } from '../../support/chromium';

const WIDTH = 640;
const HEIGHT = 480;
/** White modules around the code, as the QR standard asks. */
const QUIET = 4;

/** One frame: `text` as a QR code centred on white, or a plain white frame for null. */
function frame(text: string | null): Buffer {
  const data = Buffer.alloc(WIDTH * HEIGHT * 4, 0xff);
  if (text !== null) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const cells = modules.size + 2 * QUIET;
    const scale = Math.floor((Math.min(WIDTH, HEIGHT) * 0.9) / cells);
    const left = Math.floor((WIDTH - cells * scale) / 2) + QUIET * scale;
    const top = Math.floor((HEIGHT - cells * scale) / 2) + QUIET * scale;
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (!modules.get(row, col)) continue;
        for (let y = 0; y < scale; y++) {
          const start = ((top + row * scale + y) * WIDTH + left + col * scale) * 4;
          for (let x = 0; x < scale * 4; x += 4) {
            data[start + x] = 0;
            data[start + x + 1] = 0;
            data[start + x + 2] = 0;
          }
        }
      }
    }
  }
  return encode({ data, width: WIDTH, height: HEIGHT }, 90).data;
}

/** Writes a Motion JPEG file showing `text` as a QR code (null: no code) and answers its path. */
export function qrVideo(name: string, text: string | null): string {
  const dir = join(tmpdir(), `kova-e2e-camera-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.mjpeg`);
  const jpeg = frame(text);
  writeFileSync(path, Buffer.concat([jpeg, jpeg]));
  return path;
}

/** Launch options of a browser whose camera shows the video at `path`, camera allowed. */
export function fakeCamera(path: string): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_FLAGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${path}`,
    ],
  };
}

/** A phone page in a browser of its own whose camera shows `text` as a QR code (null: none). */
export async function pageWithCamera(
  name: string,
  text: string | null,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const browser = await chromium.launch(fakeCamera(qrVideo(name, text)));
  const context = await browser.newContext({ ...PHONE, baseURL: appUrl() });
  const page = await context.newPage();
  return { page, close: () => browser.close() };
}
