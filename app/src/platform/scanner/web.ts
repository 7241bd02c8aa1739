import { CameraError, type CameraScanner, type ScannedCode, type ScanSession } from './index';
import type { DecodeReply, DecodeRequest } from './protocol';

/** Pause after a frame the decoder failed on, so that a broken decoder does not spin. */
const RETRY_AFTER_ERROR_MS = 250;

/** The camera's refusal as a {@link CameraError}. */
export function cameraErrorOf(error: unknown): CameraError {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraError('denied', { cause: error });
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'TypeError':
      return new CameraError('absent', { cause: error });
    default:
      return new CameraError('unavailable', { cause: error });
  }
}

async function openBackCamera(): Promise<MediaStream> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (media?.getUserMedia === undefined) throw new CameraError('absent');
  try {
    return await media.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
  } catch (error) {
    throw cameraErrorOf(error);
  }
}

/**
 * The decoding worker, made with the first scan and kept: later scans find its decoder (and
 * its WebAssembly) ready. Replies carry the id of their frame; a scan takes only its own.
 */
let decoder: Worker | null = null;
let nextFrameId = 1;
const waiting = new Map<number, (reply: DecodeReply) => void>();

function decodeWorker(): Worker {
  if (decoder === null) {
    const worker = new Worker(new URL('./decode_worker.ts', import.meta.url), {
      type: 'module',
      name: 'kova-scanner',
    });
    worker.onmessage = (event: MessageEvent<DecodeReply>) => {
      const done = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      done?.(event.data);
    };
    decoder = worker;
  }
  return decoder;
}

/** One running scan: the camera stream in the view and the decoding loop. */
class WebScanSession implements ScanSession {
  readonly #view: HTMLVideoElement;
  readonly #stream: MediaStream;
  readonly #onCodes: (codes: readonly ScannedCode[]) => void;
  #stopped = false;

  constructor(
    view: HTMLVideoElement,
    stream: MediaStream,
    onCodes: (codes: readonly ScannedCode[]) => void,
  ) {
    this.#view = view;
    this.#stream = stream;
    this.#onCodes = onCodes;
  }

  /** Asks for the next frame that the camera paints. */
  nextFrame(): void {
    if (this.#stopped) return;
    const view = this.#view;
    if (typeof view.requestVideoFrameCallback === 'function') {
      view.requestVideoFrameCallback(() => void this.#send());
    } else {
      requestAnimationFrame(() => void this.#send());
    }
  }

  async #send(): Promise<void> {
    if (this.#stopped) return;
    const view = this.#view;
    if (view.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || view.videoWidth === 0) {
      this.nextFrame();
      return;
    }
    let frame: ImageBitmap;
    try {
      frame = await createImageBitmap(view);
    } catch {
      this.nextFrame();
      return;
    }
    if (this.#stopped) {
      frame.close();
      return;
    }
    const id = nextFrameId++;
    waiting.set(id, (reply) => this.#answered(reply));
    const request: DecodeRequest = { id, frame };
    decodeWorker().postMessage(request, [frame]);
  }

  #answered(message: DecodeReply): void {
    if (this.#stopped) return;
    if ('error' in message) {
      setTimeout(() => this.nextFrame(), RETRY_AFTER_ERROR_MS);
      return;
    }
    if (message.codes.length > 0) this.#onCodes(message.codes);
    this.nextFrame();
  }

  stop(): void {
    if (this.#stopped) return;
    this.#stopped = true;
    for (const track of this.#stream.getTracks()) track.stop();
    this.#view.srcObject = null;
  }
}

/** The browser's camera through `getUserMedia`, decoded in a worker. */
export class WebCameraScanner implements CameraScanner {
  async start(
    view: HTMLVideoElement,
    onCodes: (codes: readonly ScannedCode[]) => void,
  ): Promise<ScanSession> {
    // The decoder starts loading while the camera opens.
    decodeWorker().postMessage({ id: 0, warm: true });
    const stream = await openBackCamera();
    const session = new WebScanSession(view, stream, onCodes);
    view.muted = true;
    view.playsInline = true;
    view.srcObject = stream;
    try {
      await view.play();
    } catch (error) {
      // Playback that was cut short by the screen going away is not a camera failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        session.stop();
        throw cameraErrorOf(error);
      }
    }
    session.nextFrame();
    return session;
  }
}
