/*
 * Checks the focus screen from choosing or typing a text to the address it opens next. `setUp`
 * renders the screen with a fake connection and router and records the name of each dialog or
 * sheet that is pushed, so a test can tell which question was asked. The small helpers act as the
 * user: `pick` chooses from the sheet, `type` fills the own text and `start` presses the button.
 * Time is faked, so `settle` has to follow an action before its result can be checked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarTranslation, DedarTranslationContext } from '../../../../../translation/dedar-translation';
import { ServiceRegistry } from '../../../../app/composition-root/service-registry';
import { countingDialogs, makeTestServices, Providers } from '../../../../common/device-connection/testing/connection-test-kit';
import { RouterUrlRepository } from '../../../../navigation/router-url/index';
import { ServiceContext } from '../../../../service-lookup/service-context';
import { BusinessCoachFocusScreen } from './business-coach-focus-screen';

vi.mock('../../../../../ui/widgets/common/lottie-view', () => ({ LottieView: () => <div data-testid="lottie" /> }));

beforeEach(() => {
  vi.useFakeTimers();
  // Requests get an empty 404 answer, so no test touches the network.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
});
// The tree is unmounted while the fake clock is still in place, so timers it clears belong to the
// clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Advances the fake clock by 20 ms and lets promises run in between, all inside `act`.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(20));
const AREAS = [{ nodeReference: { id: 'n1' } }];

async function setUp({ connected = true } = {}) {
  const x = makeTestServices({ supportedKinds: { businessCoach: 'dedar' } });
  const { dialogs } = countingDialogs();
  const names: string[] = [];
  // Pushes without a name are recorded as an empty string, so an unexpected one still shows up in
  // the comparison.
  dialogs.addObserver({ didPush: (r) => names.push(r.settings?.name ?? '') });
  const router = { goUrl: vi.fn() };
  render(
    <ServiceContext.Provider value={new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository)}>
      <Providers services={x.services} dialogs={dialogs}>
        <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map([['business_coach_selector_focus_text_2', 'A stronger team']]))}>
          <BusinessCoachFocusScreen preAnalysisId="p1" businessAreas={AREAS} />
        </DedarTranslationContext.Provider>
      </Providers>
    </ServiceContext.Provider>,
  );
  // The link reports its state after rendering; with `connected: false` nothing is sent and the
  // screen sees no ready device.
  if (connected) x.connection.link.next('connectedAndReady');
  await settle();
  return { x, names, router };
}

const start = () => fireEvent.click(screen.getByRole('button', { name: 'button_start_analysis' }));
const type = (text: string) => fireEvent.change(screen.getByTestId('focus-analysis-custom-field').querySelector('textarea')!, { target: { value: text } });
/**
 * A choice counts only once the sheet's right button confirms it. Index 0 is the own text, so the
 * other indexes match the key numbers: `pick(2)` chooses `business_coach_selector_focus_text_2`.
 */
function pick(index: number) {
  fireEvent.click(screen.getByTestId('focus-analysis-selector').querySelector('[data-dedar-settings-item]')!);
  fireEvent.click(screen.getAllByRole('option')[index]!);
  fireEvent.click(screen.getByTestId('dedar-sheet-right'));
}
/**
 * Builds the expected `goUrl` arguments; the areas must be passed on as they came in.
 */
const go = (text: string, predefined: '0' | '1') => ['business_coach_deeper_analysis_progress', { preAnalysisId: 'p1', queryParams: { focus_text: text, pre_define_focus_text: predefined }, extra: AREAS }];

describe('BusinessCoachFocusScreen', () => {
  it('offers the own text and the twelve business coach texts', async () => {
    await setUp();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('BUSINESS_COACH_ANALYSIS');
    fireEvent.click(screen.getByTestId('focus-analysis-selector').querySelector('[data-dedar-settings-item]')!);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'coach_selector_focus_text_customized',
      ...Array.from({ length: 12 }, (_, i) => (i === 1 ? 'A stronger team' : `business_coach_selector_focus_text_${i + 1}`)),
    ]);
  });

  it('a predefined text goes on translated with "1"; blanks ask first and go on unchanged after "yes"', async () => {
    const { router, names } = await setUp();
    pick(2);
    start();
    await settle();
    pick(0);
    type('   ');
    start();
    await settle();
    // The sheet opens twice through `pick` and is filtered out. One dialog remains, which shows
    // that the predefined text went on without a question.
    expect(names.filter((n) => n !== 'FocusBottomSheet')).toEqual(['NoFocusTextDialog']);
    fireEvent.click(screen.getByRole('button', { name: 'button_yes' }));
    await settle();
    // The router is a stub, so the screen stays mounted after the first start and can be used
    // again. The three blanks arrive untrimmed, with '0' for an own text.
    expect(router.goUrl.mock.calls).toEqual([go('A stronger team', '1'), go('   ', '0')]);
  });

  it('without a device the no-connection dialog asks with "no_dedar_connection_dialog_settings_text"', async () => {
    const { router, names } = await setUp({ connected: false });
    // A real text is typed so that the question about an empty focus can't appear and the
    // connection is the only obstacle.
    type('More customers');
    start();
    await settle();
    expect(names).toEqual(['NoBluetoothConnectionDialog']);
    expect(screen.getByText('no_dedar_connection_dialog_settings_text')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'button_cancel' }));
    await settle();
    expect(router.goUrl).not.toHaveBeenCalled();
  });
});
