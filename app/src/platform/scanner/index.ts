/**
 * The camera code scanner: the back camera's live picture in a video element
 * the screen owns, and the codes seen in it, reported as they are decoded.
 */

/** One code seen by the camera. */
export interface ScannedCode {
  /** The code's text; "" when the code carries none. */
  readonly rawValue: string;
  /** The symbology, e.g. "qr_code". */
  readonly format: string;
}

/** Why the camera could not start. */
export type CameraFailure = 'denied' | 'absent' | 'unavailable';

/** The camera could not be started: refused by the user, missing, or busy elsewhere. */
export class CameraError extends Error {
  readonly reason: CameraFailure;

  constructor(reason: CameraFailure, options?: ErrorOptions) {
    super(`camera ${reason}`, options);
    this.name = 'CameraError';
    this.reason = reason;
  }
}

/** A running scan; `stop` turns the camera off and ends decoding (more calls do nothing). */
export interface ScanSession {
  stop(): void;
}

export interface CameraScanner {
  /**
   * Turns on the back camera, shows its picture in `view` and calls `onCodes` with the codes
   * of each decoded frame that holds any, in the order the decoder reports them. Looks for
   * every format, one frame after another as fast as the decoder answers. Rejects with a
   * {@link CameraError} when the camera cannot start.
   */
  start(
    view: HTMLVideoElement,
    onCodes: (codes: readonly ScannedCode[]) => void,
  ): Promise<ScanSession>;
}

let load: (() => Promise<CameraScanner>) | null = null;
let loaded: Promise<CameraScanner> | null = null;

/**
 * Registers how to get the scanner. It is loaded on first use only: its decoder is large and
 * most sessions never open the camera.
 */
export function registerCameraScanner(loader: () => Promise<CameraScanner>): void {
  load = loader;
  loaded = null;
}

/** The registered scanner, loaded when first asked for; rejects when none was registered. */
export function cameraScanner(): Promise<CameraScanner> {
  if (load === null) return Promise.reject(new Error('camera scanner adapter is not registered'));
  const attempt = (loaded ??= load());
  // A failed load (offline before the code was cached) is tried again next time.
  attempt.catch(() => {
    if (loaded === attempt) loaded = null;
  });
  return attempt;
}
