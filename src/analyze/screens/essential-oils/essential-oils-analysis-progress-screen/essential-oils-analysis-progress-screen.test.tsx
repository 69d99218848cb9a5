/*
 * Renders the progress page of the essential oils analysis over its real state holder, with the
 * device, the storage, the router and time itself replaced by parts the test controls. setUpRun
 * builds and starts one run; a test then sends device answers, moves time and clicks, and reads
 * the outcome from data attributes, router calls and the stored lists. Two clocks move separately:
 * the rxjs scheduler shared by cubit and page, and the animation frames of ManualFrames. Promises
 * follow neither of them, so settle must be called wherever asynchronous work has to finish first.
 * The closing table checks the mapping from errors to text keys without rendering.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { forwardRef, useImperativeHandle } from 'react';
import { Subject, VirtualTimeScheduler } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalyticsManagerContext } from '../../../../analytics/analytics-context';
import { DedarAnalyticsManager } from '../../../../analytics/dedar-analytics-manager';
import type { AnalyticsEvent } from '../../../../analytics/analytics-event';
import type { DedarStartResonanceAnalysisCommand } from '../../../../ble-plugin/protocol/commands';
import {
  DedarAnalysisFinishResponse,
  DedarAnalysisIntensityResponse,
  DedarAnalysisPotencyResponse,
  DedarAnalysisRelevanceResponse,
  type BaseDedarBluetoothCommandResponse,
} from '../../../../ble-plugin/protocol/responses';
import { log } from '../../../../global/logger';
import { ManualLifecycle } from '../../../../platform/lifecycle';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { AppLifecycleContext, ScreenAwakeLockContext } from '../../../../ui/common/mixins';
import type { FrameScheduler } from '../../../../ui/utils/animation-controller';
import { ServiceContext } from '../../../service-lookup/service-context';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { countingDialogs, makeTestServices, Providers } from '../../../common/device-connection/testing/connection-test-kit';
import { ClientPictureServicesContext, type ClientPictureServices } from '../../../common/image/client-picture-services';
import { DedarEntry } from '../../../common/models/cloud-firestore/dedar-entry';
import { DedarNode } from '../../../common/models/cloud-firestore/dedar-node';
import { DedarEntryReference, DedarNodeReference } from '../../../common/models/cloud-firestore/references';
import { entryTextLocalization, nodeTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../../common/models/firebase/client';
import { Resonance, ResonanceResult } from '../../../common/models/firebase/resonance';
import { ResonanceAnalysisViewModel, ResonanceList } from '../../../common/models/firebase/resonance-list';
import { UserSettings } from '../../../common/models/firebase/user-settings';
import { seededRandom } from '../../../common/analysis-engine/testing/analysis-fixtures';
import { LongResonanceLists } from '../../../manager/firestore/long-resonance-lists';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { EssentialOilsAnalysisProgressContent, essentialOilsErrorTextKey } from './essential-oils-analysis-progress-screen';
import { EssentialOilsAnalysisError, EssentialOilsProgressCubit } from './essential-oils-progress-cubit';

/**
 * Vitest lifts vi.mock calls above the imports, so an ordinary constant would not be ready when
 * the factory below needs it. vi.hoisted lifts these spies along with the mocks.
 */
const wave = vi.hoisted(() => ({ pause: vi.fn(), resume: vi.fn() }));
// The wave draws on a canvas, which the test DOM does not have.
vi.mock('../../../../ui/widgets/common/lottie-view', () => ({ LottieView: () => <div data-testid="lottie" /> }));
vi.mock('../../../../ui/waves', () => ({
  DedarWaveStreamAnimation: forwardRef(function Wave({ height }: { height: number }, ref) {
    useImperativeHandle(ref, () => ({ pauseAnimation: wave.pause, resumeAnimation: wave.resume }));
    return <div data-testid="wave" data-height={height} />;
  }),
}));

beforeEach(() => {
  vi.spyOn(log, 'i').mockImplementation(() => undefined);
  vi.spyOn(log, 'e').mockImplementation(() => undefined);
  // The wave spies are created once for the whole module, so their call counts would carry over
  // from test to test and break the checks for exactly one call.
  wave.pause.mockClear();
  wave.resume.mockClear();
});
// Unmounting comes first, so that anything the page logs while it goes away still meets the
// silenced logger.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const at = new Date(2025, 0, 2);
const ada = new ClientViewModel('c1', new Client({ createdAt: at, updatedAt: at, firstname: 'Ada', displayName: 'Ada L.' }));
/**
 * Just these two keys have a translation. For the others the tests expect the key itself as the
 * shown text, which is why buttons are found by names such as button_no.
 */
