/*
 * Tests page fitting and the PDF view against a fake engine, with a fixed box size and an
 * intersection observer driven by hand. A test renders the view, waits for onRender so that the
 * page slots exist, then calls near() to choose which pages count as close. From there the view
 * reads and draws those pages, and the assertions look at its data attributes, the engine's
 * records and the callback spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FakePdfEngine, type FakePdfOptions } from './fake-pdf-engine';
import { fitScale, PdfView } from './pdf-view';

const pdf = new TextEncoder().encode('%PDF-1.7\n%%EOF\n');

/** An intersection observer whose entries the test hands out. */
class ScriptedObserver {
  /**
   * The view creates its observer itself, so the latest instance is kept here for tests to reach.
   */
  static current: ScriptedObserver | null = null;
  readonly observed = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    ScriptedObserver.current = this;
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  disconnect() {
    this.observed.clear();
  }
  /** Marks the given pages as near the visible area and every other page as away. */
  near(pages: readonly number[]) {
    // Every observed slot gets an entry, so a page missing from the list is told it is away;
    // near([1, 2]) after near([0, 1]) releases page 0.
    const entries = [...this.observed].map((target) => ({ target, isIntersecting: pages.includes(Number(target.getAttribute('data-pdf-page'))) }));
    act(() => this.callback(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver));
  }
}

function setup(options: FakePdfOptions = {}) {
  const engine = new FakePdfEngine(options);
  const calls = { render: vi.fn(), error: vi.fn(), pageError: vi.fn(), link: vi.fn() };
  const view = render(<PdfView bytes={pdf} engine={engine} onRender={calls.render} onError={calls.error} onPageError={calls.pageError} onLinkHandler={calls.link} testId="view" />);
  // The data-pdf-drawn mark means a page is near and has been read, not that its drawing finished;
  // data-pdf-rendered tells that.
  const drawn = () => [...document.querySelectorAll('[data-pdf-drawn]')].map((el) => Number(el.getAttribute('data-pdf-page')));
  return { engine, calls, view, drawn };
}

