import {
  getDocument,
  PDFWorker,
  GlobalWorkerOptions,
  type PDFDocumentProxy,
  type PDFPageProxy,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import {
  PdfReadError,
  type PdfDocument,
  type PdfLink,
  type PdfPage,
  type PdfRenderer,
} from './index';

// The parsing worker comes from this build, like every other piece of code.
GlobalWorkerOptions.workerSrc = workerUrl;

/** The fields of a link annotation that this renderer reads. */
interface LinkAnnotation {
  readonly subtype?: string;
  readonly rect?: number[];
  readonly url?: string;
  readonly dest?: unknown;
}

class PdfJsPage implements PdfPage {
  readonly width: number;
  readonly height: number;
  readonly #page: PDFPageProxy;
  readonly #doc: PdfJsDocument;
  readonly #tasks = new WeakMap<HTMLCanvasElement, { cancel(): void }>();

  constructor(page: PDFPageProxy, doc: PdfJsDocument) {
    this.#page = page;
    this.#doc = doc;
    const viewport = page.getViewport({ scale: 1 });
    this.width = viewport.width;
    this.height = viewport.height;
  }

  async render(canvas: HTMLCanvasElement, scale: number, pixelRatio: number): Promise<void> {
    this.#tasks.get(canvas)?.cancel();
    const viewport = this.#page.getViewport({ scale: scale * pixelRatio });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    const task = this.#page.render({ canvas, viewport });
    this.#tasks.set(canvas, task);
    try {
      await task.promise;
    } finally {
      if (this.#tasks.get(canvas) === task) this.#tasks.delete(canvas);
    }
  }

  async links(scale: number): Promise<PdfLink[]> {
    const viewport = this.#page.getViewport({ scale });
    const annotations = (await this.#page.getAnnotations({
      intent: 'display',
    })) as LinkAnnotation[];
    const links: PdfLink[] = [];
    for (const a of annotations) {
      if (a.subtype !== 'Link' || a.rect === undefined || a.rect.length !== 4) continue;
      const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = viewport.convertToViewportRectangle(a.rect);
      const box = {
        left: Math.min(x1, x2),
        top: Math.min(y1, y2),
        width: Math.abs(x2 - x1),
        height: Math.abs(y2 - y1),
      };
      if (typeof a.url === 'string' && a.url !== '') {
        links.push({ ...box, url: a.url });
      } else if (a.dest !== undefined && a.dest !== null) {
        const pageIndex = await this.#doc.pageOfDestination(a.dest);
        if (pageIndex !== null) links.push({ ...box, pageIndex });
      }
    }
    return links;
  }
}

class PdfJsDocument implements PdfDocument {
  readonly #doc: PDFDocumentProxy;

  constructor(doc: PDFDocumentProxy) {
    this.#doc = doc;
  }

  get pageCount(): number {
    return this.#doc.numPages;
  }

  async page(index: number): Promise<PdfPage> {
    return new PdfJsPage(await this.#doc.getPage(index + 1), this);
  }

  /** The page (from 0) that a link's destination names, or null when it names none. */
  async pageOfDestination(dest: unknown): Promise<number | null> {
    try {
      const explicit = typeof dest === 'string' ? await this.#doc.getDestination(dest) : dest;
      if (!Array.isArray(explicit) || explicit.length === 0) return null;
      const target: unknown = explicit[0];
      if (typeof target === 'number') return target;
      if (typeof target === 'object' && target !== null && 'num' in target && 'gen' in target) {
        return await this.#doc.getPageIndex(target as { num: number; gen: number });
      }
      return null;
    } catch {
      return null;
    }
  }

  close(): Promise<void> {
    return this.#doc.destroy();
  }
}

/**
 * pdf.js, with its worker from this build, no script evaluation and no XFA forms. One parsing
 * worker serves every document: it starts with the renderer, so it is ready by the time the
 * first file arrives, and later documents do not wait for a new one.
 */
export class PdfJsRenderer implements PdfRenderer {
  #worker: PDFWorker | null = null;

  constructor() {
    this.#parser();
  }

  #parser(): PDFWorker {
    if (this.#worker === null || this.#worker.destroyed) {
      this.#worker = new PDFWorker();
    }
    return this.#worker;
  }

  async open(data: Uint8Array): Promise<PdfDocument> {
    const task = getDocument({
      worker: this.#parser(),
      // pdf.js takes the buffer over: hand it a copy so the caller's bytes stay usable.
      data: new Uint8Array(data),
      isEvalSupported: false,
      enableXfa: false,
    });
    try {
      return new PdfJsDocument(await task.promise);
    } catch (error) {
      throw new PdfReadError({ cause: error });
    }
  }
}
