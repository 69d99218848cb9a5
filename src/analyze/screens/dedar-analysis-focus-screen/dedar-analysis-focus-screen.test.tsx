/*
 * Renders the focus screen with a fake router, analytics backend and device link, and follows a
 * press on the start button to the route it opens or the dialog that holds it back. setUp builds
 * that world and returns its recorders: the names of pushed dialogs, the logged events and the
 * calls of goUrl. The small helpers act on the screen as a user would, and settle must follow an
 * action whose result comes through a promise. Time is faked for each test, so nothing that waits
 * on a timer moves on until settle advances the clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalyticsManagerContext } from '../../../analytics/analytics-context';
import type { Analytics } from '../../../analytics/analytics-backend';
import { DedarAnalyticsManager } from '../../../analytics/dedar-analytics-manager';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { countingDialogs, makeTestServices, Providers } from '../../common/device-connection/testing/connection-test-kit';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { DedarAnalysisFocusScreen } from './dedar-analysis-focus-screen';

// Vitest hoists this call above the imports, so the screen is loaded with the stub. Its test id
// lets the no-connection test prove that no animation is drawn.
vi.mock('../../../ui/widgets/common/lottie-view', () => ({ LottieView: () => <div data-testid="lottie" /> }));

// Both stubs must be in place before setUp renders. A request made through fetch gets an empty 404
// answer and does not reach the network.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
});
// The tree is unmounted first, while the fake clock is still installed, so timers cleared on
// unmount belong to the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Moves the fake clock by 20 ms and lets pending promises run, inside act so that React applies
 * the resulting updates. Waiting on an ordinary setTimeout would hang here, as the clock stands
 * still.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(20));

/**
 * With connected set to false the link reports nothing, and pressing start leads to the
 * no-connection dialog. The link is set only after rendering, so the screen receives it as a
 * change.
 */
async function setUp({ connected = true } = {}) {
  const x = makeTestServices({ supportedKinds: { dedarAnalysis: 'dedar' } });
  const { dialogs } = countingDialogs();
  const names: string[] = [];
  // Records dialogs in the order they are pushed. A route without a name adds an empty string, so
  // an unexpected one still shows up in the comparison.
  dialogs.addObserver({ didPush: (r) => names.push(r.settings?.name ?? '') });
  const router = { goUrl: vi.fn() };
  const events: { name: string; params: Record<string, unknown> }[] = [];
  const backend = { enable: true, logEvent: async (name: string, params: Record<string, unknown>) => void events.push({ name, params }) } as unknown as Analytics;
  const services = new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository);
  const view = render(
    <ServiceContext.Provider value={services}>
      <DedarAnalyticsManagerContext.Provider value={new DedarAnalyticsManager([backend])}>
        <Providers services={x.services} dialogs={dialogs}>
          <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map([['coach_selector_focus_text_3', 'Restful sleep']]))}>
            <DedarAnalysisFocusScreen />
          </DedarTranslationContext.Provider>
        </Providers>
      </DedarAnalyticsManagerContext.Provider>
    </ServiceContext.Provider>,
  );
  if (connected) x.connection.link.next('connectedAndReady');
  await settle();
  return { x, dialogs, names, router, events, view };
}

const start = () => fireEvent.click(screen.getByRole('button', { name: 'button_start_analysis' }));
const type = (text: string) => fireEvent.change(screen.getByTestId('focus-analysis-custom-field').querySelector('textarea')!, { target: { value: text } });
const button = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * The index counts the options of the opened sheet: 0 is the custom item and 3 is
 * coach_selector_focus_text_3. Choosing an option is followed by the sheet's right button, which
 * confirms it.
 */
function pick(index: number) {
  fireEvent.click(screen.getByTestId('focus-analysis-selector').querySelector('[data-dedar-settings-item]')!);
  fireEvent.click(screen.getAllByRole('option')[index]);
  fireEvent.click(screen.getByTestId('dedar-sheet-right'));
}

