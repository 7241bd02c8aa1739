/** Messages between the camera scanner and its decoding worker. */
import type { ScannedCode } from './index';

/** A frame to decode; the worker closes the bitmap. */
export interface DecodeRequest {
  readonly id: number;
  readonly frame: ImageBitmap;
}

export type DecodeReply =
  | { readonly id: number; readonly codes: readonly ScannedCode[] }
  | { readonly id: number; readonly error: string };
