/*
 * The tests render three of the page layouts inside a dialog host and check their visible result.
 * For the animation page the Lottie view is mocked and `fetch` is stubbed, so a test decides when
 * the composition counts as loaded and, with faked frames, how much time passes. For the HTML page
 * a fake launcher records which links would be opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DedarDialogHost } from '../navigation/dialog-host';
import { DialogNavigator } from '../navigation/dialog-navigator';
import { DedarAppBar } from '../widgets/common/dedar-app-bar';
import { DedarAnimationScreen, DedarBottomButtonScreen, DedarHtmlTextScreen } from './dedar-screens';
import type { DedarAnimationController } from '../utils/animation-controller';

/**
 * Set by the mocked view on each render. It stays undefined until the asset has been fetched and
 * the view is shown, so a test must wait for `lottie` before calling it.
 */
let loaded: ((c: { durationMs: number; frames: number; frameRate: number }) => void) | undefined;
// Vitest moves this call above the imports. That works with `loaded` because the variable is
// touched only when the view renders, not when the factory runs.
vi.mock('../widgets/common/lottie-view', () => ({
  LottieView: ({ onLoaded }: { onLoaded?: (c: { durationMs: number; frames: number; frameRate: number }) => void }) => {
    loaded = onLoaded;
    return <div data-testid="lottie" />;
  },
}));

/**
 * Each render gets its own navigator, and history integration is off so that the tests leave the
 * window's history alone.
 */
const inHost = (ui: React.ReactNode) => render(<DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>{ui}</DedarDialogHost>);

// Clearing `loaded` keeps a test from calling back into a page of the test before it; the clock
// and `fetch` are shared in the same way.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  loaded = undefined;
});

describe('DedarBottomButtonScreen', () => {
  it('keeps the button area without buttons and shows a primary button without action disabled', () => {
    const { container, rerender } = inHost(<DedarBottomButtonScreen appBar={<DedarAppBar title="t" showBackButton />} body={<p>body</p>} />);
    expect(container.querySelector('[data-dedar-bottom-buttons]')).not.toBeNull();
    // Without a text there is no button at all, which differs from the text without a callback
    // further down.
    expect(screen.queryByTestId('dedar-primary-button')).toBeNull();
    rerender(
      <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
        <DedarBottomButtonScreen appBar={<DedarAppBar title="t" showBackButton />} body={<p>body</p>} primaryButtonText="Connect" secondaryButtonText="Skip" onSecondaryPressed={() => {}} />
      </DedarDialogHost>,
    );
    expect(screen.getByTestId('dedar-primary-button')).toHaveProperty('disabled', true);
    expect(screen.getByTestId('dedar-secondary-button').getAttribute('aria-disabled')).toBeNull();
  });
});

describe('DedarAnimationScreen', () => {
  const lottieFile = { 'assets/animations/a.json': '{"v":"5"}' };
  const stubFetch = (files: Record<string, string>) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        // The leading slash is dropped before the lookup, so `/assets/animations/a.json` and
        // `assets/animations/a.json` find the same entry. Anything not listed answers 404.
        const key = url.replace(/^\//, '');
        return key in files ? new Response(files[key]) : new Response('', { status: 404 });
      }),
    );

  it('puts no gap under a headline without a subtitle', () => {
    stubFetch({});
    const { container } = inHost(<DedarAnimationScreen title="t" assetPath="x.png" headline="Connected" showBackButton={false} />);
    const heading = screen.getByRole('heading', { name: 'Connected' });
    // The element after the heading is the spacer, which is present even without a subtitle and
    // has to be 0 px high.
    expect((heading.nextElementSibling as HTMLElement).style.height).toBe('0px');
    expect(container.querySelector('img')).not.toBeNull();
  });

  it('leaves the start to onLottieLoaded when given: no run and no end', async () => {
    stubFetch(lottieFile);
    const onEnd = vi.fn();
    let handed: DedarAnimationController | undefined;
    inHost(<DedarAnimationScreen title="t" assetPath="assets/animations/a.json" headline="h" showBackButton onAnimationEnd={onEnd} onLottieLoaded={(_c, controller) => (handed = controller)} />);
    await screen.findByTestId('lottie');
    act(() => loaded?.({ durationMs: 1000, frames: 60, frameRate: 60 }));
    // The page sets the duration before handing the controller over, so the caller's handler
    // already receives it with the file's length.
    expect(handed?.duration).toBe(1000);
    expect(handed?.isAnimating).toBe(false);
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('runs a Lottie animation once and reports its end once', async () => {
    stubFetch(lottieFile);
    const onEnd = vi.fn();
    inHost(<DedarAnimationScreen title="t" assetPath="assets/animations/a.json" headline="h" showBackButton onAnimationEnd={onEnd} />);
    await screen.findByTestId('lottie');
    // Faked only once the view is shown and before the load is reported, so the whole run is
    // measured on the faked clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    act(() => loaded?.({ durationMs: 500, frames: 30, frameRate: 60 }));
    // Twice the 500 ms length, so an animation that repeated would have time to report a second
    // end.
    act(() => void vi.advanceTimersByTime(1000));
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});

describe('DedarHtmlTextScreen', () => {
  it('shows an empty white page for an empty fragment', () => {
    const { container } = inHost(<DedarHtmlTextScreen title="News" html="" />);
    expect(container.querySelector('[data-dedar-html]')!.innerHTML).toBe('');
  });

  it('removes scripts, handlers, inline SVG and unsafe links, and opens only web and mail links', async () => {
    const launch = vi.fn(async () => true);
    const launcher = { canLaunchUrl: async () => true, launchUrl: launch };
    const html =
      '<p onclick="steal()">Hi<script>steal()</script></p><svg><circle r="5"/></svg>' +
      '<a href="javascript:steal()">bad</a> <a href="https://example.org/x">good</a> <a href="mailto:help@example.org">mail</a> <a href="">none</a>';
    const { container } = inHost(<DedarHtmlTextScreen title="News" html={html} urlLauncher={launcher} />);
    const body = container.querySelector('[data-dedar-html]')!;
    expect(body.innerHTML).not.toMatch(/script|onclick|<svg|javascript:/);
    // Four clicks but two launches: the script address is not launched, and the empty one is
    // ignored by the click handler.
    for (const name of ['bad', 'good', 'mail', 'none']) fireEvent.click(screen.getByText(name));
    // Launching is asynchronous and the page does not wait for it, so the calls may arrive after
    // the clicks have returned.
    await vi.waitFor(() => expect(launch).toHaveBeenCalledTimes(2));
    expect(launch.mock.calls.map((c) => (c as unknown as [URL])[0].href)).toEqual(['https://example.org/x', 'mailto:help@example.org']);
  });
});