describe('DedarAnalysisFocusScreen', () => {
  // Sixteen options are expected, the custom item and fifteen texts. The index i starts at 0 and
  // the keys at 1, so i = 2 is the translated key 3.
  it('shows the Dedar texts: the title, heading, hint, description, the custom item and fifteen focus texts', async () => {
    await setUp();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TOP_BAR_DEDAR_ANALYSIS');
    expect(screen.getByText('title_focus_text')).toBeTruthy();
    expect(screen.getByPlaceholderText('cta')).toBeTruthy();
    expect(screen.getByTestId('focus-analysis-description').textContent).toBe('focus_text_description');
    expect(screen.getByTestId('dedar-analysis-focus-illustration').querySelector('img')?.getAttribute('data-asset')).toBe('assets/svgs/dedar_analysis_focus_text_illustration.svg');
    fireEvent.click(screen.getByTestId('focus-analysis-selector').querySelector('[data-dedar-settings-item]')!);
    const items = screen.getAllByRole('option').map((o) => o.textContent);
    expect(items).toEqual(['coach_selector_focus_text_customized', ...Array.from({ length: 15 }, (_, i) => (i === 2 ? 'Restful sleep' : `coach_selector_focus_text_${i + 1}`))]);
  });

  // The fake router does not leave the page, so one rendered screen can be started twice. Going
  // back to item 0 must turn the flag from "1" to "0", and the blanks around the typed text must
  // survive.
  it('a picked text goes on with its translation and "1"; a typed one unchanged with "0"', async () => {
    const { router } = await setUp();
    pick(3);
    start();
    await settle();
    pick(0);
    type('  Sleep better ');
    start();
    await settle();
    expect(router.goUrl.mock.calls).toEqual([
      ['select_database', { queryParams: { focus_text: 'Restful sleep', pre_define_focus_text: '1' } }],
      ['select_database', { queryParams: { focus_text: '  Sleep better ', pre_define_focus_text: '0' } }],
    ]);
  });

  // Three blanks count as empty for the question, yet they reach the route as three blanks. The
  // empty case types nothing, since the field starts out empty.
  it.each([
    ['empty', ''],
    ['of blanks only', '   '],
  ])('a custom text %s asks first: "button_no" stays, "button_yes" goes on with the text unchanged', async (_name, text) => {
    const { router, names } = await setUp();
    if (text) type(text);
    start();
    await settle();
    expect(names).toEqual(['NoFocusTextDialog']);
    expect(screen.getByText('popup_no_focus_text_title')).toBeTruthy();
    expect(screen.getByText('popup_no_focus_text_description')).toBeTruthy();
    button('button_no');
    await settle();
    expect([screen.queryByRole('dialog'), router.goUrl.mock.calls]).toEqual([null, []]);

    // The refusal must leave the screen usable: a second press asks again, and this time the
    // answer lets the same text through.
    start();
    await settle();
    button('button_yes');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(router.goUrl.mock.calls).toEqual([['select_database', { queryParams: { focus_text: text, pre_define_focus_text: '0' } }]]);
  });

  it('without a device: cancelling the no-connection dialog stays; connecting through it goes on', async () => {
    const { x, router, names } = await setUp({ connected: false });
    type('Energy');
    start();
    await settle();
    expect(names).toEqual(['NoBluetoothConnectionDialog']);
    expect(screen.getByText('no_dedar_connection_dialog_settings_text')).toBeTruthy();
    // The animation is hidden.
    expect(screen.queryByTestId('lottie')).toBeNull();
    button('button_cancel');
    await settle();
    expect(router.goUrl).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'button_start_analysis' })).toBeTruthy();

    // The second press opens the dialog again after the cancel. The link becomes ready before the
    // connection page is closed, so the wait ends with a connected device and the typed text goes
    // on without another press.
    start();
    await settle();
    button('no_connection_dialog_button_connect');
    await settle();
    expect(x.navigation.pushed.map((p) => p.page)).toEqual(['BluetoothConnectionScreen']);
    x.connection.link.next('connectedAndReady');
    x.navigation.closeTop();
    await settle();
    expect(router.goUrl.mock.calls).toEqual([['select_database', { queryParams: { focus_text: 'Energy', pre_define_focus_text: '0' } }]]);
  });

  // The connection succeeds here as in the test before, but the screen is unmounted first. The
  // pending start handler must notice this once its wait ends, or it would navigate for a page
  // that is gone.
  it('goes nowhere when the screen is gone before the device is connected', async () => {
    const { x, router, view } = await setUp({ connected: false });
    type('Energy');
    start();
    await settle();
    button('no_connection_dialog_button_connect');
    await settle();
    view.unmount();
    x.connection.link.next('connectedAndReady');
    x.navigation.closeTop();
    await settle();
    expect(router.goUrl).not.toHaveBeenCalled();
  });

  it('the information action reports the opened dialog and shows it', async () => {
    const { events, names } = await setUp();
    fireEvent.click(screen.getByTestId('info-action'));
    await settle();
    expect(events).toEqual([{ name: 'info_popup_open', params: { from_screen: 'DedarAnalysisFocusScreen' } }]);
    expect(names).toEqual(['InfoDedarAnalysisDialog']);
    expect(screen.getByText('info_popup_dedar_analysis_title')).toBeTruthy();
    expect(screen.getByText('info_popup_dedar_analysis_description')).toBeTruthy();
    // Closing the dialog is checked without settle, so it must be gone as soon as the click has
    // been handled.
    button('button_ok');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
