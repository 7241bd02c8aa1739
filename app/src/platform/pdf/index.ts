/**
 * The PDF renderer: opens a document from its bytes and paints its pages
 * into canvases, with the places of its links.
 */

/** A link area of a page, in CSS pixels of the page as painted at a scale. */
export interface PdfLink {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** A web address the link leads to. */
  readonly url?: string;
  /** A page of the same document (from 0) the link leads to. */
  readonly pageIndex?: number;
}

export interface PdfPage {
  /** Size at scale 1, in CSS pixels (one PDF point each), rotation applied. */
  readonly width: number;
  readonly height: number;
  /**
   * Paints the page into `canvas` at `scale` CSS pixels per point, with `pixelRatio` device
   * pixels per CSS pixel; settles when painted. A later call on the same canvas replaces it.
   */
  render(canvas: HTMLCanvasElement, scale: number, pixelRatio: number): Promise<void>;
  /** The page's links at `scale`. */
  links(scale: number): Promise<PdfLink[]>;
}

export interface PdfDocument {
  readonly pageCount: number;
  /** Page `index`, from 0. */
  page(index: number): Promise<PdfPage>;
  /** Frees the document; its pages must not be used afterwards. */
  close(): Promise<void>;
}

/** The bytes are not a PDF the renderer can read. */
export class PdfReadError extends Error {
  constructor(options?: ErrorOptions) {
    super('not a readable PDF document', options);
    this.name = 'PdfReadError';
  }
}

export interface PdfRenderer {
  /** Opens the document held in `data`; rejects with {@link PdfReadError} when it cannot. */
  open(data: Uint8Array): Promise<PdfDocument>;
}

let load: (() => Promise<PdfRenderer>) | null = null;
let loaded: Promise<PdfRenderer> | null = null;

/** Registers how to get the renderer; it is loaded on first use, as its code is large. */
export function registerPdfRenderer(loader: () => Promise<PdfRenderer>): void {
  load = loader;
  loaded = null;
}

/** The registered renderer, loaded when first asked for; rejects when none was registered. */
export function pdfRenderer(): Promise<PdfRenderer> {
  if (load === null) return Promise.reject(new Error('PDF renderer adapter is not registered'));
  const attempt = (loaded ??= load());
  attempt.catch(() => {
    if (loaded === attempt) loaded = null;
  });
  return attempt;
}
