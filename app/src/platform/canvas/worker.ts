/** The drawing worker: draws each text it is sent and hands back the picture's pixels. */
import { drawText } from './draw_text';

export interface DrawRequest {
  readonly id: number;
  readonly text: string;
  readonly fontSize: number;
}

/**
 * `web.ts` tells the two shapes apart by whether `error` is present, and `id` picks the promise
 * waiting for this reply.
 */
export type DrawReply =
  | {
      readonly id: number;
      readonly width: number;
      readonly height: number;
      readonly pixels: Uint8ClampedArray;
    }
  | { readonly id: number; readonly error: string };

self.onmessage = (event: MessageEvent<DrawRequest>) => {
  const { id, text, fontSize } = event.data;
  try {
    const picture = drawText(text, fontSize);
    const reply: DrawReply = { id, ...picture };
    // Transferred, not copied: `picture.pixels` is detached here once this call returns.
    self.postMessage(reply, { transfer: [picture.pixels.buffer] });
  } catch (error) {
    // Caught so that one failed text rejects only its own promise; an uncaught throw reaches
    // `onerror`, which drops the worker and rejects all pending drawings.
    const reply: DrawReply = { id, error: error instanceof Error ? error.message : String(error) };
    self.postMessage(reply);
  }
};
