import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalyticsManagerContext } from '../../../analytics/analytics-context';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { DedarAnalyticsManager } from '../../../analytics/dedar-analytics-manager';
import { ChakraType } from '../../../global/enums';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { ManualLifecycle } from '../../../platform/lifecycle';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { AppLifecycleContext, ScreenAwakeLockContext } from '../../../ui/common/mixins';
import { argb, withOpacity } from '../../../ui/styles/colors';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { DedarAnalysisEntryState, DedarAnalysisResponse, DedarAnalysisState, type DedarAnalysisEntry } from '../../common/analysis-engine';
import { databaseNode } from '../../common/analysis-engine/testing/analysis-fixtures';
import { CHAKRA_INACTIVE_GREY, ChakraTypeUtils } from '../../common/chakra/chakra-type-utils';
import { countingDialogs, makeTestServices, Providers } from '../../common/device-connection/testing/connection-test-kit';
import type { AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import { AuraPhoto, AuraPhotoViewModel } from '../../common/models/firebase/aura-photo';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { ChakraViewModel } from '../../common/view-models/chakra-view-model';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { ServiceContext } from '../../service-lookup/service-context';
import { ChakraAnalysisCubit } from './chakra-analysis-cubit';
import { ChakraAnalysisContent } from './chakra-analysis-screen';

/**
 * Months count from zero, so this is 6 May 2024 in local time. One fixed moment serves the client
 * and the photo alike.
 */
const at = new Date(2024, 4, 6);
/**
 * Builds the chakra rows and is also the card order the first test expects. The index feeds the
 * numbers: heart has index 3, so its value is 0.3 and its energy 0.3 + 0.3 = 0.6.
 */
const ORDER = [ChakraType.crown, ChakraType.thirdEye, ChakraType.throat, ChakraType.heart, ChakraType.solarPlexus, ChakraType.sacral, ChakraType.root];
/** Crown, heart and root chosen; root has no database. */
const CHAKRAS = ORDER.map((type, i) => ChakraViewModel({ type, value: i / 10, energy: 0.3 + i / 10, isActive: type === 'crown' || type === 'heart' || type === 'root', numberOfResults: type === 'heart' ? 5 : 3 }));
/**
 * What the way back to the preparation must carry. The values repeat the '0' and 'true' that setUp
 * hands to the page, under the query names the page gives them.
 */
const QUERY = { aura_chakra_default: '0', focus_default_used: 'true' };
/**
 * Only the texts the tests read as wording are here. Dialog buttons and the interruption title are
 * looked up by their keys, such as 'button_no', so adding those keys here could break the lookups.
 */
const TEXTS = {
  chakra_analysis_error_client: 'The client could not be found.',
  chakra_analysis_error_photo: 'The aura photo could not be read.',
  chakra_analysis_error_nothing: 'None of the chosen chakras can be analysed.',
  chakra_analysis_error_failed: 'The chakra analysis could not be completed.',
  chakra_label_1: 'Crown chakra',
  chakra_label_4: 'Heart chakra',
};

/**
 * Each option turned off leads to one failure before the run: no database for any chakra, no
 * client, or a photo that can't be read. With the defaults the run starts and waits for responses
 * from send.
 */
async function setUp({ withNodes = true, clientFound = true, photoReadable = true } = {}) {
  // A Subject keeps nothing for late subscribers: a response sent before the cubit listens is
  // lost. That is why setUp awaits the start before it hands out send.
  const events = new Subject<DedarAnalysisResponse>();
  // These spies emit nothing and hold no state. A start, pause or resume therefore shows on the
  // page only through the cubit's own state or a response sent by the test.
  const engine = { getStream: () => events.asObservable(), startAnalysis: vi.fn(async () => undefined), pause: vi.fn(), resume: vi.fn() };
  // Stays empty until the cubit asks for an engine, so entry finds nothing in the cases that fail
  // earlier.
  let entries: readonly DedarAnalysisEntry[] = [];
  const cubit = new ChakraAnalysisCubit(
    { clientId: 'c1', photoId: 'p1', chakras: CHAKRAS, auraChakraDefault: '0', focusDefaultUsed: 'true', languageKey: 'en', startedFromScreen: '/x' },
    {
      analytics: { logEvent: async () => undefined },
      audio: { playSound: async () => undefined },
      connection: {} as never,
      content: {
        // Root gets null even with databases on, which makes it the chosen chakra that can't be
        // analysed. Heart, for example, gets a node with the id aura-chakra-heart and 12 entries.
        fetchNodeOfChakraType: async (type: ChakraType) => (withNodes && type !== 'root' ? databaseNode({ id: `aura-chakra-${type}`, entries: 12 }) : null),
        fetchDedarNodeTextLocalization: () => ({}) as never,
      },
      documents: {
        // A missing client is reported as null, while the unreadable photo below rejects; the two
        // failures reach the cubit by different paths.
        fetchClientById: async () => (clientFound ? new ClientViewModel('c1', new Client({ firstname: 'Ada', lastname: 'L', createdAt: at, updatedAt: at })) : null),
        fetchAuraPhotoAnalysisViewModel: async () => {
          if (!photoReadable) throw new Error('unreadable');
          return new AuraPhotoViewModel('p1', 'users/u/clients/c1/auraPhotos/p1', at, at, new AuraPhoto({ createdAt: at, editedAt: at, history: [], result: [] }));
        },
      } as never,
      performance: {} as never,
      // Keeps the same array, not a copy, so that a state set through entry is seen by the cubit
      // as well.
      makeEngine: (made) => {
        entries = made;
        return engine;
      },
    },
  );
  const router = { goUrl: vi.fn(), goBack: vi.fn() };
  const services = new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository);
  const logged: AnalyticsEvent[] = [];
  const analytics = new DedarAnalyticsManager([]);
  // Collects events logged through the context's manager only; the cubit has its own silent
  // analytics above. The void drops the number push returns, so the promise resolves to undefined.
  vi.spyOn(analytics, 'logEvent').mockImplementation(async (e: AnalyticsEvent) => void logged.push(e));
  const lifecycle = new ManualLifecycle();
  const lock = { enabled: false, enable: vi.fn(async () => undefined), disable: vi.fn(async () => undefined) };
  const x = makeTestServices();
  const { dialogs } = countingDialogs();
  render(
    <ServiceContext.Provider value={services}>
      <DedarAnalyticsManagerContext.Provider value={analytics}>
        <AppLifecycleContext.Provider value={lifecycle}>
          <ScreenAwakeLockContext.Provider value={lock}>
            <Providers services={x.services} dialogs={dialogs}>
              <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map(Object.entries(TEXTS)))}>
                <ChakraAnalysisContent cubit={cubit} clientId="c1" photoId="p1" chakras={CHAKRAS} auraChakraDefault="0" focusDefaultUsed="true" />
              </DedarTranslationContext.Provider>
            </Providers>
          </ScreenAwakeLockContext.Provider>
        </AppLifecycleContext.Provider>
      </DedarAnalyticsManagerContext.Provider>
    </ServiceContext.Provider>,
  );
  // The content never starts the cubit itself; the surrounding screen does that in an effect.
  // Awaiting inside act lets the resulting state changes reach the page before a test looks at it.
  await act(async () => {
    await cubit.start();
  });
  const send = (event: DedarAnalysisResponse) => act(async () => void events.next(event));
  // The "!" only quiets the type check: for a chakra without an entry this returns undefined, and
  // setting its state would throw.
  const entry = (type: ChakraType) => entries.find((e) => e.chakraType === type)!;
  return { cubit, engine, router, logged, lifecycle, send, entry };
}