const TEXTS = { essential_oils_selector_focus_text_1: 'Calm sleep', focus_title: 'Focus' };

/**
 * Holds just the few functions listed here, hence the cast through unknown to the full service
 * type.
 */
const pictures = {
  firestoreManager: { fetchClient: async () => ada, updateClient: async () => undefined, fetchClientFile: async () => null, createClientFile: vi.fn() },
  storageManager: { uploadFile: vi.fn(), downloadFile: vi.fn() },
} as unknown as ClientPictureServices;

/** Frames the test moves on by hand. */
class ManualFrames implements FrameScheduler {
  time = 0;
  private next = 1;
  private readonly waiting = new Map<number, () => void>();
  /**
   * Written as an arrow property, like request and cancel, so it keeps its instance even when it
   * is passed on as a bare function.
   */
  now = () => this.time;
  request = (cb: () => void) => {
    const h = this.next++;
    this.waiting.set(h, cb);
    return h;
  };
  cancel = (h: number) => void this.waiting.delete(h);
  advance(ms: number): void {
    this.time += ms;
    // The waiting callbacks are copied and the map is emptied before any of them runs. A callback
    // that asks for its next frame is thus kept for the next advance, and one call moves an
    // animation by exactly one frame, however many milliseconds it is given.
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const cb of due) cb();
  }
}

/**
 * Stands in for the device connection. Every command is recorded and gets a stream of its own, so
 * the number of commands tells how many chunks were started, and a test can end or feed a stream
 * whenever it likes.
 */
class ScriptedDevice {
  readonly commands: DedarStartResonanceAnalysisCommand[] = [];
  readonly streams: Subject<BaseDedarBluetoothCommandResponse>[] = [];
  readonly stopStream = vi.fn();
  runDedarCommand(command: DedarStartResonanceAnalysisCommand) {
    this.commands.push(command);
    const stream = new Subject<BaseDedarBluetoothCommandResponse>();
    this.streams.push(stream);
    return stream.asObservable();
  }
  /**
   * Sends three responses for each index from `from` up to but not including `to`, on the stream
   * of the latest command. answer(0, 3) sends nine, and answer(1, 1, true) skips the loop and
   * sends the finish alone. Indexes count within a chunk, so they start at 0 again after a new
   * command. A command must have been issued before, or there is no stream to send on.
   */
  answer(from: number, to: number, finish = false): void {
    const stream = this.streams.at(-1)!;
    for (let i = from; i < to; i++) {
      stream.next(new DedarAnalysisRelevanceResponse(i, -20, i + 1));
      stream.next(new DedarAnalysisPotencyResponse(i, 4));
      stream.next(new DedarAnalysisIntensityResponse(i, 2));
    }
    if (finish) stream.next(new DedarAnalysisFinishResponse());
  }
}

