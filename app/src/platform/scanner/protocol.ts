/** Messages between the camera scanner and its decoding worker. */
import type { ScannedCode } from './index';

/** A frame to decode (the worker closes the bitmap), or a call to get the decoder ready. */
export type DecodeRequest =
  { readonly id: number; readonly frame: ImageBitmap } | { readonly id: 0; readonly warm: true };

export type DecodeReply =
  | { readonly id: number; readonly codes: readonly ScannedCode[] }
  | { readonly id: number; readonly error: string };
