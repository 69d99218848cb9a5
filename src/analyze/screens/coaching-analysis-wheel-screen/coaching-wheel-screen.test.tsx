/*
 * Renders the wheel screen with in-memory sources and checks what the user can see and where the
 * buttons lead. setUp builds the contexts, mounts the screen and waits for the load; it hands back
 * the router spies and the recorded analytics events. Topics and stored values are tied together
 * by position, so value i belongs to the topic with id t followed by i. Time is faked around each
 * test, and settle has to run after a step whose result arrives through promises or timers.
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
import { DedarNodeReference } from '../../common/models/cloud-firestore/references';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { CoachPreAnalysis, CoachPreAnalysisResultItem, CoachingPreAnalysisViewModel } from '../../common/models/firebase/coach-pre-analysis';
import { CoachingWheelSourcesKey, type CoachingWheelSources } from '../../common/widgets/coaching-wheel/coaching-wheel-sources';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { CoachingWheelScreen, type CoachingWheelScreenProps } from './coaching-wheel-screen';
import { topicKey } from './topic-pop-up-info';

// The clock must be fake before the screen mounts, because settle moves that clock forward and
// would fail on real timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so that the effects' clean-up still runs on the fake clock the screen
  // was mounted with.
  cleanup();
  vi.useRealTimers();
});

/**
 * The async form of the timer call also lets pending promises continue, and act applies the React
 * updates they cause before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(20));
/**
 * Months count from zero, so this is 6 May 2024 in local time.
 */
const at = new Date(2024, 4, 6);
const TITLES = ['Self-worth', 'Emotional balance', 'Personal relationships'];
/**
 * The title is the same for whatever language is asked, so the English title behind the topic key
 * and the shown title agree. The cast lets the stub carry just these fields.
 */
const topic = (id: string, title: string) => ({ id, source: 'system', node: { getTitle: () => title } }) as unknown as DedarNodeViewModel;
/**
 * Builds a successful stored analysis. The default [0.2, -0.5, 0.6] gives t0 0.2, t1 -0.5 and t2
 * 0.6, which makes t1 the weakest topic and the one expected to be chosen at the start.
 */
const stored = (values: readonly number[]) =>
  new CoachingPreAnalysisViewModel('pa1', 'p/pa1', at, at, new CoachPreAnalysis({ createdAt: at, editedAt: at, type: 'success', result: values.map((v, i) => new CoachPreAnalysisResultItem(new DedarNodeReference(`t${i}`, 'system'), v)) }));

/**
 * The props given here are spread after the defaults, so an explicit undefined also replaces a
 * default. Passing null as the analysis stands for a client without one; leaving it out takes the
 * three-topic default.
 */
async function setUp(props: Partial<CoachingWheelScreenProps> = {}, preAnalysis: CoachingPreAnalysisViewModel | null = stored([0.2, -0.5, 0.6])) {
  const x = makeTestServices({});
  const router = { goUrl: vi.fn(), goBack: vi.fn() };
  // Both ways to an analysis return the same object, so the wheel has the same values whether the
  // screen is opened with an analysis id or has to look up the previous one.
  const sources: CoachingWheelSources = {
    fetchClientById: async () => new ClientViewModel('c1', new Client({ firstname: 'A', lastname: 'B', createdAt: at, updatedAt: at })),
    fetchCoachingPreAnalysisById: async () => preAnalysis,
    getPreviousPreCoachingAnalysis: async () => preAnalysis,
    fetchRootNodes: async () => TITLES.map((t, i) => topic(`t${i}`, t)),
  };
  const { dialogs } = countingDialogs();
  const events: string[] = [];
  // Each event is kept as one string, its name followed by its parameters as JSON, so a test
  // compares name and parameters at once.
  const backend = { enable: true, logEvent: async (name: string, params: Record<string, unknown>) => void events.push(`${name} ${JSON.stringify(params)}`) } as unknown as Analytics;
  // The translation map is empty and texts then appear as their keys, which is why the tests
  // search for names such as "button_continue".
  render(
    <ServiceContext.Provider value={new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository).given(CoachingWheelSourcesKey, sources)}>
      <DedarAnalyticsManagerContext.Provider value={new DedarAnalyticsManager([backend])}>
        <Providers services={x.services} dialogs={dialogs}>
          <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map())}>
            <CoachingWheelScreen clientId="c1" focusText="Restful sleep" preDefineFocusText="1" preAnalysisId={undefined} animate={false} showSelection {...props} />
          </DedarTranslationContext.Provider>
        </Providers>
      </DedarAnalyticsManagerContext.Provider>
    </ServiceContext.Provider>,
  );
  // The load starts in an effect after mounting; without this wait the tests would look at the
  // screen before the wheel has its data.
  await settle();
  return { router, events };
}

/**
 * Gives the aria-checked strings in document order, which follows the topic order, and an empty
 * list where the wheel offers no choice.
 */
const radios = () => screen.queryAllByRole('radio').map((r) => r.getAttribute('aria-checked'));
/**
 * Looks for the button by its accessible name first and falls back to the first button inside the
 * app bar; the result is null if neither exists.
 */