/**
 * Gives chains of resolved promises thirty turns to run out, inside act so that React applies the
 * resulting updates. It moves neither the scheduler nor the frames, so work waiting on those stays
 * pending.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });

const oil = (id: string) => new DedarEntryViewModel(DedarEntry.fromJson({ createdAt: 20240101000000, text: { desiredState: { en: `Oil ${id}` } } }), `entries/${id}`, id, 'system');

/** A run over `count` oils, first or (with a previous list) later. */
async function setUpRun({ count = 20, previous = false, focusText = 'essential_oils_selector_focus_text_1' } = {}) {
  const device = new ScriptedDevice();
  // Two-digit ids, from o01 to o20 for the default count.
  const ids = Array.from({ length: count }, (_, i) => `o${String(i + 1).padStart(2, '0')}`);
  const node = new DedarNodeViewModel(DedarNode.fromJson({ createdAt: 20240101000000, entries: ids.map((id) => ({ id, source: 'system' })), text: { title: { en: 'Essential oils' } } }), 'nodes/oils', 'oils', 'system');
  // One past result in which each oil has a relevance of 0.5. The previous list below repeats it
  // three times as its history and leaves its own current result empty.
  const history = [new ResonanceResult(at, ids.map((id) => new Resonance({ entryRef: new DedarEntryReference(id, 'system'), relevance: 0.5 })))];
  const previousList = new ResonanceList({ createdAt: at, updatedAt: at, nodeRef: new DedarNodeReference('oils', 'system'), type: 'essentialOils', result: new ResonanceResult(at, []), history: [...history, ...history, ...history] });
  const stored: ResonanceList[] = [];
  // Virtual time stands still until a test calls flush, so a rest between two steps of the run
  // neither slows the test nor passes unnoticed.
  const scheduler = new VirtualTimeScheduler();
  // The cubit is real and just its surroundings are faked. Whether getPreviousResonance answers
  // null or a list decides if the page treats the run as a first or a later analysis.
  const cubit = new EssentialOilsProgressCubit(
    {
      audio: { playSound: vi.fn(async () => undefined) },
      connection: device,
      content: {
        fetchEssentialOilsNode: vi.fn(async () => node),
        fetchAllEntriesOfNode: vi.fn(async () => ids.map(oil)),
        fetchDedarEntryTextLocalizations: vi.fn(async (list: readonly DedarEntryViewModel[], language: string) => list.map((e) => entryTextLocalization(e.entry, language))),
        fetchDedarNodeTextLocalization: (n: DedarNodeViewModel, language: string) => nodeTextLocalization(n.node, language),
      },
      documents: {
        fetchClientById: vi.fn(async () => ada),
        getPreviousResonance: vi.fn(async () => (previous ? previousList : null)),
        createClientResonanceAnalysis: vi.fn(async (_c: string, list: ResonanceList) => {
          // Keeps what would have been written, so that tests can tell a stored run from one given
          // up. The id list-1 returned next is the one the navigation to the result must carry.
          stored.push(list);
          return ResonanceAnalysisViewModel.of('list-1', 'users/u/clients/c1/resonance/list-1', list);
        }),
        getUserSettings: vi.fn(async () => new UserSettings({})),
      },
      longLists: new LongResonanceLists({ uploadFile: vi.fn(), downloadFile: vi.fn() }, { createClientFile: vi.fn() }),
      performance: { startAnalysisProcess: vi.fn(), stopAnalysisProcess: vi.fn() },
    },
    { clientId: 'c1', focusText, languageKey: 'en', scheduler },
  );
  const router = { goUrl: vi.fn(), goBack: vi.fn() };
  const services = new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository);
  const events: AnalyticsEvent[] = [];
  const analytics = new DedarAnalyticsManager([]);
  // Events are collected here and the real logEvent does not run.
  vi.spyOn(analytics, 'logEvent').mockImplementation(async (e: AnalyticsEvent) => void events.push(e));
  const lifecycle = new ManualLifecycle();
  const lock = { enabled: false, enable: vi.fn(async () => undefined), disable: vi.fn(async () => undefined) };
  const x = makeTestServices();
  const { dialogs } = countingDialogs();
  const frames = new ManualFrames();
  // The page content gets the cubit, the scheduler and the frames made above, so the test holds
  // the same objects as the page. The seeded random source makes the page's random choices the
  // same in each run.
  render(
    <ServiceContext.Provider value={services}>
        <DedarAnalyticsManagerContext.Provider value={analytics}>
          <AppLifecycleContext.Provider value={lifecycle}>
            <ScreenAwakeLockContext.Provider value={lock}>
              <ClientPictureServicesContext.Provider value={pictures}>
                <Providers services={x.services} dialogs={dialogs}>
                  <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map(Object.entries(TEXTS)))}>
                    <EssentialOilsAnalysisProgressContent cubit={cubit} clientId="c1" focusText={focusText} random={seededRandom('pills')} frames={frames} scheduler={scheduler} />
                  </DedarTranslationContext.Provider>
                </Providers>
              </ClientPictureServicesContext.Provider>
            </ScreenAwakeLockContext.Provider>
          </AppLifecycleContext.Provider>
        </DedarAnalyticsManagerContext.Provider>
    </ServiceContext.Provider>,
  );
  // Starts the run without waiting for its end, since the device answers only when a test tells it
  // to. The settle that follows lets the faked loading finish, after which the first command is
  // out and its stream can be fed.
  await act(async () => {
    void cubit.init();
  });
  await settle();
  return { cubit, device, router, events, lifecycle, stored, scheduler, frames, x };
}

/**
 * The state is read from an element inside the page. If that element is missing, the read throws,
 * so a test cannot pass on an absent state.
 */
const pageState = () => screen.getByTestId('essential-oils-progress').querySelector('[data-state]')!.getAttribute('data-state');
const chunk = () => screen.getByTestId('essential-oils-chunk');

