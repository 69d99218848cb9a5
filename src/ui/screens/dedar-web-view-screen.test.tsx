/*
 * The tests render the web page screen with a real navigator whose `popPage` is mocked, and drive
 * it by firing load events on the frame and clicks on the back arrow. They check the sandbox
 * chosen for each origin, the refusal of addresses other than http and https, and the order in
 * which history steps and leaving happen. The counting behind those steps is then tested alone on
 * `FrameHistory`, with plain numbers for the history length.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { log } from '../../global/logger';
import { DialogNavigator } from '../navigation/dialog-navigator';
import { DialogNavigatorContext } from '../navigation/navigation-context';
import { DedarWebViewScreen, FrameHistory, webFrameSandbox, type JavaScriptMode } from './dedar-web-view-screen';

/**
 * Taken from the test environment, so the same-origin rows hold whatever address the environment
 * runs under.
 */
const appOrigin = window.location.origin;

/**
 * Both mocks write to the one `calls` array, which lets a test assert their order as well as their
 * number. Mocking `go` also keeps the test window's history from moving.
 */
function setup(url: string, javaScriptMode?: JavaScriptMode) {
  const nav = new DialogNavigator();
  const calls: string[] = [];
  vi.spyOn(nav, 'popPage').mockImplementation(() => calls.push('popPage'));
  vi.spyOn(window.history, 'go').mockImplementation((delta) => calls.push(`go ${delta}`));
  const errors = vi.spyOn(log, 'e').mockImplementation(() => undefined);
  render(
    <DialogNavigatorContext.Provider value={nav}>
      <DedarWebViewScreen title="Help" url={url} javaScriptMode={javaScriptMode} />
    </DialogNavigatorContext.Provider>,
  );
  // These are functions because the frame and spinner come and go: each call looks at the current
  // document, and an absent element gives null instead of throwing.
  const frame = () => screen.queryByTestId('dedar-web-view') as HTMLIFrameElement | null;
  const spinner = () => screen.queryByTestId('dedar-web-view-loading');
  const back = () => fireEvent.click(screen.getByTestId('dedar-app-bar-back'));
  return { nav, calls, errors, frame, spinner, back };
}