/**
 * A zero timer fires after the promise callbacks already queued, so closing dialogs and navigation
 * get their turn, and act applies the updates they cause.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const cards = () => screen.queryAllByTestId('chakra-analysis-card');
const card = (type: ChakraType) => cards().find((c) => c.dataset.chakra === type)!;
/**
 * Reads the card afresh at each call. The outline must exist, since getByTestId throws without it;
 * stripe, wave and check may be absent, so they are queried and reduced to booleans.
 */
const look = (type: ChakraType) => {
  const c = card(type);
  return {
    state: c.dataset.entryState,
    background: c.style.backgroundColor,
    outline: within(c).getByTestId('chakra-analysis-outline').getAttribute('data-fill'),
    stripe: within(c).queryByTestId('chakra-analysis-stripe') !== null,
    wave: within(c).queryByTestId('chakra-analysis-wave') !== null,
    check: within(c).queryByTestId('chakra-analysis-check') !== null,
  };
};
/** The colour as the document gives it back from a style. */
const css = (color: number) => {
  // The document may rewrite a colour when it is set as a style, so expected backgrounds take the
  // same detour. The outline is read from a plain attribute and is compared with argb directly.
  const probe = document.createElement('div');
  probe.style.backgroundColor = argb(color);
  return probe.style.backgroundColor;
};