describe('EssentialOilsAnalysisProgressContent', () => {
  it.each([
    ['a predefined focus', 'essential_oils_selector_focus_text_1', 'Focus: Calm sleep'],
    ['a typed focus', 'my own words', 'Focus: my own words'],
  ])('shows %s translated or as typed, and the note only on a first analysis', async (_, focusText, shown) => {
    const first = await setUpRun({ focusText });
    // The first answer takes the page to the running state that the next check expects.
    act(() => first.device.answer(0, 1));
    expect(pageState()).toBe('running');
    expect(screen.getByTestId('analysis-progress-header-focus').textContent).toBe(shown);
    expect(screen.getByTestId('essential-oils-sticky-note').textContent).toContain('essential_oils_analysis_in_progress.sticky_note.content');
    // Of the 20 oils just 17 are shown, because a chunk holds at most that many; the other 3 wait
    // for the next one.
    expect(screen.getAllByTestId('essential-oils-pill')).toHaveLength(17);
    expect(screen.getByTestId('wave').getAttribute('data-height')).toBe('96');
    // The first page must be gone before the second is rendered, or the lookups by test id would
    // find two matches and throw.
    cleanup();
    const later = await setUpRun({ focusText, previous: true });
    act(() => later.device.answer(0, 1));
    expect(pageState()).toBe('running');
    expect(screen.queryByTestId('essential-oils-sticky-note')).toBeNull();
  });

  it('back stops the slide and the wave; "No" resumes the wave and the run at once, and the slide with the next answer', async () => {
    const t = await setUpRun();
    act(() => t.device.answer(0, 1));
    // A short step that leaves the slide under way, so that the pause meets it in the middle.
    act(() => t.frames.advance(100));
    expect(chunk().getAttribute('data-slide')).toBe('moving');
    fireEvent.click(screen.getByTestId('dedar-app-bar-back'));
    expect(pageState()).toBe('paused');
    expect(wave.pause).toHaveBeenCalledTimes(1);
    expect(chunk().getAttribute('data-paused')).toBe('true');
    // The slide stands still while paused.
    act(() => t.frames.advance(1000));
    expect(chunk().getAttribute('data-slide')).toBe('moving');
    // Answers held while paused count only after "No".
    act(() => t.device.answer(1, 2));
    // One index makes three responses. The first answer has been counted and the second is held
    // back, so the count stays at 3 here and reaches 6 once the run goes on.
    expect(t.cubit.receivedResponses).toBe(3);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'button_no' }));
    await settle();
    expect(wave.resume).toHaveBeenCalledTimes(1);
    expect(t.cubit.receivedResponses).toBe(6);
    expect(pageState()).toBe('running');
    // Two steps are used because a frame requested during the first one runs only in the second.
    act(() => t.frames.advance(700));
    act(() => t.frames.advance(1));
    expect(chunk().getAttribute('data-slide')).toBe('done');
  });

  it('"Yes" closes the run, stops the device and opens the dashboard with nothing stored', async () => {
    const t = await setUpRun();
    // Three oils are answered before leaving, so the empty list of stored results below shows that
    // partial results are dropped.
    act(() => t.device.answer(0, 3));
    fireEvent.click(screen.getByTestId('dedar-app-bar-back'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'button_yes' }));
    await settle();
    expect(t.cubit.isClosed).toBe(true);
    expect(t.device.stopStream).toHaveBeenCalledTimes(1);
    // Comparing the whole call list also proves that no other navigation took place.
    expect(t.router.goUrl.mock.calls).toEqual([['dashboard', { clientId: 'c1' }]]);
    expect(t.stored).toEqual([]);
  });

  it('in the background the run pauses (is_background true, then false); the confirmed interruption closes the page', async () => {
    const t = await setUpRun();
    act(() => t.device.answer(0, 2));
    // The question about leaving is already open when the app goes to the background, so the test
    // covers both dialogs at once.
    fireEvent.click(screen.getByTestId('dedar-app-bar-back'));
    act(() => t.lifecycle.pause());
    expect(pageState()).toBe('paused');
    act(() => t.lifecycle.resume());
    await settle();
    // Takes the is_background value out of each focus event, in the order of logging, so a missing
    // or doubled event fails the comparison as well.
    const focus = t.events.filter((e) => e.name === 'app_focus_changed').map((e) => e.params.find((p) => p.key === 'is_background')?.value);
    expect(focus).toEqual([true, false]);
    // More than one dialog may be open now, so the right one is found by its title instead of by
    // its role alone.
    const interrupted = screen.getAllByRole('dialog').find((d) => within(d).queryByText('analysis_interrupted_title'))!;
    fireEvent.click(within(interrupted).getByRole('button', { name: 'button_yes' }));
    await settle();
    // Confirming the interruption must clear away the earlier question too, not just the dialog
    // that was clicked.
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    expect(t.cubit.isClosed).toBe(true);
    // This way out uses goBack, whereas "Yes" after the back arrow goes to the dashboard.
    expect(t.router.goBack).toHaveBeenCalledTimes(1);
    expect(t.stored).toEqual([]);
  });

  it('the finished chunk slides out, and the last chunk of one oil pulses that one; the stored list opens its result', async () => {
    // With 18 oils the first chunk takes 17 and leaves a last chunk of a single oil.
    const t = await setUpRun({ count: 18, previous: true });
    act(() => t.device.answer(0, 17, true));
    expect(chunk().getAttribute('data-finished')).toBe('true');
    // Runs all scheduled work, which carries the page past the change of chunks; after settle the
    // second command has been issued.
    act(() => t.scheduler.flush());
    await settle();
    // Index 0 now means the eighteenth oil, since this answer goes to the stream of the second
    // chunk.
    act(() => t.device.answer(0, 1));
    expect(chunk().getAttribute('data-finished')).toBe('false');
    expect(screen.getAllByTestId('essential-oils-pill')).toHaveLength(1);
    // The rest before the new pulse, then its growth.
    act(() => {
      // flush runs work up to maxFrames, so this lets just 200 ms of virtual time pass from the
      // present moment. An unlimited flush would also run whatever is scheduled later.
      t.scheduler.maxFrames = t.scheduler.frame + 200;
      t.scheduler.flush();
    });
    act(() => t.frames.advance(400));
    act(() => t.frames.advance(1));
    expect(screen.getByTestId('essential-oils-pill').getAttribute('data-highlighted')).toBe('true');
    // An empty range, so just the finish is sent; the one oil of this chunk has already been
    // answered.
    act(() => t.device.answer(1, 1, true));
    act(() => {
      // Lifts the limit set above, or the work after it would never run and the list would not be
      // stored.
      t.scheduler.maxFrames = Infinity;
      t.scheduler.flush();
    });
    await settle();
    expect(t.stored).toHaveLength(1);
    expect(t.router.goUrl.mock.calls).toEqual([['essential_oils_analysis_details', { listId: 'list-1', queryParams: { focus_text: 'essential_oils_selector_focus_text_1' } }]]);
  });

  it('a lost connection pauses the wave and stops the run; the no-connection dialog shows', async () => {
    const t = await setUpRun();
    act(() => t.device.answer(0, 2));
    // The link state is pushed through the connection services of the page and not through the
    // scripted device, whose stream stays open.
    act(() => t.x.connection.link.next('disconnected'));
    await settle();
    expect(wave.pause).toHaveBeenCalled();
    expect(t.device.stopStream).toHaveBeenCalledTimes(1);
    expect(within(screen.getByRole('dialog')).getByText('no_connection_dialog_title')).toBeTruthy();
    // These late answers would complete the first chunk. As 3 of the 20 oils are still left, a run
    // that was going on would now send a second command, so the single command proves that it
    // stopped.
    act(() => t.device.answer(2, 17, true));
    act(() => t.scheduler.flush());
    await settle();
    expect(t.device.commands).toHaveLength(1);
  });

  it('an error shows its text and leads back to the dashboard', async () => {
    const t = await setUpRun();
    // The stream ends without a finish response, which the run must treat as a failure of the
    // device.
    act(() => t.device.streams[0]!.complete());
    await settle();
    expect(pageState()).toBe('error');
    expect(screen.getByRole('alert').textContent).toBe('essential_oils_analysis_error_device');
    fireEvent.click(screen.getByTestId('essential-oils-progress-back'));
    expect(t.router.goUrl.mock.calls).toEqual([['dashboard', { clientId: 'c1' }]]);
  });

  // The first row carries an id inside its text, so it cannot be matched as a fixed constant. The
  // last row shows that an unknown error still gets a general text.
  it.each([
    ['Client with id c9 not found', 'essential_oils_analysis_error_client'],
    [EssentialOilsAnalysisError.noNode, 'essential_oils_analysis_error_database'],
    [EssentialOilsAnalysisError.noEntries, 'essential_oils_analysis_error_no_oils'],
    [EssentialOilsAnalysisError.previousUnreadable, 'essential_oils_analysis_error_previous'],
    [EssentialOilsAnalysisError.deviceSilent, 'essential_oils_analysis_error_device'],
    [EssentialOilsAnalysisError.notStored, 'essential_oils_analysis_error_not_stored'],
    ['something else', 'essential_oils_analysis_error_failed'],
  ])('the error "%s" shows %s', (error, key) => {
    expect(essentialOilsErrorTextKey(error)).toBe(key);
  });
});