// `window.history` and `log` are shared by all tests, so spies left on them would carry calls into
// the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('DedarWebViewScreen', () => {
  // Scripts depend on the mode and `allow-same-origin` on the origin, independently of each other.
  // The port row shows that the host alone does not decide: a different port makes a different
  // origin.
  it.each([
    ['a page of the application origin', `${appOrigin}/help/page.html`, 'unrestricted', 'allow-scripts allow-forms allow-popups'],
    ['a page of another origin', 'https://www.example.com/help', 'unrestricted', 'allow-scripts allow-forms allow-popups allow-same-origin'],
    ['another port of the same host', `${window.location.protocol}//${window.location.hostname}:1/x`, 'unrestricted', 'allow-scripts allow-forms allow-popups allow-same-origin'],
    ['a page of another origin without scripts', 'http://www.example.com/', 'disabled', 'allow-forms allow-popups allow-same-origin'],
    ['a page of the application origin without scripts', `${appOrigin}/`, 'disabled', 'allow-forms allow-popups'],
  ] as const)('sandboxes %s', (_name, url, mode, sandbox) => {
    const t = setup(url, mode);
    const frame = t.frame()!;
    expect(frame.getAttribute('sandbox')).toBe(sandbox);
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    // The frame gets the parsed address, so the expectation is normalised the same way.
    expect(frame.getAttribute('src')).toBe(new URL(url).href);
    expect(webFrameSandbox(new URL(url), appOrigin, mode)).toBe(sandbox);
  });

  it('shows the spinner until the first page has loaded, and never again', () => {
    const t = setup('https://www.example.com/help');
    expect(screen.getByRole('progressbar', { name: 'Help' })).toBeTruthy();
    fireEvent.load(t.frame()!);
    expect(t.spinner()).toBeNull();
    // A second load is what a link followed inside the frame causes; the spinner must not cover
    // that page.
    fireEvent.load(t.frame()!);
    expect(t.spinner()).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('HELP');
  });

  // Script, data and file addresses parse but fail the scheme check. The address without a scheme
  // and the empty one fail to parse, as no base is given, and are logged as `none`.
  it.each([
    ['a script address', 'javascript:alert(document.cookie)', 'javascript:'],
    ['a data address', 'data:text/html,<script>parent.alert(1)</script>', 'data:'],
    ['an address without a scheme', 'www.example.com/help', 'none'],
    ['a file address', 'file:///etc/passwd', 'file:'],
    ['an empty address', '', 'none'],
  ])('refuses %s: nothing is loaded, no spinner, one error line, and the back arrow still leaves', (_name, url, scheme) => {
    const t = setup(url);
    expect(t.frame()).toBeNull();
    expect(t.spinner()).toBeNull();
    expect(t.errors).toHaveBeenCalledTimes(1);
    const line = String(t.errors.mock.calls[0][0]);
    expect(line).toBe(`The web page was not loaded: only http and https addresses are opened (scheme ${scheme})`);
    // Every string contains the empty string, so this check would fail for the empty address.
    if (url.length > 0) expect(line).not.toContain(url);
    t.back();
    expect(t.calls).toEqual(['popPage']);
  });

  it('leaves with the back arrow without walking back through the pages followed inside the frame', () => {
    const start = window.history.length;
    const t = setup('https://www.example.com/help');
    fireEvent.load(t.frame()!);
    t.back();
    // Nothing was followed: the page is simply left.
    expect(t.calls).toEqual(['popPage']);
    // The frame is removed only when there are entries to step over.
    expect(t.frame()).not.toBeNull();
    expect(window.history.length).toBe(start);
  });

  it('steps over the entries of links followed inside the frame, then leaves the page', () => {
    const t = setup('https://www.example.com/help');
    fireEvent.load(t.frame()!);
    // Two links followed in the frame: each adds an entry to the browser's history.
    for (const path of ['/a', '/b']) {
      // Pushing a state lengthens the shared history by one, as a followed link would. From a
      // start of n, the loads see n, n + 1 and n + 2, which gives two steps.
      window.history.pushState(null, '', window.location.pathname + '#frame' + path);
      fireEvent.load(t.frame()!);
    }
    t.back();
    expect(t.calls).toEqual(['go -2', 'popPage']);
    // The frame is gone before the history moves, so its entries cannot load anything.
    expect(t.frame()).toBeNull();
    // Should the page still be shown, a further tap leaves it without stepping again.
    t.back();
    // The first tap marked the page as leaving, so the steps are not worked out again and only
    // `popPage` is added.
    expect(t.calls).toEqual(['go -2', 'popPage', 'popPage']);
  });
});

// Traced for loads 3, 4, 5, 5: the first only sets the baseline, 4 and 5 raise the count to 1 and
// 2, and the repeated 5 lowers it to 1. In the row without further loads, the length at the back
// arrow alone gives 5 - 3 = 2.
describe('FrameHistory', () => {
  // Each row: the history length at each frame load (the first is the first page), then at the back arrow.
  it.each([
    ['no link followed', [3], 3, 0],
    ['two links followed', [3, 4, 5], 5, 2],
    ['two links followed, then one step back inside the frame', [3, 4, 5, 5], 5, 1],
    ['one link followed, then back to the first page and back once more', [3, 4, 4, 4], 4, 0],
    ['entries of the page itself, without loads (anchors, pushed states)', [3], 5, 2],
    ['a load that adds no entry counts as a step back, so the count never passes the entries there are', [3, 4, 5, 5, 5], 5, 0],
  ])('%s', (_name, loads, lengthAtBack, steps) => {
    const h = new FrameHistory(3);
    for (const length of loads) h.frameLoaded(length);
    expect(h.entriesToStepOver(lengthAtBack)).toBe(steps);
  });
});
