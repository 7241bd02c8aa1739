/**
 * The bare PDF rendering: a button that, when tapped, fetches the same invoice PDF from the
 * same service, decodes its Base64 and paints the first page with pdf.js (its worker from this
 * build) fitted to the same width; the canvas then gets `data-painted`. Set up through
 * `window.kovaBarePdf(address, appKey, token, width)`.
 */
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

interface Setup {
  address: string;
  appKey: string;
  token: string;
  width: number;
}

let setup: Setup | null = null;

async function paint(): Promise<void> {
  if (setup === null) return;
  const { getDocument, GlobalWorkerOptions } = await import('pdfjs-dist');
  GlobalWorkerOptions.workerSrc = workerUrl;
  const reply = await fetch(setup.address, {
    headers: { 'X-Auth': setup.appKey, Authorization: `Bearer ${setup.token}` },
  });
  const envelope = (await reply.json()) as { BODY: { base64Pdf: string } };
  const binary = atob(envelope.BODY.base64Pdf);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const doc = await getDocument({ data: bytes, isEvalSupported: false, enableXfa: false }).promise;
  const page = await doc.getPage(1);
  const scale = setup.width / page.getViewport({ scale: 1 }).width;
  const viewport = page.getViewport({ scale: scale * (window.devicePixelRatio || 1) });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${setup.width}px`;
  document.body.append(canvas);
  await page.render({ canvas, viewport }).promise;
  canvas.dataset.painted = 'true';
}

const button = document.createElement('button');
button.id = 'go';
button.textContent = 'PDF';
button.style.cssText = 'display:block;width:100%;height:60px';
button.addEventListener('click', () => void paint());
document.body.append(button);

(window as unknown as { kovaBarePdf: (s: Setup) => void }).kovaBarePdf = (s) => {
  setup = s;
  for (const c of document.querySelectorAll('canvas')) c.remove();
};
document.body.dataset.ready = 'true';