const backArrow = () => screen.queryByRole('button', { name: 'Back' }) ?? document.querySelector('[data-dedar-app-bar] button');

describe('CoachingWheelScreen', () => {
  it('after a pre-analysis: three sectors, the weakest radio on, no back arrow; "button_continue" opens the sub-topic selection', async () => {
    const { router } = await setUp();
    expect(document.querySelectorAll('[data-wheel-bar]')).toHaveLength(3);
    expect(radios()).toEqual(['false', 'true', 'false']);
    expect(backArrow()).toBeNull();
    // Adds the third topic to the preselected second one, so the choice becomes t1 and t2 and the
    // count 2.
    fireEvent.click(screen.getAllByRole('radio')[2]!);
    fireEvent.click(screen.getByRole('button', { name: 'button_continue' }));
    // The id "pa1" can only come from the loaded state here, since the screen was opened with
    // preAnalysisId undefined.
    expect(router.goUrl.mock.calls).toEqual([
      ['coach_analysis_db_selection', { clientId: 'c1', preAnalysisId: 'pa1', queryParams: { selected_topics_ids: 't1,t2', focus_text: 'Restful sleep', pre_define_focus_text: '1', coach_topics_selected: '2' } }],
    ]);
    // The router is a spy that leaves the screen mounted, so the second button can still be
    // pressed after the first has "navigated".
    fireEvent.click(screen.getByRole('button', { name: 'button_dashboard' }));
    expect(router.goUrl.mock.calls[1]).toEqual(['dashboard', { clientId: 'c1' }]);
  });

  it('leaving out the only topic disables "button_continue"', async () => {
    const { router } = await setUp();
    // Index 1 is the topic with -0.5, switched on by the load; this click takes it out and leaves
    // nothing chosen.
    fireEvent.click(screen.getAllByRole('radio')[1]!);
    expect(radios()).toEqual(['false', 'false', 'false']);
    // The button is still found by its role, so the missing router call shows that it is disabled
    // rather than gone.
    fireEvent.click(screen.getByRole('button', { name: 'button_continue' }));
    expect(router.goUrl).not.toHaveBeenCalled();
  });

  it('a sector tap opens the topic pop-up; switching on and "button_ok" set its radio', async () => {
    const { events } = await setUp();
    // Sector 0 is "Self-worth", whose key self_worth gives both the label and the body text
    // expected below.
    fireEvent.click(document.querySelector('[data-wheel-sector="0"]')!);
    await settle();
    expect(screen.getByText('self_worth_label')).toBeTruthy();
    expect(screen.getByText('info_popup_self_worth_body')).toBeTruthy();
    expect(events).toEqual(['info_popup_open {"from_screen":"CoachingWheelScreen_title"}']);
    // The switch only changes the value the pop-up holds back; the wheel's choice follows when
    // "button_ok" is pressed.
    fireEvent.click(screen.getByRole('switch', { name: 'pop_up_analyse_toggle' }));
    fireEvent.click(screen.getByRole('button', { name: 'button_ok' }));
    await settle();
    // The tapped topic joins the weakest one instead of replacing it.
    expect(radios()).toEqual(['true', 'true', 'false']);
  });

  it('opened with a pre-analysis id: no radios, no switch, no buttons, and the back arrow', async () => {
    const { router } = await setUp({ preAnalysisId: 'pa1', animate: false, showSelection: false, focusText: undefined, preDefineFocusText: undefined });
    expect(document.querySelectorAll('[data-wheel-bar]')).toHaveLength(3);
    expect(radios()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'button_continue' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'button_dashboard' })).toBeNull();
    // A sector can still be tapped in the read-only wheel; the pop-up then explains the topic
    // without offering the switch.
    fireEvent.click(document.querySelector('[data-wheel-sector="1"]')!);
    await settle();
    expect(screen.getByText('info_popup_emotional_balance_body')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    // The pop-up is closed before the arrow behind it is used.
    fireEvent.click(screen.getByRole('button', { name: 'button_ok' }));
    fireEvent.click(backArrow()!);
    expect(router.goBack).toHaveBeenCalled();
  });

  it('no pre-analysis: the translated error under the app bar, the back arrow, no buttons', async () => {
    await setUp({}, null);
    // The message is the key itself because of the empty translation map; the general failure
    // would show "coach_wheel_error" instead.
    expect(screen.getByRole('alert').textContent).toBe('coach_wheel_error_no_analysis');
    expect(backArrow()).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'button_continue' })).toBeNull();
  });

  // Each blank and each hyphen is replaced on its own, so " - " turns into three underscores and
  // is not merged into one.
  it.each([
    ['Self-worth', 'self_worth'],
    ['Resolving stress factors - profession and work', 'resolving_stress_factors___profession_and_work'],
    ['Emotional balance', 'emotional_balance'],
  ])('the topic key of "%s" is %s', (title, key) => expect(topicKey(title)).toBe(key));
});
