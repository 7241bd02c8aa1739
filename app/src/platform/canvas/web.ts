/**
 * Text pictures in the browser: drawn on an OffscreenCanvas in a worker, off the page's
 * thread; on the page itself where the browser has no OffscreenCanvas in workers (or no
 * worker could start).
 */
import { drawText } from './draw_text';
import type { TextPicture, TextRaster } from './index';
import type { DrawReply, DrawRequest } from './worker';

interface Pending {
  resolve(picture: TextPicture): void;
  reject(error: Error): void;
}

export class WebTextRaster implements TextRaster {
  #worker: Worker | null | undefined;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();

  draw(text: string, fontSize: number): Promise<TextPicture> {
    const worker = this.#startWorker();
    if (worker === null) return Promise.resolve().then(() => drawText(text, fontSize));
    const id = this.#nextId++;
    return new Promise<TextPicture>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      const request: DrawRequest = { id, text, fontSize };
      worker.postMessage(request);
    });
  }

  #startWorker(): Worker | null {
    if (this.#worker !== undefined) return this.#worker;
    this.#worker = null;
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
    try {
      const worker = new Worker(new URL('./worker.ts', import.meta.url), {
        type: 'module',
        name: 'kova-canvas',
      });
      worker.onmessage = (event: MessageEvent<DrawReply>) => this.#settle(event.data);
      worker.onerror = () => this.#failAll(new Error('canvas worker failed'));
      this.#worker = worker;
    } catch {
      this.#worker = null;
    }
    return this.#worker;
  }

  #settle(reply: DrawReply): void {
    const pending = this.#pending.get(reply.id);
    if (pending === undefined) return;
    this.#pending.delete(reply.id);
    if ('error' in reply) pending.reject(new Error(reply.error));
    else pending.resolve({ width: reply.width, height: reply.height, pixels: reply.pixels });
  }

  #failAll(error: Error): void {
    // A worker that cannot draw is dropped; later texts are drawn on the page.
    this.#worker?.terminate();
    this.#worker = null;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}
