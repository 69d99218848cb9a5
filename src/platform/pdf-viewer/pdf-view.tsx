// The PDF view: pages one under another, scrolled vertically and snapped one page at a time,
// each fitted into the view's width and height and centred in a slot of the view's height. A page is drawn only while it is on screen or
// next to it; pages further away give their canvas back, so long documents stay light.
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { PdfRenderCancelled, type PdfDocument, type PdfEngine, type PdfLink, type PdfPage } from './pdf-viewer';

export interface PdfViewProps {
  readonly bytes: Uint8Array;
  readonly engine: PdfEngine;
  /** Told the number of pages once the document is open. */
  readonly onRender?: (pageCount: number) => void;
  /** The document cannot be opened. */
  readonly onError?: (error: unknown) => void;
  /** A page cannot be read or drawn. */
  readonly onPageError?: (page: number, error: unknown) => void;
  /** A link to an address outside the document was tapped. */
  readonly onLinkHandler?: (url: string) => void;
  /** The page shown first (0 for the first). */
  readonly defaultPage?: number;
  /** The CSS colour around the pages. */
  readonly background?: string;
  readonly testId?: string;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/** Pixels per CSS pixel of a drawn page; higher densities are drawn at this one to keep memory in bounds. */
const MAX_PIXEL_RATIO = 3;
/** How far beyond the visible area pages are drawn ahead, as a share of the view's height. */
const DRAW_AHEAD = '100%';

/** The scale at which a page fits into the box in both directions. */
export function fitScale(page: Size, box: Size): number {
  if (page.width <= 0 || page.height <= 0 || box.width <= 0 || box.height <= 0) return 0;
  return Math.min(box.width / page.width, box.height / page.height);
}

function useBoxSize(ref: React.RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

export function PdfView({ bytes, engine, onRender, onError, onPageError, onLinkHandler, defaultPage = 0, background = 'transparent', testId }: PdfViewProps) {
  const callbacks = useRef({ onRender, onError, onPageError, onLinkHandler });
  callbacks.current = { onRender, onError, onPageError, onLinkHandler };
  const scroller = useRef<HTMLDivElement>(null);
  const box = useBoxSize(scroller);
  const [doc, setDoc] = useState<{ document: PdfDocument; firstSize: Size } | null>(null);

  useEffect(() => {
    let active = true;
    let opened: PdfDocument | null = null;
    setDoc(null);
    (async () => {
      try {
        opened = await engine.open(bytes);
        if (!active) return;
        const first = await opened.page(0);
        if (!active) return;
        setDoc({ document: opened, firstSize: { width: first.width, height: first.height } });
        callbacks.current.onRender?.(opened.pageCount);
      } catch (error) {
        if (active) callbacks.current.onError?.(error);
      }
    })();
    return () => {
      active = false;
      void opened?.destroy().catch(() => undefined);
    };
  }, [bytes, engine]);

  const [observer, setObserver] = useState<IntersectionObserver | null>(null);
  const nearHandlers = useRef(new Map<Element, (near: boolean) => void>());
  useEffect(() => {
    const root = scroller.current;
    if (!root || typeof IntersectionObserver === 'undefined') return;
    const o = new IntersectionObserver(
      (entries) => {
        for (const e of entries) nearHandlers.current.get(e.target)?.(e.isIntersecting);
      },
      { root, rootMargin: `${DRAW_AHEAD} 0px` },
    );
    setObserver(o);
    return () => o.disconnect();
  }, []);

  const shownFirst = useRef(false);
  useEffect(() => {
    if (!doc || shownFirst.current || box.height === 0) return;
    shownFirst.current = true;
    const target = scroller.current?.querySelector<HTMLElement>(`[data-pdf-page="${defaultPage}"]`);
    if (target && scroller.current) scroller.current.scrollTop = target.offsetTop;
  }, [doc, box.height, defaultPage]);

  const showPage = (index: number) => {
    const target = scroller.current?.querySelector<HTMLElement>(`[data-pdf-page="${index}"]`);
    if (target && scroller.current) scroller.current.scrollTop = target.offsetTop;
  };

  const style: CSSProperties = {
    flex: '1 1 auto',
    minHeight: 0,
    height: '100%',
    overflowY: 'auto',
    overflowX: 'hidden',
    scrollSnapType: 'y mandatory',
    overscrollBehavior: 'contain',
    // Phones draw scroll bars over the content; a bar of its own would narrow every page.
    scrollbarWidth: 'none',
    background,
  };
  return (
    <div ref={scroller} data-testid={testId} data-pdf-pages={doc?.document.pageCount} style={style}>
      {doc &&
        box.width > 0 &&
        Array.from({ length: doc.document.pageCount }, (_, index) => (
          <PdfPageSlot
            key={index}
            index={index}
            document={doc.document}
            assumedSize={doc.firstSize}
            box={box}
            observer={observer}
            nearHandlers={nearHandlers.current}
            onPageError={(error) => callbacks.current.onPageError?.(index, error)}
            onExternalLink={(url) => callbacks.current.onLinkHandler?.(url)}
            onInternalLink={showPage}
          />
        ))}
    </div>
  );
}

interface PdfPageSlotProps {
  readonly index: number;
  readonly document: PdfDocument;
  /** The size used until the page itself has been read (the first page's). */
  readonly assumedSize: Size;
  readonly box: Size;
  readonly observer: IntersectionObserver | null;
  readonly nearHandlers: Map<Element, (near: boolean) => void>;
  readonly onPageError: (error: unknown) => void;
  readonly onExternalLink: (url: string) => void;
  readonly onInternalLink: (page: number) => void;
}

/** A link area of a drawn page; links inside the document already know their page. */
type SlotLink = { readonly rect: PdfLink['rect'] } & ({ readonly url: string } | { readonly page: number });

async function slotLinks(document: PdfDocument, page: PdfPage): Promise<SlotLink[]> {
  const links: SlotLink[] = [];
  for (const link of await page.links()) {
    if (link.kind === 'external') links.push({ rect: link.rect, url: link.url });
    else {
      const target = await document.resolveDestination(link.destination);
      if (target !== null) links.push({ rect: link.rect, page: target });
    }
  }
  return links;
}

function PdfPageSlot({ index, document, assumedSize, box, observer, nearHandlers, onPageError, onExternalLink, onInternalLink }: PdfPageSlotProps) {
  const slot = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Without an observer (very old browsers, tests) the first pages count as near.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined' && index < 2);
  const [page, setPage] = useState<{ page: PdfPage; links: readonly SlotLink[] } | null>(null);
  const [failed, setFailed] = useState(false);
  /** The scale of the finished drawing on the canvas, null while there is none. */
  const [drawnScale, setDrawnScale] = useState<number | null>(null);
  const errorRef = useRef(onPageError);
  errorRef.current = onPageError;

  useEffect(() => {
    const el = slot.current;
    if (!el || !observer) return;
    nearHandlers.set(el, setNear);
    observer.observe(el);
    return () => {
      observer.unobserve(el);
      nearHandlers.delete(el);
    };
  }, [observer, nearHandlers]);

  // Read the page when it first comes near.
  useEffect(() => {
    if (!near || page || failed) return;
    let active = true;
    (async () => {
      try {
        const p = await document.page(index);
        const links = await slotLinks(document, p).catch(() => [] as SlotLink[]);
        if (active) setPage({ page: p, links });
      } catch (error) {
        if (!active) return;
        setFailed(true);
        errorRef.current(error);
      }
    })();
    return () => {
      active = false;
    };
  }, [near, page, failed, document, index]);

  const size = page ? { width: page.page.width, height: page.page.height } : assumedSize;
  const scale = fitScale(size, box);
  const cssWidth = Math.floor(size.width * scale);
  const cssHeight = Math.floor(size.height * scale);

  // Draw while near; give the canvas memory back when the page moves away.
  useEffect(() => {
    const c = canvas.current;
    if (!near || !page || failed || !c || scale === 0) return;
    const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
    c.width = Math.max(1, Math.floor(cssWidth * ratio));
    c.height = Math.max(1, Math.floor(cssHeight * ratio));
    const task = page.page.render(c, c.width / size.width);
    let active = true;
    task.done.then(
      () => {
        if (active) setDrawnScale(scale);
      },
      (error: unknown) => {
        if (!active || error instanceof PdfRenderCancelled) return;
        setFailed(true);
        errorRef.current(error);
      },
    );
    return () => {
      active = false;
      task.cancel();
      setDrawnScale(null);
    };
  }, [near, page, failed, scale, cssWidth, cssHeight, size.width]);

  useEffect(() => {
    if (near || !page) return;
    page.page.cleanup();
  }, [near, page]);

  const slotStyle: CSSProperties = {
    position: 'relative',
    height: box.height,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    scrollSnapAlign: 'start',
    scrollSnapStop: 'always',
  };
  const follow = (link: SlotLink) => (e: MouseEvent) => {
    e.preventDefault();
    if ('url' in link) onExternalLink(link.url);
    else onInternalLink(link.page);
  };
  return (
    <div
      ref={slot}
      data-pdf-page={index}
      data-pdf-drawn={near && page && !failed ? '' : undefined}
      data-pdf-rendered={near && !failed && drawnScale === scale ? '' : undefined}
      style={slotStyle}
    >
      <div style={{ position: 'relative', width: cssWidth, height: cssHeight, backgroundColor: '#fff' }}>
        {near && <canvas ref={canvas} aria-hidden="true" style={{ display: 'block', width: cssWidth, height: cssHeight }} />}
        {near &&
          page?.links.map((link, i) => (
            <a
              key={i}
              href={'url' in link ? link.url : `#page=${link.page + 1}`}
              aria-label={'url' in link ? link.url : String(link.page + 1)}
              rel="noopener noreferrer"
              onClick={follow(link)}
              data-pdf-link={'url' in link ? 'external' : 'internal'}
              style={{
                position: 'absolute',
                left: link.rect.x * scale,
                top: link.rect.y * scale,
                width: link.rect.width * scale,
                height: link.rect.height * scale,
              }}
            />
          ))}
      </div>
    </div>
  );
}
