/*
 * Drives the progress screen's content builder with a real cubit whose device, database, timer and
 * analysis engine are replaced by hand-controlled fakes. `setUp` builds the fakes, renders the
 * builder inside its providers and starts the cubit, leaving the run at the database choice unless
 * that choice is told to fail. A test then moves the run on by answering the choice, flushing
 * virtual time, emitting engine responses, clicking buttons or changing the lifecycle. After such
 * a step it has to settle pending promises before it looks at the DOM, the cubit state or the
 * recorded calls.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Subject, VirtualTimeScheduler } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalyticsManagerContext } from '../../../../analytics/analytics-context';
import type { AnalyticsEvent } from '../../../../analytics/analytics-event';
import { DedarAnalyticsManager } from '../../../../analytics/dedar-analytics-manager';
import { AppModule } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import { ManualLifecycle } from '../../../../platform/lifecycle';
import { AppLifecycleContext, ScreenAwakeLockContext } from '../../../../ui/common/mixins';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { DedarAnalysisResponse, DedarAnalysisState, type DedarAnalysisEntry } from '../../../common/analysis-engine';
import { databaseNode } from '../../../common/analysis-engine/testing/analysis-fixtures';
import { countingDialogs, makeTestServices, Providers } from '../../../common/device-connection/testing/connection-test-kit';
import { Client, ClientViewModel } from '../../../common/models/firebase/client';
import { JungianSurveyAnswer } from '../../../common/models/firebase/jungian-survey-answer';
import { SurveyReport, SurveyReportViewModel } from '../../../common/models/firebase/survey-report';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { ServiceContext } from '../../../service-lookup/service-context';
import { JungianUtil } from '../../../utils/jungian-util';
import { JungianTypeAnalysisProgressCubit } from './jungian-type-analysis-progress-cubit';
import { JungianTypeAnalysisProgressContentBuilder } from './jungian-type-analysis-progress-screen';

// This replacement exposes the asset name as an attribute and does not call `onRiveInit`, so no
// collision clip plays in these tests and `data-played` stays empty.
vi.mock('../../../../ui/widgets/common/dedar-asset-widget', () => ({ DedarAssetWidget: (p: { assetName: string }) => <div data-testid="asset" data-asset={p.assetName} /> }));
vi.mock('../../../../ui/widgets/common/lottie-view', () => ({ LottieView: () => <div data-testid="lottie" /> }));
vi.mock('../../../../ui/waves', () => ({ DedarWaveStreamAnimation: ({ height }: { height: number }) => <div data-testid="wave" data-height={height} /> }));

beforeEach(() => {
  vi.spyOn(log, 'i').mockImplementation(() => undefined);
  vi.spyOn(log, 'e').mockImplementation(() => undefined);
});
// Queries on `screen` search the whole document, so a tree left mounted would leak its elements
// into the next test. Restoring the mocks also gives the logger its real methods back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const at = new Date(2025, 0, 1);
/**
 * The first test expects the caption and animation of this `after` configuration; the report's
 * personality `leader`, the 1980 birthday and the `jungianDBChangingAge` of 0 in `setUp` have to
 * keep matching it.
 */
const CONFIG = JungianUtil.getAnalysisConfiguration('leader')!.after;

