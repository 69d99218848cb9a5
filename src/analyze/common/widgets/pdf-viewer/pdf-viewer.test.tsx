/*
 * Covers the manual page from its request to the drawn document, and then its cubit alone. `setup`
 * renders the page with a scripted answer in place of the network, a fake PDF engine and a
 * recorded link opener, so a test can compare what was requested, opened, drawn and logged. The
 * failure table separates errors of the download, which are logged as errors and never reach the
 * engine, from errors of the viewer, which are logged as infos after the bytes were opened. The
 * last group calls the cubit without rendering and checks the order of its states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { log } from '../../../../global/logger';
import { FakePdfEngine, type FakePdfOptions } from '../../../../platform/pdf-viewer';
import { PdfViewer } from './pdf-viewer';
import { ManualDownloadError, PdfViewerCubit, PdfViewerState } from './pdf-viewer-cubit';

const MANUAL = 'http://127.0.0.1/manuals/dedar_manual_en_US.pdf';
const pdfBytes = new TextEncoder().encode('%PDF-1.7\n% a small manual\n%%EOF\n');
const errorPage = '<!doctype html><title>404 Not Found</title><h1>Not Found</h1>';

/**
 * A response to build, an error the request rejects with, or a request that stays open.
 */
type Answer = { status: number; body: BodyInit; type: string } | Error | 'pending';

/**
 * Returns right after the first render, while the download is still under way, so tests of a
 * finished answer have to wait for the page. Both log methods are silenced and handed back for the
 * assertions.
 */
function setup(answer: Answer, engineOptions: FakePdfOptions = {}) {
  const engine = new FakePdfEngine(engineOptions);
  const requests: { url: string; method?: string; signal?: AbortSignal | null }[] = [];
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    requests.push({ url, method: init?.method, signal: init?.signal });
    // Never settles, so the page stays in its loading state for the whole test.
    if (answer === 'pending') return new Promise<Response>(() => undefined);
    if (answer instanceof Error) throw answer;
    // Built anew for each request, since a response body can be read just once.
    return new Response(answer.body, { status: answer.status, headers: { 'content-type': answer.type } });
  });
  const errors = vi.spyOn(log, 'e').mockImplementation(() => undefined);
  const infos = vi.spyOn(log, 'i').mockImplementation(() => undefined);
  const openLink = vi.fn();
  const view = render(<PdfViewer url={MANUAL} title="Manual" engine={engine} fetch={fetch} openLink={openLink} />);
  return { engine, requests, errors, infos, openLink, view };
}

/**
 * Gives null instead of throwing when no error is shown, so it serves both for waiting and for
 * proving absence.
 */
const errorText = () => screen.queryByTestId('pdf-download-error');

