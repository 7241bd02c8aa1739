/**
 * The bare decode: the same fake camera through `getUserMedia`, and the ZXing ponyfill (its
 * WebAssembly from this build) reading the video element frame after frame until it finds
 * `expected`. `window.kovaBareScan(expected)` answers the milliseconds from its call.
 */
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
});

async function bareScan(expected: string): Promise<number> {
  const t0 = performance.now();
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' } },
  });
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  document.body.append(video);
  await video.play();
  const detector = new BarcodeDetector();
  try {
    for (;;) {
      const codes = await detector.detect(video);
      if (codes.some((c) => c.rawValue === expected)) return performance.now() - t0;
      await new Promise((r) => requestAnimationFrame(r));
    }
  } finally {
    for (const track of stream.getTracks()) track.stop();
    video.remove();
  }
}

(window as unknown as { kovaBareScan: typeof bareScan }).kovaBareScan = bareScan;
document.body.dataset.ready = 'true';
