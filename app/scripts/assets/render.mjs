// Renders the app's pictures from their SVG sources into PNG files under
// app/public: `node app/scripts/assets/render.mjs` (needs Chromium; set
// CHROMIUM_PATH when it is not /usr/bin/chromium). The PNGs are committed;
// run this only after changing a source or manifest.json.
import { readFile, mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, '..', '..', 'public');
const require = createRequire(import.meta.url);

const manifest = JSON.parse(await readFile(join(here, 'manifest.json'), 'utf8'));
const fontFile =
  require.resolve('@fontsource-variable/schibsted-grotesk/files/schibsted-grotesk-latin-wght-normal.woff2');
const font = (await readFile(fontFile)).toString('base64');

const jobs = [
  ...manifest.assets.map((a) => ({
    source: join(here, 'svg', `${a.name}.svg`),
    out: join(publicDir, 'assets', `${a.name}.png`),
    width: a.width,
    height: a.height,
  })),
  ...manifest.icons.map((i) => ({
    source: join(here, i.source),
    out: join(publicDir, i.out),
    width: i.size,
    height: i.size,
  })),
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--font-render-hinting=none'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const job of jobs) {
    const svg = await readFile(job.source, 'utf8');
    await page.setViewportSize({ width: job.width, height: job.height });
    await page.setContent(`<!doctype html><html><head><style>
      @font-face { font-family: 'SchibstedGrotesk'; font-weight: 400 900;
        src: url(data:font/woff2;base64,${font}) format('woff2'); }
      html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
      svg { display: block; width: ${job.width}px; height: ${job.height}px; }
    </style></head><body>${svg}</body></html>`);
    await page.evaluate(async () => {
      await document.fonts.load("800 20px 'SchibstedGrotesk'");
      await document.fonts.ready;
    });
    await mkdir(dirname(job.out), { recursive: true });
    await page.screenshot({
      path: job.out,
      omitBackground: true,
      clip: { x: 0, y: 0, width: job.width, height: job.height },
    });
    console.log(`${job.out.slice(publicDir.length + 1)} ${job.width}×${job.height}`);
  }
} finally {
  await browser.close();
}