async function setUp({ choiceFails = false } = {}) {
  const scheduler = new VirtualTimeScheduler();
  const client = new ClientViewModel('c1', new Client({ createdAt: at, updatedAt: at, firstname: 'Ada', birthday: new Date(1980, 0, 1) }));
  const report = new SurveyReportViewModel('r1', 'users/u/clients/c1/surveyReport/r1', new SurveyReport({ createdAt: at, editedAt: at, surveyId: 'jungian_type', result: [new JungianSurveyAnswer('acting_1', 'agree')], jungianPersonalityType: 'leader', jungianAnalysisModuleType: 'advanced' }));
  const events = new Subject<DedarAnalysisResponse>();
  // A mutable record shared by the fake choice and the tests: `made` counts the choices created,
  // `paused` mirrors the last pause or resume, and `answer` and `fail` stay null until the cubit
  // asks for the asset keys.
  const choice = { made: 0, paused: false, answer: null as null | ((keys: [string, string]) => void), fail: null as null | ((e: Error) => void) };
  const cubit = new JungianTypeAnalysisProgressCubit(
    {
      connection: { runDedarCommand: vi.fn(), stopStream: vi.fn() },
      content: {
        fetchNodeByTreeAndAssetKey: vi.fn(async (key: string) => databaseNode({ id: `jungian-${key}`, title: key })),
        fetchDedarNodeTextLocalization: vi.fn((node: { id: string }) => ({ title: `Title of ${node.id}` }) as never),
      },
      documents: { fetchClientById: vi.fn(async () => client), fetchSurveyReportViewById: vi.fn(async () => report) },
      audio: { playSound: vi.fn(async () => undefined) },
      performance: { startAnalysisProcess: vi.fn(), stopAnalysisProcess: vi.fn() },
      remoteConfig: { jungianDBChangingAge: 0 },
      scheduler,
      // The comma expression counts the creation first and then returns the fake, which is how the
      // retry test can tell that a second choice was made.
      makeChoice: () => (choice.made++, {
        getMostRelevantAssetKeys: () =>
          new Promise<[string, string]>((resolve, reject) => {
            // Handing the resolver out keeps the promise pending until a test answers it, so the
            // selection phase lasts as long as the test needs.
            choice.answer = resolve;
            choice.fail = reject;
            if (choiceFails) reject(new Error('The device stopped answering'));
          }),
        pause: () => (choice.paused = true),
        resume: () => (choice.paused = false),
        cancel: vi.fn(),
      }),
      // The engine's stream is the `events` subject, which does not replay. A response emitted
      // before the cubit has subscribed is lost, so the start of the engine must be flushed
      // through first.
      makeEngine: () => ({ getStream: () => events.asObservable(), startAnalysis: async () => undefined, pause: vi.fn(), resume: vi.fn() }),
    } as never,
    { clientId: 'c1', surveyReportId: 'r1', focusText: 'jungian_analysis_selector_focus_text_3', languageKey: 'en', startedFromScreen: '/start', focusDefaultUsed: true },
  );
  const router = { goUrl: vi.fn(), goBack: vi.fn(), popUntilHome: vi.fn() };
  const analytics = new DedarAnalyticsManager([]);
  const logged: AnalyticsEvent[] = [];
  vi.spyOn(analytics, 'logEvent').mockImplementation(async (e: AnalyticsEvent) => void logged.push(e));
  const lifecycle = new ManualLifecycle();
  const lock = { enabled: false, enable: vi.fn(async () => undefined), disable: vi.fn(async () => undefined) };
  const x = makeTestServices();
  const { dialogs } = countingDialogs();
  // The content builder is rendered directly instead of the whole screen, because the screen would
  // create its own cubit and leave no place for the fakes.
  render(
    <ServiceContext.Provider value={new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository)}>
      <DedarAnalyticsManagerContext.Provider value={analytics}>
        <AppLifecycleContext.Provider value={lifecycle}>
          <ScreenAwakeLockContext.Provider value={lock}>
            <Providers services={x.services} dialogs={dialogs}>
              <JungianTypeAnalysisProgressContentBuilder cubit={cubit} />
            </Providers>
          </ScreenAwakeLockContext.Provider>
        </AppLifecycleContext.Provider>
      </DedarAnalyticsManagerContext.Provider>
    </ServiceContext.Provider>,
  );
  x.connection.link.next('connectedAndReady');
  // Ten microtask turns let chained promises finish inside `act`, so React has applied their state
  // updates before the assertions. Virtual time does not move here; a chain longer than ten turns
  // would need a higher count.
  const settle = () => act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  // The promise of `init` is deliberately not awaited, so `setUp` can return while the choice is
  // still open.
  await act(async () => void cubit.init());
  await settle();
  // Runs what is waiting on the virtual clock and then settles the promises this work has started.
  const flush = async () => {
    act(() => scheduler.flush());
    await settle();
  };
  return { cubit, events, choice, router, logged, lifecycle, settle, flush };
}

/**
 * The query form returns null instead of throwing, so the tests can also assert that the progress
 * view is gone.
 */
const progress = () => screen.queryByTestId('jungian-analysis-progress');
const choice = (t: Awaited<ReturnType<typeof setUp>>) => t.choice;

