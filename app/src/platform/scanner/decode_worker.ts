/**
 * Decodes camera frames off the page's thread: the browser's own `BarcodeDetector` where it
 * has one, otherwise the ZXing-based ponyfill, whose WebAssembly comes from this build.
 * Every format the detector knows is looked for.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeReply, DecodeRequest } from './protocol';

interface Detected {
  readonly rawValue?: string;
  readonly format: string;
}
interface Detector {
  detect(frame: ImageBitmap): Promise<readonly Detected[]>;
}
type DetectorClass = new () => Detector;

async function makeDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native !== undefined) return new native();
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // Instantiated now rather than at the first frame.
  await prepareZXingModule({
    fireImmediately: true,
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
  });
  return new BarcodeDetector();
}

let detector: Promise<Detector> | null = null;

function reply(message: DecodeReply): void {
  self.postMessage(message);
}

self.onmessage = (event: MessageEvent<DecodeRequest>) => {
  const message = event.data;
  if ('warm' in message) {
    (detector ??= makeDetector()).catch(() => {
      detector = null;
    });
    return;
  }
  const { id, frame } = message;
  void (async () => {
    try {
      const codes = await (await (detector ??= makeDetector())).detect(frame);
      reply({ id, codes: codes.map((c) => ({ rawValue: c.rawValue ?? '', format: c.format })) });
    } catch (error) {
      detector = null;
      reply({ id, error: error instanceof Error ? error.message : String(error) });
    } finally {
      frame.close();
    }
  })();
};