beforeEach(() => {
  // The view renders no slots while its width is 0, so a fixed 390 by 788 box takes the place of
  // real layout.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(788);
  // Must be in place before rendering: without a global IntersectionObserver, pages 0 and 1 would
  // start as near.
  vi.stubGlobal('IntersectionObserver', ScriptedObserver);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('fitScale', () => {
  // The smaller ratio wins: for the tall strip, 390 / 100 is 3.9 and 788 / 2000 is 0.394, so the
  // height decides.
  it.each([
    ['an A4 page on a phone fits the width', { width: 595, height: 842 }, { width: 390, height: 788 }, 390 / 595],
    ['a landscape page fits the width', { width: 842, height: 595 }, { width: 390, height: 788 }, 390 / 842],
    ['a tall strip fits the height', { width: 100, height: 2000 }, { width: 390, height: 788 }, 788 / 2000],
    ['a box without size draws nothing', { width: 595, height: 842 }, { width: 0, height: 788 }, 0],
    ['a page without size draws nothing', { width: 0, height: 842 }, { width: 390, height: 788 }, 0],
  ])('%s', (_name, page, box, scale) => {
    expect(fitScale(page, box)).toBeCloseTo(scale, 10);
  });
});

describe('PdfView', () => {
  it('draws only the pages near the visible area of a long document, and frees the ones that move away', async () => {
    const t = setup({ pageCount: 200 });
    await waitFor(() => expect(t.calls.render).toHaveBeenCalledWith(200));
    expect(document.querySelectorAll('[data-pdf-page]')).toHaveLength(200);
    const slot = document.querySelector<HTMLElement>('[data-pdf-page="7"]')!;
    expect(slot.style.height).toBe('788px');
    // The slot keeps the full 788px while the page inside is 551px high, 842 × 390 / 595 rounded
    // down.
    expect(slot.querySelector<HTMLElement>('div')!.style.height).toBe(`${Math.floor(842 * (390 / 595))}px`);
    expect(slot.style.scrollSnapAlign).toBe('start');
    expect(t.drawn()).toEqual([]);

    ScriptedObserver.current!.near([0, 1]);
    await waitFor(() => expect(t.drawn()).toEqual([0, 1]));
    // The scale after the @ is cut off because it depends on the canvas's rounded pixel width and
    // the device pixel ratio.
    await waitFor(() => expect(t.engine.rendered.map((r) => r.split('@')[0])).toEqual(['0', '1']));
    await waitFor(() => expect(document.querySelectorAll('[data-pdf-rendered]')).toHaveLength(2));
    expect(document.querySelectorAll('canvas')).toHaveLength(2);

    ScriptedObserver.current!.near([1, 2]);
    await waitFor(() => expect(t.drawn()).toEqual([1, 2]));
    // Page 0 gave up its canvas when page 2 gained one, so the total stays at two.
    expect(document.querySelectorAll('canvas')).toHaveLength(2);
    expect(t.calls.pageError).not.toHaveBeenCalled();
  });

  it('reports a document that cannot be opened, and a page that cannot be drawn with its number', async () => {
    // The callback can use `broken` because opening fails asynchronously, after render has
    // returned. These bytes lack the %PDF- header the fake engine requires.
    const broken = render(<PdfView bytes={new TextEncoder().encode('<html>')} engine={new FakePdfEngine()} onError={(e) => broken.container.setAttribute('data-error', String(e))} />);
    await waitFor(() => expect(broken.container.getAttribute('data-error')).toBe('Error: Invalid PDF structure.'));
    broken.unmount();

    const t = setup({ failingRenders: [1] });
    await waitFor(() => expect(t.calls.render).toHaveBeenCalledWith(2));
    ScriptedObserver.current!.near([0, 1]);
    await waitFor(() => expect(t.calls.pageError).toHaveBeenCalledWith(1, new Error('Page 1 could not be drawn')));
    // One failed page goes to onPageError alone; the document itself opened, so onError stays
    // silent.
    expect(t.calls.error).not.toHaveBeenCalled();
  });

  it('follows links: web addresses go to the handler, links inside the document scroll to their page', async () => {
    // Gives page n an offset of n × 1000, so the scroll position reveals which page a link led to.
    const scrolled = vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
      return Number(this.getAttribute('data-pdf-page') ?? 0) * 1000;
    });
    const t = setup({
      pageCount: 3,
      links: {
        0: [
          { kind: 'external', url: 'mailto:help@example.com', rect: { x: 0, y: 0, width: 100, height: 20 } },
          { kind: 'internal', destination: 'chapter-3', rect: { x: 0, y: 40, width: 100, height: 20 } },
          { kind: 'internal', destination: 'nowhere', rect: { x: 0, y: 80, width: 100, height: 20 } },
        ],
      },
      destinations: { 'chapter-3': 2 },
    });
    await waitFor(() => expect(t.calls.render).toHaveBeenCalled());
    ScriptedObserver.current!.near([0]);
    const mail = await screen.findByRole('link', { name: 'mailto:help@example.com' });
    // Link areas scale with the page: 100 units wide at 390 / 595 is about 65.5px.
    expect(mail.style).toMatchObject({ left: '0px', top: '0px', width: `${100 * (390 / 595)}px` });
    fireEvent.click(mail);
    expect(t.calls.link).toHaveBeenCalledWith('mailto:help@example.com');
    // A link whose target is not a page of the document is left out.
    expect(screen.getAllByRole('link')).toHaveLength(2);
    // Internal links are labelled with the page number counted from 1, so index 2 is named '3' and
    // scrolls to 2000.
    fireEvent.click(screen.getByRole('link', { name: '3' }));
    expect(screen.getByTestId('view').scrollTop).toBe(2000);
    // Still the single call from the mail link: following an internal link never reaches the
    // handler.
    expect(t.calls.link).toHaveBeenCalledTimes(1);
    scrolled.mockRestore();
  });

  it('frees the document when it goes away', async () => {
    const t = setup();
    // The document must be open before unmounting, so that the effect's cleanup has one to
    // destroy.
    await waitFor(() => expect(t.calls.render).toHaveBeenCalled());
    t.view.unmount();
    await waitFor(() => expect(t.engine.destroyed).toBe(1));
  });
});