beforeEach(() => {
  // The page's box has the size of the phone's screen below the app bar.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  // Without a layout engine both sizes would read 0; 390 by 788 gives the page something to fit
  // into.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(788);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PdfViewer', () => {
  it('shows the title and a spinner while the manual downloads with one GET', () => {
    const t = setup('pending');
    // The app bar shows the title in capitals, while the spinner's label below keeps it as passed.
    expect(screen.getByRole('heading').textContent).toBe('MANUAL');
    expect(screen.getByRole('progressbar', { name: 'Manual' })).toBeTruthy();
    // Comparing the whole list also proves that no second request was made.
    expect(t.requests).toEqual([{ url: MANUAL, method: 'GET', signal: expect.any(AbortSignal) }]);
  });

  it('draws the first page of the downloaded bytes, fitted to the width and height of the page', async () => {
    const t = setup({ status: 200, body: pdfBytes, type: 'application/pdf' });
    // Page 0 at the scale that fits its width of 595 into the box's 390, about 0.655. The string
    // is compared exactly, so the scale is written as the same division.
    await waitFor(() => expect(t.engine.rendered).toContain(`0@${390 / 595}`));
    expect(t.engine.opened.map((b) => [...b])).toEqual([[...pdfBytes]]);
    expect(screen.getByTestId('pdf-view').getAttribute('data-pdf-pages')).toBe('2');
    expect(errorText()).toBeNull();
    expect(t.errors).not.toHaveBeenCalled();
    expect(t.infos).not.toHaveBeenCalled();
  });

  // Each row: what the address answers and how the viewer copes, then what the page shows and logs.
  it.each([
    {
      name: 'a 404 HTML error page fails at once, without reaching the viewer',
      answer: { status: 404, body: errorPage, type: 'text/html' },
      engine: {},
      opened: 0,
      errorLine: new ManualDownloadError(404),
      infoLine: false,
    },
    {
      name: 'a server error fails at once',
      answer: { status: 503, body: 'busy', type: 'text/plain' },
      engine: {},
      opened: 0,
      errorLine: new ManualDownloadError(503),
      infoLine: false,
    },
    {
      name: 'a network failure fails with its error',
      answer: new TypeError('Failed to fetch'),
      engine: {},
      opened: 0,
      errorLine: new TypeError('Failed to fetch'),
      infoLine: false,
    },
    {
      name: 'bytes that are no PDF fail in the viewer',
      answer: { status: 200, body: errorPage, type: 'text/html' },
      engine: {},
      opened: 1,
      errorLine: null,
      infoLine: true,
    },
    {
      name: 'a drawing error after loading fails in the viewer (the error wins over loaded)',
      answer: { status: 200, body: pdfBytes, type: 'application/pdf' },
      engine: { failingRenders: [0] },
      opened: 1,
      errorLine: null,
      infoLine: true,
    },
    {
      name: 'a page that cannot be read fails in the viewer',
      answer: { status: 200, body: pdfBytes, type: 'application/pdf' },
      engine: { unreadablePages: [1] },
      opened: 1,
      errorLine: null,
      infoLine: true,
    },
  ])('$name', async ({ answer, engine, opened, errorLine, infoLine }) => {
    const t = setup(answer, engine);
    await waitFor(() => expect(errorText()).not.toBeNull());
    // No translations are supplied to this render, so the text shown is the key itself.
    expect(errorText()!.textContent).toBe('pdf_download_error');
    // The error replaces the document and the spinner, even in the rows where the download had
    // already succeeded.
    expect(screen.queryByTestId('pdf-view')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // 0 means the failure came before the bytes were handed over, 1 that the engine received them
    // and then failed.
    expect(t.engine.opened).toHaveLength(opened);
    // The message of `ManualDownloadError` contains the status, so a 404 and a 503 do not compare
    // as equal.
    if (errorLine) expect(t.errors.mock.calls).toEqual([[`Failed to download the manual: ${MANUAL}`, errorLine]]);
    else expect(t.errors).not.toHaveBeenCalled();
    // Exactly one line is expected: once the error is set, `viewerFailed` returns before logging
    // again.
    if (infoLine) expect(t.infos.mock.calls).toEqual([['Failed to download the manual', expect.any(Error)]]);
    else expect(t.infos).not.toHaveBeenCalled();
  });

  it('opens links to web addresses through the link launcher', async () => {
    const t = setup({ status: 200, body: pdfBytes, type: 'application/pdf' }, { links: { 0: [{ kind: 'external', url: 'https://www.example.com/help', rect: { x: 10, y: 20, width: 100, height: 20 } }] } });
    // Links appear after the download and the opening of the document, hence the waiting query.
    const link = await screen.findByRole('link', { name: 'https://www.example.com/help' });
    act(() => link.click());
    expect(t.openLink).toHaveBeenCalledWith('https://www.example.com/help');
  });

  it('stops the download when the page is left, without an error line', async () => {
    const t = setup('pending');
    t.view.unmount();
    // Unmounting closes the cubit, whose `close` aborts the controller behind this signal.
    expect(t.requests[0].signal?.aborted).toBe(true);
    // Lets pending promise callbacks run first, so that an error line logged by one of them would
    // be seen.
    await Promise.resolve();
    expect(t.errors).not.toHaveBeenCalled();
  });
});

describe('PdfViewerCubit', () => {
  it('goes from loading to loaded and from loaded to error, and never back', async () => {
    vi.spyOn(log, 'i').mockImplementation(() => undefined);
    const cubit = new PdfViewerCubit(MANUAL, async () => new Response(pdfBytes, { status: 200 }));
    const states: string[] = [];
    // Subscribed before the download so the loaded state is caught. The initial false/false is not
    // in the expected list: the stream reports changes, not the state at subscription.
    cubit.stream.subscribe((s) => states.push(`${s.isLoaded}/${s.hasError}`));
    await cubit.download();
    cubit.viewerFailed(new Error('bad page'));
    // The second failure adds no third entry, because the error is already set.
    cubit.viewerFailed(new Error('another bad page'));
    expect(states).toEqual(['true/false', 'true/true']);
    // The expected state holds a separate copy of the bytes, so this passes only if states compare
    // byte arrays by content.
    expect(cubit.state.equals(PdfViewerState({ isLoaded: true, hasError: true, bytes: new Uint8Array(pdfBytes) }))).toBe(true);
    // The text form gives the length of the bytes in place of their content, which keeps a logged
    // state short.
    expect(String(cubit.state)).toBe(`PdfViewerState(isLoaded: true, hasError: true, bytes: Uint8Array(${pdfBytes.length}))`);
    await cubit.close();
  });
});