let logs: LogCapture;
// The wave draws on a canvas, which this document has no drawing context for.
beforeEach(() => {
  logs = captureLog();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  // Unmounting comes first, so that code running on unmount still meets the canvas mock and the
  // captured log.
  cleanup();
  vi.restoreAllMocks();
  logs.restore();
});

describe('ChakraAnalysisContent', () => {
  it('shows the cards only while running, each as its entry stands; the finish opens the stored list', async () => {
    const t = await setUp();
    expect(cards()).toHaveLength(0);
    await t.send(new DedarAnalysisResponse(DedarAnalysisState.initial, 0));
    expect(cards()).toHaveLength(0);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');

    // States are set before the response goes out, because changing an entry alone tells the page
    // nothing.
    t.entry('crown').state = DedarAnalysisEntryState.analysed;
    t.entry('heart').state = DedarAnalysisEntryState.analysing;
    await t.send(new DedarAnalysisResponse(DedarAnalysisState.running, 0.5, t.entry('heart')));
    expect(cards().map((c) => c.dataset.chakra)).toEqual(ORDER);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    const transparent = css(0x00000000);
    expect([look('crown'), look('heart'), look('root'), look('throat')]).toEqual([
      { state: 'analysed', background: transparent, outline: argb(withOpacity(ChakraTypeUtils.color('crown'), 0.41)), stripe: false, wave: false, check: true },
      { state: 'analysing', background: css(ChakraTypeUtils.activBackgroundColor(true, 'heart')), outline: argb(withOpacity(ChakraTypeUtils.color('heart'), 0.41)), stripe: true, wave: true, check: false },
      // Chosen, but without a database: grey, like a chakra that was not chosen.
      { state: 'none', background: transparent, outline: argb(withOpacity(CHAKRA_INACTIVE_GREY, 0.41)), stripe: false, wave: false, check: false },
      { state: 'none', background: transparent, outline: argb(withOpacity(CHAKRA_INACTIVE_GREY, 0.41)), stripe: false, wave: false, check: false },
    ]);
    expect(within(card('heart')).getByText('Heart chakra')).toBeTruthy();

    // A waiting chakra: its coloured outline on a transparent background, nothing more.
    t.entry('heart').state = DedarAnalysisEntryState.waiting;
    await t.send(new DedarAnalysisResponse(DedarAnalysisState.running, 0.5, t.entry('heart')));
    expect(look('heart')).toEqual({ state: 'waiting', background: transparent, outline: argb(withOpacity(ChakraTypeUtils.color('heart'), 0.41)), stripe: false, wave: false, check: false });

    // The page navigates only when a finished response brings a stored analysis, and reads nothing
    // but its id, hence the small cast object.
    await t.send(new DedarAnalysisResponse(DedarAnalysisState.finished, 1, null, { id: 'list-9' } as AnalysisViewModel));
    await settle();
    expect(cards()).toHaveLength(0);
    expect(t.router.goUrl.mock.calls).toEqual([['chakra_analysis', { clientId: 'c1', auraPhotoId: 'p1', listId: 'list-9' }]]);
  });

  it('back holds the run and takes the wave away; "No" goes on; "Yes" closes the run and opens the dashboard', async () => {
    const t = await setUp();
    t.entry('crown').state = DedarAnalysisEntryState.analysing;
    await t.send(new DedarAnalysisResponse(DedarAnalysisState.running, 0.1, t.entry('crown')));
    fireEvent.click(screen.getByTestId('dedar-app-bar-back'));
    expect(t.engine.pause).toHaveBeenCalledTimes(1);
    // The stripe follows the entry, which is still being analysed; the wave also needs the run not
    // to be held.
    expect(look('crown')).toMatchObject({ stripe: true, wave: false });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'button_no' }));
    await settle();
    expect(t.engine.resume).toHaveBeenCalledTimes(1);
    expect(look('crown')).toMatchObject({ stripe: true, wave: true });

    // The lookup of a single dialog below throws if there are two, so this also shows that "No"
    // closed the first question.
    fireEvent.click(screen.getByTestId('dedar-app-bar-back'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'button_yes' }));
    await settle();
    expect(t.cubit.isClosed).toBe(true);
    expect(t.router.goUrl.mock.calls).toEqual([['dashboard', { clientId: 'c1' }]]);
  });

  it('in the background the run pauses (is_background true, then false); the confirmed interruption returns to the preparation with the same chakras and query values', async () => {
    const t = await setUp();
    await t.send(new DedarAnalysisResponse(DedarAnalysisState.running, 0.1, t.entry('crown')));
    // The cancel question is open when the application goes away.
    fireEvent.click(screen.getByTestId('dedar-app-bar-back'));
    act(() => t.lifecycle.pause());
    act(() => t.lifecycle.resume());
    await settle();
    const focus = t.logged.filter((e) => e.name === 'app_focus_changed').map((e) => Object.fromEntries(e.params.map((p) => [p.key, p.value])));
    expect(focus.map((f) => f.is_background)).toEqual([true, false]);
    // The cancel question may still be open beside this dialog, and both have a "button_yes", so
    // the right one is found by its title.
    const interrupted = screen.getAllByRole('dialog').find((d) => within(d).queryByText('analysis_interrupted_title'))!;
    fireEvent.click(within(interrupted).getByRole('button', { name: 'button_yes' }));
    await settle();
    // Confirming must take the earlier cancel question along; the page finds it by its route name,
    // and only when the run was held.
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    expect(t.cubit.isClosed).toBe(true);
    expect(t.router.goUrl.mock.calls).toEqual([['chakra_analysis_preparation', { clientId: 'c1', auraPhotoId: 'p1', extra: CHAKRAS, queryParams: QUERY }]]);
  });

  it.each([
    ['a missing client', { clientFound: false }, false, 'The client could not be found.'],
    ['an unreadable photo', { photoReadable: false }, false, 'The aura photo could not be read.'],
    ['no chosen chakra with a database', { withNodes: false }, false, 'None of the chosen chakras can be analysed.'],
    ['an engine error', {}, true, 'The chakra analysis could not be completed.'],
  ])('%s: its message with the way back to the preparation', async (_name, world, engineFails, message) => {
    const t = await setUp(world);
    // The engine's own error text is passed on here, yet the page must show the general message
    // from the table. The other rows fail before an engine run, so startAnalysis must stay
    // uncalled.
    if (engineFails) await t.send(new DedarAnalysisResponse(DedarAnalysisState.error, 0.2, null, null, 'The device stopped answering'));
    else expect(t.engine.startAnalysis).not.toHaveBeenCalled();
    expect(screen.getByTestId('chakra-analysis-failed').textContent).toBe(message);
    expect(cards()).toHaveLength(0);
    // From a failure the button leads straight to the preparation, without a question first.
    fireEvent.click(screen.getByTestId('chakra-analysis-back'));
    expect(t.router.goUrl.mock.calls).toEqual([['chakra_analysis_preparation', { clientId: 'c1', auraPhotoId: 'p1', extra: CHAKRAS, queryParams: QUERY }]]);
  });
});