describe('JungianTypeAnalysisProgressContentBuilder', () => {
  it('the choice shows the translated focus, the caption and the collision of the band; the analysis the wave with the title; the end opens the list', async () => {
    const t = await setUp();
    expect(progress()?.getAttribute('data-selection')).toBe('true');
    // The expected text is the translation key itself, as with the button names `button_no` and
    // `button_yes` further down.
    expect(screen.getByTestId('jungian-analysis-focus').textContent).toBe('jungian_analysis_selector_focus_text_3');
    const collision = screen.getByTestId('jungian-collision');
    expect([collision.querySelector('p')!.textContent, within(collision).getByTestId('asset').getAttribute('data-asset')]).toEqual([CONFIG.animation, `${CONFIG.animation}.riv`]);
    expect(screen.queryByTestId('jungian-wave-title')).toBeNull();
    await act(async () => t.choice.answer!([CONFIG.main, CONFIG.constant]));
    // Two rounds are used because work scheduled while the first round settles has to wait for
    // another flush of the scheduler.
    await t.flush();
    await t.flush();
    // The wave title is derived from the node id: the content fake turns `jungian-<main>` into
    // `Title of jungian-<main>`, which is the text expected below.
    const entry = { node: databaseNode({ id: `jungian-${CONFIG.main}` }), assetKey: CONFIG.main } as unknown as DedarAnalysisEntry;
    act(() => t.events.next(new DedarAnalysisResponse(DedarAnalysisState.running, 0.25, entry)));
    await t.settle();
    expect([progress()?.getAttribute('data-selection'), screen.queryByTestId('jungian-collision'), screen.getByTestId('jungian-wave-title').textContent]).toEqual([
      'false',
      null,
      `Title of jungian-${CONFIG.main}`,
    ]);
    act(() => t.events.next(new DedarAnalysisResponse(DedarAnalysisState.finished, 1, null, { id: 'list-7' } as never)));
    await t.settle();
    // The flags reach the route as strings, and in different forms: `focusDefaultUsed` true
    // arrives as '1', `wasSuccessful` as 'true'.
    expect(t.router.goUrl).toHaveBeenCalledWith('jungian_analysis_results_list', expect.objectContaining({ listId: 'list-7', extra: expect.objectContaining({ focusDefaultUsed: '1', wasSuccessful: 'true' }) }));
  });

  it('back pauses and asks; "No" resumes the choice, "Yes" closes and goes home', async () => {
    const t = await setUp();
    fireEvent.click(screen.getByTestId('dedar-app-bar-back'));
    await t.settle();
    // The progress element is null because a paused state is neither progress nor init, so the
    // page falls through to the spinner behind the dialog.
    expect([t.cubit.state.kind, t.choice.paused, progress()]).toEqual(['paused', true, null]);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'button_no' }));
    await t.settle();
    expect([t.cubit.state.kind, t.choice.paused]).toEqual(['progress', false]);
    fireEvent.click(screen.getByTestId('dedar-app-bar-back'));
    await t.settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'button_yes' }));
    await t.settle();
    expect([t.cubit.isClosed, t.router.popUntilHome.mock.calls.length]).toEqual([true, 1]);
  });

  it('in the background the run pauses with is_background true for the Dedar analysis module, false on return', async () => {
    const t = await setUp();
    act(() => t.lifecycle.pause());
    await t.settle();
    expect(t.cubit.state.kind).toBe('paused');
    act(() => t.lifecycle.resume());
    await t.settle();
    // Other analytics events may be logged during the run, so the list is filtered to focus
    // changes and reduced to the two parameters under test.
    const focus = t.logged.filter((e) => e.name === 'app_focus_changed').map((e) => [e.params.find((p) => p.key === 'is_background')?.value, e.params.find((p) => p.key === 'module')?.value]);
    // Modules are logged by their index in `AppModule`. The screen hands its frame `businessCoach`
    // as module and `dedarAnalysis` as focus module, and it is the latter that must show up here.
    expect(focus).toEqual([
      [true, AppModule.indexOf(AppModule.dedarAnalysis)],
      [false, AppModule.indexOf(AppModule.dedarAnalysis)],
    ]);
  });

  it('a failed choice shows the translated error with retry and the way back; retry starts again', async () => {
    const t = await setUp({ choiceFails: true });
    const alert = screen.getByTestId('jungian-analysis-error');
    expect(alert.textContent).toContain('jungian_type_analysis_failed');
    expect(within(alert).getAllByRole('button').map((b) => b.textContent)).toEqual(['retry', 'button_back']);
    fireEvent.click(within(alert).getByRole('button', { name: 'retry' }));
    await t.settle();
    // `choiceFails` holds for the whole test, so the second choice rejects as well: two choices
    // made, and the error state again.
    expect([choice(t).made, t.cubit.state.kind]).toEqual([2, 'error']);
    // The alert is looked up afresh because the retry may have replaced the earlier element.
    fireEvent.click(within(screen.getByTestId('jungian-analysis-error')).getByRole('button', { name: 'button_back' }));
    expect(t.router.goBack).toHaveBeenCalled();
  });
});
