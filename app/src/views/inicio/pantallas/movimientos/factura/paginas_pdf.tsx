/**
 * The pages of a PDF file of the documents directory, one under the other,
 * each fitted to the width: the first is painted at once, the others when
 * they come near the visible part. Links are followed: a web address opens
 * outside the app, a link inside the document scrolls to its page.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { documentsDirectory } from '../../../../../platform/files/index';
import { opener } from '../../../../../platform/opener/index';
import {
  pdfRenderer,
  type PdfDocument,
  type PdfLink,
  type PdfPage,
} from '../../../../../platform/pdf/index';

/** Shown in place of the pages when the file cannot be read as a PDF. */
export const PDF_ILEGIBLE = 'No pudimos mostrar esta factura en PDF.';

/** Space between pages, CSS pixels. */
const GAP = 8;
/** How far beyond the visible part pages are painted ahead. */
const AHEAD = '100% 0px';

interface PaginaProps {
  readonly doc: PdfDocument;
  readonly index: number;
  readonly count: number;
  readonly width: number;
  /** Height over width of the first page: the guess for a page not yet read. */
  readonly ratio: number;
  readonly eager: boolean;
  readonly root: HTMLElement;
  readonly goToPage: (index: number) => void;
}

function Pagina({
  doc,
  index,
  count,
  width,
  ratio,
  eager,
  root,
  goToPage,
}: PaginaProps): ReactNode {
  const holder = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [page, setPage] = useState<PdfPage | null>(null);
  const [near, setNear] = useState(eager);
  const [painted, setPainted] = useState(false);
  const [links, setLinks] = useState<PdfLink[]>([]);

  useEffect(() => {
    if (near) return;
    const target = holder.current;
    if (target === null) return;
    const watch = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { root, rootMargin: AHEAD },
    );
    watch.observe(target);
    return () => watch.disconnect();
  }, [near, root]);

  useEffect(() => {
    if (!near) return;
    let live = true;
    void doc.page(index).then((p) => {
      if (live) setPage(p);
    });
    return () => {
      live = false;
    };
  }, [doc, index, near]);

  useEffect(() => {
    const target = canvas.current;
    if (page === null || target === null || width === 0) return;
    let live = true;
    const scale = width / page.width;
    setPainted(false);
    void page.render(target, scale, window.devicePixelRatio || 1).then(
      () => {
        if (live) setPainted(true);
      },
      () => undefined,
    );
    void page.links(scale).then(
      (found) => {
        if (live) setLinks(found);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [page, width]);

  const height = page === null ? width * ratio : (width * page.height) / page.width;
  return (
    <div
      ref={holder}
      data-page={index + 1}
      style={{
        position: 'relative',
        width,
        height,
        marginBottom: GAP,
        background: '#ffffff',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
        scrollSnapAlign: 'start',
      }}
    >
      <canvas
        ref={canvas}
        role="img"
        aria-label={`Página ${index + 1} de ${count}`}
        data-painted={painted ? 'true' : 'false'}
        style={{ display: 'block', width, height }}
      />
      {links.map((link, i) => {
        const style = {
          position: 'absolute',
          left: link.left,
          top: link.top,
          width: link.width,
          height: link.height,
          display: 'block',
        } as const;
        if (link.url !== undefined) {
          const url = link.url;
          return (
            <a
              key={i}
              href={url}
              target="_blank"
              rel="noopener noreferrer"
              aria-label={`Abrir ${url}`}
              style={style}
              onClick={(event) => {
                event.preventDefault();
                void opener().open(url);
              }}
            />
          );
        }
        const target = link.pageIndex ?? 0;
        return (
          <button
            key={i}
            type="button"
            aria-label={`Ir a la página ${target + 1}`}
            style={{ ...style, border: 0, padding: 0, background: 'transparent' }}
            onClick={() => goToPage(target)}
          />
        );
      })}
    </div>
  );
}

interface Abierto {
  readonly doc: PdfDocument;
  readonly ratio: number;
}

export interface PaginasPdfProps {
  /** Path of the file in the documents directory. */
  readonly path: string;
}

export function PaginasPdf({ path }: PaginasPdfProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const [abierto, setAbierto] = useState<Abierto | null>(null);
  const [fallo, setFallo] = useState(false);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    let live = true;
    let doc: PdfDocument | null = null;
    setAbierto(null);
    setFallo(false);
    void (async () => {
      try {
        const [bytes, renderer] = await Promise.all([
          documentsDirectory().read(path),
          pdfRenderer(),
        ]);
        if (bytes === null) throw new Error('the PDF file is gone');
        doc = await renderer.open(bytes);
        const first = await doc.page(0);
        if (!live) return;
        setAbierto({ doc, ratio: first.height / first.width });
      } catch {
        if (live) setFallo(true);
      }
    })();
    return () => {
      live = false;
      void doc?.close();
    };
  }, [path]);

  useEffect(() => {
    const area = scroller.current;
    if (area === null) return;
    const measure = (): void => setWidth(area.clientWidth - 2 * GAP);
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(area);
    return () => watch.disconnect();
  }, []);

  const goToPage = (index: number): void => {
    const target = scroller.current?.querySelector(`[data-page="${index + 1}"]`);
    if (target instanceof HTMLElement) target.scrollIntoView({ block: 'start' });
  };

  const area = scroller.current;
  return (
    <div
      ref={scroller}
      role="region"
      aria-label="Páginas de la factura"
      tabIndex={0}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        // Room for a scroll bar from the start: the pages' width does not change when it shows.
        scrollbarGutter: 'stable',
        overscrollBehavior: 'contain',
        scrollSnapType: 'y proximity',
        padding: GAP,
        boxSizing: 'border-box',
        background: '#f2f2f7',
      }}
    >
      {fallo && <p style={{ margin: 16, textAlign: 'center', color: '#1c1b1f' }}>{PDF_ILEGIBLE}</p>}
      {abierto !== null &&
        area !== null &&
        width > 0 &&
        Array.from({ length: abierto.doc.pageCount }, (_, index) => (
          <Pagina
            key={index}
            doc={abierto.doc}
            index={index}
            count={abierto.doc.pageCount}
            width={width}
            ratio={abierto.ratio}
            eager={index === 0}
            root={area}
            goToPage={goToPage}
          />
        ))}
    </div>
  );
}
