/*
 * Drives the result page through its rendered output, with a real state holder and fakes behind
 * it. A test describes its data as a World; show builds the fakes, renders the page inside its
 * providers, loads the list and hands back what the test may inspect. The same fake manager and
 * content reach the page twice, through the services of the state holder and through the registry,
 * so both sides see one stored list. The translation map is empty, and the tests find texts by
 * their keys. Clicks go through helpers that wait for pending work before the next assertion.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalyticsManager, type AnalyticsEvent } from '../../../analytics';
import type { AnalysisType, ChakraType } from '../../../global/enums';
import { DedarOpenStoreRepository } from '../../../global/launcher/dedar-open-store-repository';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { type AppNavigator, AppNavigatorKey } from '../../navigation/navigation';
import { ConnectionServicesContext } from '../../common/device-connection/connection-services';
import { ClientPictureServicesContext } from '../../common/image/client-picture-services';
import { DedarEntry } from '../../common/models/cloud-firestore/dedar-entry';
import { DedarEntryReference } from '../../common/models/cloud-firestore/references';
import { entryTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel } from '../../common/models/cloud-firestore/view-models';
import { AnalysisList, AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { Resonance } from '../../common/models/firebase/resonance';
import { UserSettings } from '../../common/models/firebase/user-settings';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../navigation/router-url/router-url-repository';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { MemoryBoxStore } from '../../../platform/box-store';
import { DedarBoxRepository } from '../../repositories/dedar-box-repository';
import { StandInDedarProgramRepository } from '../../../global/dedar-programs';
import { DedarLinksRepository } from '../../../global/launcher/dedar-links-repository';
import { RecordingUrlLauncher } from '../../../platform/url-launcher';
import { createDynamicLinkSettings, EmbeddedDynamicLinkBuilder } from '../../../platform/dynamic-links';
import { AnalysisResultCubit } from './analysis-result-cubit';
import type { AnalysisResultServices } from './analysis-result-state';
import { AnalysisReportGeneratorKey, RecordingReportGenerator, type AnalysisReportGenerator } from '../../common/widgets/result-page/analysis-report';
import { PdfPageLimitExceededError } from '../../../pdf/pdf-errors';
import { AnalysisResultView } from './analysis-result-screen';
import { argb } from '../../../ui/styles/colors';

// React reads this global to learn that updates are wrapped in act; without it, the act calls
// below would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const CLIENT = 'c1';
const LIST = 'l1';
/**
 * Months count from zero in this constructor, so this is 6 May 2024, 07:08:09 local time.
 */
const at = new Date(2024, 4, 6, 7, 8, 9);

/**
 * Short form of a stored result line; the resonance helper fills in what is left out, mostly with
 * null.
 */
interface Line {
  id: string;
  relevance: number;
  potency?: number;
  chakraType?: ChakraType;
  assetKey?: string;
  /** "system" by default. */
  source?: string;
  targetIndex?: number;
}

/** A generator whose every report fails with `error`, as the report manager does: it ends the page's report first. */
const failingReports = (error: Error): AnalysisReportGenerator => ({
  generatePdf: async (request) => {
    // Ending the report before throwing means onFinish has already cleared the page's status when
    // the error reaches the catch in printReport, which clears it a second time.
    request.onFinish();
    throw error;
  },
});

/**
 * What a test wants to differ from the ordinary case. An empty object gives a dedar list with the
 * single line e1 at relevance 0.5, a readable entry, default settings and a working client fetch.
 */
interface World {
  type?: AnalysisType;
  lines?: Line[];
  programLines?: (Line & { desired?: string })[];
  /** Entries that cannot be read. */
  missing?: string[];
  settings?: Partial<ConstructorParameters<typeof UserSettings>[0]>;
  noList?: boolean;
  /** The report fails with this error (after its page has been told it ended). */
  reportFails?: Error;
  /**
   * How many client fetches fail before one succeeds, counted from the first load.
   */
  clientFails?: number;
  deleteFails?: boolean;
  isFromAuraPhoto?: boolean;
  /**
   * The address the fake router reports; the finish button's destination depends on it.
   */
  location?: string;
  targetOptimizationModuleType?: 'basic' | 'advanced';
}

/**
 * The interpretation is derived from the potency: 30 becomes "P30", and a line without potency
 * gets null for both. The test is against undefined, so a potency of 0 would still give "P0".
 */
const resonance = (l: Line) =>
  new Resonance({
    entryRef: new DedarEntryReference(l.id, l.source ?? 'system'),
    relevance: l.relevance,
    potency: l.potency ?? null,
    potencyInterpretation: l.potency !== undefined ? `P${l.potency}` : null,
    chakraType: l.chakraType ?? null,
    assetKey: l.assetKey ?? null,
    targetIndex: l.targetIndex ?? null,
  });
/**
 * The entry has an English text only, made from its id, so e1 reads "Desired e1". The source tells
 * a system entry from one of the user's own.
 */
const entry = (id: string, source = 'system') => new DedarEntryViewModel(DedarEntry.fromJson({ createdAt: 20240101000000, text: { desiredState: { en: `Desired ${id}` } } }), `entries/${id}`, id, source);

/**
 * Builds the world, renders the page and returns after the first load has settled, whether that
 * load succeeded or failed. Tests can therefore assert on the screen directly after awaiting it.
 */
async function show(w: World = {}) {
  // Reassigned by updateAnalysisList below, so this variable plays the part of the database: a
  // later fetch returns the changed list.
  let list = new AnalysisList({
    type: w.type ?? 'dedar',
    createdAt: at,
    editedAt: at,
    focusText: 'Sleep',
    results: (w.lines ?? [{ id: 'e1', relevance: 0.5 }]).map(resonance),
    programResults: w.programLines ? w.programLines.map(resonance) : null,
    targetOptimizationModuleType: w.targetOptimizationModuleType ?? null,
  });
  const events: AnalyticsEvent[] = [];
  let clientFails = w.clientFails ?? 0;
  const manager = {
    fetchClientById: vi.fn(async () => {
      // The counter is compared first and lowered afterwards. With 1, the first call sees 1 and
      // throws, the second sees 0 and succeeds. Further calls go below zero and keep succeeding.
      if (clientFails-- > 0) throw new Error('offline');
      return new ClientViewModel(CLIENT, new Client({ displayName: 'Ada', createdAt: at, updatedAt: at }));
    }),
    fetchAnalysisViewModelById: vi.fn(async () => (w.noList ? null : new AnalysisViewModel(LIST, `users/u/clients/${CLIENT}/analysis/${LIST}`, at, at, list))),
    // Finds an id only when the world has a line with it marked as the user's; for a system line
    // it answers null.
    fetchUserEntry: async (id: string) => ((w.lines ?? []).some((l) => l.id === id && l.source === 'user') ? entry(id, 'user') : null),
    fetchDedarEntryTextLocalization: async (e: DedarEntryViewModel, language: string) => entryTextLocalization(e.entry, language),
    // Without a user, readProgramLines takes hasKorvane as false, so a Korvane program could not
    // be run in these tests.
    fetchUser: async () => null,
    getUserSettings: async () => new UserSettings(w.settings ?? {}),
    updateAnalysisList: vi.fn(async (l: AnalysisList, path: string) => {
      // Storing the new list before answering keeps later fetches and the stored function in step
      // with what the page wrote.
      list = l;
      return new AnalysisViewModel(LIST, path, at, at, l);
    }),
    deleteAnalysisList: vi.fn(async () => {
      // The mock records the call before its body throws, so a failed deletion still counts as
      // attempted.
      if (w.deleteFails) throw new Error('No signed-in user');
    }),
    deleteAuraPhoto: async () => undefined,
  };
  const content = {
    // Null stands for an entry that cannot be read; the page leaves its line out. Any id not named
    // in missing is found.
    fetchEntry: async (id: string) => ((w.missing ?? []).includes(id) ? null : entry(id)),
    fetchNodeOfTheEntireTree: async () => null,
    fetchNode: async () => null,
    fetchDedarEntryTextLocalization: async (e: DedarEntryViewModel, language: string) => entryTextLocalization(e.entry, language),
    fetchEntryBasedOnJungianPersonality: async () => null,
    fetchRootNodes: async () => [],
  };
  // Box storage is kept in memory and made anew for each call, so favourites set in one test do
  // not reach the next. The store is initialised before the repository is opened on it.
  const store = new MemoryBoxStore();
  await store.init();
  const boxes = await DedarBoxRepository.init(store);
  // The void discards the new length that push returns, so the promise resolves to undefined. The
  // events array is handed back for the deletion tests.
  const analytics = { logEvent: async (e: AnalyticsEvent) => void events.push(e) };
  // The fakes implement just a part of the real classes, hence the casts. A page path that calls a
  // method not listed in manager or content would fail at run time, not at compile time.
  const services: AnalysisResultServices = {
    firestoreManager: manager as unknown as AnalysisResultServices['firestoreManager'],
    cloudFirestoreRepository: content as unknown as AnalysisResultServices['cloudFirestoreRepository'],
    boxRepository: boxes,
    programRepository: new StandInDedarProgramRepository(new DedarLinksRepository(new RecordingUrlLauncher())),
    symbolRepository: { fetchUserSymbol: async () => null },
    storageManager: { downloadFile: async () => ({}) as never },
    remoteConfig: { programBaseLink: 'x://<id>', androidAppBundleId: 'a', iOSAppStoreId: '1', getRenameHistoryListConfig: () => [] },
    analytics,
    preferences: { readUserId: async () => 'u' },
    dynamicLinks: new EmbeddedDynamicLinkBuilder(),
    linkSettings: createDynamicLinkSettings({ domain: 'https://links.example.test', packageName: 'com.example.app' }),
    // A fixed id keeps the run repeatable.
    newId: () => 'fav-1',
  };
  // Three pages lie on the stack so that leaving by go to "/a" can be told apart from a plain pop.
  // The push resolves to undefined, which is a form closed without handing a line back.
  const navigator = { pop: vi.fn(), go: vi.fn(), pages: () => [{ pathname: '/a' }, { pathname: '/a/b' }, { pathname: '/a/b/c' }], currentPushedPages: [], push: vi.fn(async () => undefined) };
  const router = { goUrl: vi.fn(), getLocation: () => w.location ?? '/me/dashboard/c1/dedar_lists/dedar_list_details/l1' };
  // Returned to the test in either case, but registered just when no failure is asked for; with
  // reportFails set it stays empty.
  const reports = new RecordingReportGenerator();
  // Neither a performance repository nor a picture capture is registered, so printReport runs here
  // without a trace and with its own fallback for the capture.
  const registry = new ServiceRegistry()
    .given(DedarAnalyticsManager, analytics as unknown as DedarAnalyticsManager)
    .given(DedarFirestoreManager, manager as unknown as DedarFirestoreManager)
    .given(DedarCloudFirestoreRepository, content as unknown as DedarCloudFirestoreRepository)
    .given(AppNavigatorKey, navigator as unknown as AppNavigator)
    .given(RouterUrlRepository, router as unknown as RouterUrlRepository)
    .given(DedarOpenStoreRepository, { open: async () => undefined } as unknown as DedarOpenStoreRepository)
    .given(AnalysisReportGeneratorKey, w.reportFails ? failingReports(w.reportFails) : reports);
  const cubit = new AnalysisResultCubit({ languageKey: 'en' }, services);
  // Kept outside the render so that a test can check that no dialog route is left open.
  const dialogs = new DialogNavigator();
  render(
    <ServiceContext.Provider value={registry}>
      <ConnectionServicesContext.Provider value={{ connectionBloc: { isConnected: false } } as never}>
        <ClientPictureServicesContext.Provider value={{ firestoreManager: { fetchClient: async () => null, fetchClientFile: async () => null } as never, storageManager: {} as never }}>
        <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map())}>
          <DedarDialogHost navigator={dialogs} historyIntegration={false}>
            <AnalysisResultView cubit={cubit} clientId={CLIENT} listId={w.noList === undefined ? LIST : LIST} isFromAuraPhoto={w.isFromAuraPhoto ?? false} />
          </DedarDialogHost>
        </DedarTranslationContext.Provider>
        </ClientPictureServicesContext.Provider>
      </ConnectionServicesContext.Provider>
    </ServiceContext.Provider>,
  );
  // The load is started here by hand and wrapped in act, so the state changes it causes are
  // rendered before going on. It accounts for the first list fetch in the tests that count them.
  await act(async () => {
    await cubit.fetchTexts(LIST, CLIENT);
  });
  // Work the page starts in answer to the loaded state may still be pending after the load itself;
  // this lets it finish.
  await settle();
  // The stored list is returned as a function because the variable is replaced on an update; a
  // plain value would freeze the list as it was on opening.
  return { cubit, manager, navigator, router, events, reports, dialogs, stored: () => list };
}

/**
 * A timer of zero fires after the promise callbacks already queued, so chains of resolved fakes
 * run to their end first. Being inside act, the resulting updates are rendered before it returns.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
/**
 * Entry ids in the order the cards stand in the document, which is how the tests check sorting.
 * The query variant gives an empty array, not an error, when there is no card.
 */
const cards = () => screen.queryAllByTestId('result-card').map((c) => c.dataset.entry);
/**
 * The search is limited to the page's own menu, because result cards can carry a button with the
 * same test id. Returns the item labels in order.
 */
const openMenu = async () => {
  await act(async () => void fireEvent.click(within(screen.getByTestId('result-menu')).getByTestId('popup-menu-button')));
  return screen.getAllByRole('menuitem').map((m) => m.textContent);
};
/**
 * Needs a menu that is already open, as after openMenu. The label must match exactly; an unknown
 * one leaves undefined for fireEvent and the test fails there.
 */
const clickItem = async (name: string) => {
  await act(async () => void fireEvent.click(screen.getAllByRole('menuitem').find((m) => m.textContent === name)!));
  await settle();
};
/**
 * The role query throws when no button or more than one has this name, so a click cannot land on
 * the wrong one.
 */
const clickButton = async (name: string) => {
  await act(async () => void fireEvent.click(screen.getByRole('button', { name })));
  await settle();
};

const clickRadio = async (name: string) => {
  await act(async () => void fireEvent.click(screen.getByRole('radio', { name })));
  await settle();
};

let logs: LogCapture;
beforeEach(() => {
  logs = captureLog();
});
// The page is unmounted before the log is given back, so anything logged while unmounting is still
// captured.
afterEach(() => {
  cleanup();
  logs.restore();
});

describe('AnalysisResultView', () => {
  it('a business coach line with the area key "goals" shows the goals icon and colour; an unknown key the default look', async () => {
    await show({ type: 'businessCoach', lines: [{ id: 'g', relevance: 0.9, assetKey: 'goals' }, { id: 'u', relevance: 0.4, assetKey: 'no_such_area' }] });
    // Taking the cards by position relies on the sorting by relevance: goals with 0.9 comes before
    // the unknown key with 0.4.
    const [goals, unknown] = screen.getAllByTestId('result-card');
    const icon = 'assets/svgs/business_suite/business_areas/icons/business_area_goals_icon.svg';
    expect(goals.querySelector(`[data-asset="${icon}"]`)).not.toBeNull();
    expect(within(goals).getByTestId('results-chip-relevance').querySelector('[data-tint]')?.getAttribute('data-tint')).toBe(argb(0xffbd4e97));
    expect(unknown.querySelector('[data-asset*="business_area_"]')).toBeNull();
    expect(within(unknown).getByTestId('results-chip-relevance').querySelector('[data-tint]')?.getAttribute('data-tint')).not.toBe(argb(0xffbd4e97));
  });

  // Both lines share target index 1, so the difference in their look comes from the source and the
  // area key, not from the target they belong to.
  it('a user target line of a target optimization list leads with the mark of the list\'s kind; an area line with its area icon', async () => {
    await show({
      type: 'targetOptimization',
      targetOptimizationModuleType: 'advanced',
      lines: [
        { id: 't1', relevance: 1, source: 'user', targetIndex: 1 },
        { id: 'd1', relevance: 0.5, assetKey: 'goals', targetIndex: 1 },
      ],
    });
    // Cards are looked up by entry id, which keeps the assertions independent of the order on the
    // page.
    const byEntry = (id: string) => screen.getAllByTestId('result-card').find((c) => c.dataset.entry === id)!;
    expect(within(byEntry('t1')).getByTestId('target-leading').dataset.asset).toBe('assets/svgs/dashboard/target_optimisation_advanced.svg');
    expect(within(byEntry('d1')).queryByTestId('target-leading')).toBeNull();
    expect(byEntry('d1').querySelector('[data-asset="assets/svgs/business_suite/business_areas/icons/business_area_goals_icon.svg"]')).not.toBeNull();
  });

  it('shows the readable lines by relevance with the trash alone by default; the trash asks and the line leaves the stored list', async () => {
    // The stored order is e1, gone, e2. The unreadable line drops out although it has the highest
    // relevance, and the rest sort to e2 with 0.8, then e1 with 0.3.
    const page = await show({ lines: [{ id: 'e1', relevance: 0.3 }, { id: 'gone', relevance: 0.9 }, { id: 'e2', relevance: 0.8, potency: 30 }], missing: ['gone'] });
    expect(cards()).toEqual(['e2', 'e1']);
    expect(screen.queryByTestId('tools-row')).toBeNull();
    expect(screen.getAllByTestId('card-trash')).toHaveLength(2);
    expect(document.querySelector('[data-asset="assets/svgs/icon_system_database.svg"]')).not.toBeNull();
    await act(async () => void fireEvent.click(screen.getAllByTestId('card-trash')[0]!));
    expect(screen.getByText('popup_delete_result_title')).toBeTruthy();
    await clickButton('button_yes');
    // The first trash belongs to e2, so e2 leaves the stored list. The unreadable line stays
    // stored: deleting one line must not lose those the page cannot show.
    expect(page.stored().results.map((r) => r.entryRef.id)).toEqual(['e1', 'gone']);
    expect(cards()).toEqual(['e1']);
    // Log lines name the state by its text form: no focus text.
    expect(logs.lines.some((l) => l.text.includes('AnalysisResultScreen: listener: '))).toBe(true);
    // "Sleep" is the focus text that show gives the list, so finding it in a log line would mean
    // that the client's own words had leaked into the log.
    expect(logs.lines.some((l) => l.text.includes('Sleep'))).toBe(false);
  });

  it('with the tools on: the order menu puts lines without potency last, the card menu offers edit and delete, edit opens the entry form and the page reloads', async () => {
    const page = await show({ lines: [{ id: 'a', relevance: 0.9 }, { id: 'b', relevance: 0.5, potency: 10 }, { id: 'c', relevance: 0.4, potency: 20 }], settings: { sortAnalysisParameters: true, createNewDatabaseEntry: true, editMode: true } });
    expect(within(screen.getByTestId('tools-row')).getByText('button_add_entry')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByTestId('order-button')));
    expect(screen.getAllByRole('menuitem').map((m) => m.dataset.order)).toEqual(['relevance_high_low', 'relevance_low_high', 'intensity_high_low', 'intensity_low_high', 'potency_high_low', 'potency_low_high']);
    await act(async () => void fireEvent.click(screen.getAllByRole('menuitem').find((m) => m.dataset.order === 'potency_low_high')!));
    // Potency rises from b with 10 to c with 20, and a, which has none, comes last even in
    // ascending order, not first as a zero would.
    expect(cards()).toEqual(['b', 'c', 'a']);
    const cardMenu = within(screen.getAllByTestId('result-card')[0]!).getByTestId('popup-menu-button');
    await act(async () => void fireEvent.click(cardMenu));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['edit', 'delete_card']);
    await clickItem('edit');
    // The card clicked is b, first on screen after sorting but second in the stored list. The form
    // is given index 1, the stored position, so the edit reaches the right line.
    expect(page.navigator.push).toHaveBeenCalledWith('EntryForm', 'EntryForm', expect.objectContaining({ mode: 'edit', index: 1, languageCode: 'en' }));
    // One fetch comes from opening the page and the second from the reload after the edit form
    // closes, although the fake form returns nothing.
    await waitFor(() => expect(page.manager.fetchAnalysisViewModelById).toHaveBeenCalledTimes(2));
    // Adding reloads only when the form hands a line back.
    await act(async () => void fireEvent.click(screen.getByText('button_add_entry')));
    // Waiting first gives an unwanted reload the time to happen; without it the unchanged count
    // would prove nothing.
    await settle();
    expect(page.manager.fetchAnalysisViewModelById).toHaveBeenCalledTimes(2);
  });

  it('switches the favourite item and deletes the list: the event carries the module code, the dialog and the page close', async () => {
    const page = await show();
    expect(await openMenu()).toEqual(['button_info', 'button_export', 'add_to_favorites', 'delete_list']);
    await clickItem('add_to_favorites');
    expect(await openMenu()).toContain('remove_from_favorites');
    await clickItem('remove_from_favorites');
    expect(await openMenu()).toContain('add_to_favorites');
    // The menu is still open from the check just above, so the item can be clicked without opening
    // it again.
    await clickItem('delete_list');
    expect(screen.getByText('info_popup_delete_title')).toBeTruthy();
    await clickButton('button_yes');
    await waitFor(() => expect(page.navigator.pop).toHaveBeenCalledTimes(1));
    expect(page.manager.deleteAnalysisList).toHaveBeenCalledWith(CLIENT, LIST);
    expect(page.dialogs.routes).toHaveLength(0);
    const deleted = page.events.find((e) => e.name === 'analysis_result_deleted')!;
    expect(JSON.stringify(deleted.params)).toContain('"list_id"');
  });

  it.each([
    [{ type: 'chakra' as const, isFromAuraPhoto: true }, 3, 'go'],
    [{ type: 'chakra' as const, isFromAuraPhoto: false }, 2, 'pop'],
    [{ type: 'coach' as const }, 4, 'pop'],
  ])('a deleted %o list reports module code %i and leaves by %s', async (w, code, leave) => {
    // The chakra type is given for the coach row too, where it simply goes along, so one line
    // definition serves the whole table.
    const page = await show({ ...w, lines: [{ id: 'e1', relevance: 0.5, chakraType: 'heart' }] });
    await openMenu();
    await clickItem('delete_list');
    await clickButton('button_yes');
    await waitFor(() => expect(leave === 'go' ? page.navigator.go : page.navigator.pop).toHaveBeenCalled());
    if (leave === 'go') expect(page.navigator.go).toHaveBeenCalledWith('/a');
    expect(JSON.stringify(page.events.find((e) => e.name === 'analysis_result_deleted')!.params)).toContain(String(code));
  });

  it('a failed list deletion closes the dialog, keeps the page and says so', async () => {
    const page = await show({ deleteFails: true });
    await openMenu();
    await clickItem('delete_list');
    await clickButton('button_yes');
    await waitFor(() => expect(screen.getByText('analysis_result_delete_failed')).toBeTruthy());
    // The page must stay, since the list still exists; the card of e1 below shows that its content
    // was kept as well.
    expect(page.navigator.pop).not.toHaveBeenCalled();
    expect(cards()).toEqual(['e1']);
  });

  it('a missing list shows a text with a way back; a failed load offers to try again and then loads', async () => {
    await show({ noList: true });
    expect(screen.getByTestId('analysis-result-error').textContent).toBe('analysis_result_not_found');
    expect(screen.queryByRole('button', { name: 'button_try_again' })).toBeNull();
    expect(screen.getByTestId('dedar-secondary-button').textContent).toBe('button_back');
    // The first page has to be unmounted before a second is rendered into the same document, or
    // the single-element queries would find two matches.
    cleanup();
    // One failure is used up by the load inside show, so the retry below meets a counter of zero
    // and gets its client.
    await show({ clientFails: 1 });
    expect(screen.getByTestId('analysis-result-error').textContent).toBe('analysis_result_load_failed');
    await clickButton('button_try_again');
    await waitFor(() => expect(cards()).toEqual(['e1']));
  });

  it('a meridian list shows databases and programs without the tools row; programs shows program cards and no bottom buttons', async () => {
    // Both settings that bring up the tools row are switched on, so its absence comes from the
    // list being a meridian one and not from the defaults.
    await show({ type: 'meridian', lines: [{ id: 'e1', relevance: 0.5 }], programLines: [{ id: 'p1', relevance: 0.7 }], settings: { sortAnalysisParameters: true, createNewDatabaseEntry: true } });
    expect(screen.queryByTestId('tools-row')).toBeNull();
    expect(screen.getByRole('button', { name: 'button_vibrate' })).toBeTruthy();
    await clickRadio('programs');
    expect(screen.getAllByTestId('program-result-card')).toHaveLength(1);
    expect(cards()).toEqual([]);
    // The query variant returns null for a missing button, where the get variant would throw
    // before the expectation is reached.
    expect(screen.queryByRole('button', { name: 'button_vibrate' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'finish_button' })).toBeNull();
    await clickRadio('databases');
    expect(cards()).toEqual(['e1']);
    expect(screen.getByRole('button', { name: 'finish_button' })).toBeTruthy();
  });

  it('a chakra list of a client without a picture makes no report, tells the user and offers the export again', async () => {
    const page = await show({ type: 'chakra', lines: [{ id: 'e1', relevance: 0.5, chakraType: 'root' }] });
    await openMenu();
    await clickItem('button_export');
    expect(screen.getByText('analysis_result_report_needs_picture')).toBeTruthy();
    // An empty recorder shows that the generator was never called, so printReport took its early
    // return.
    expect(page.reports.reports).toEqual([]);
    await clickButton('button_ok');
    await openMenu();
    const exportItem = screen.getAllByRole('menuitem').find((m) => m.textContent === 'button_export')!;
    // Whether the item is offered is read from the inline colour of its last span, after the
    // message was confirmed and the menu opened afresh.
    expect(exportItem.querySelector('span:last-child')!.getAttribute('style')).not.toContain('168, 176, 168');
  });

  it('a Dedar report is handed its blocks behind the progress dialog', async () => {
    const page = await show();
    await openMenu();
    await clickItem('button_export');
    await waitFor(() => expect(page.reports.reports).toHaveLength(1));
    expect(page.reports.reports[0]!.blocks).toEqual(expect.arrayContaining(['clientViewModel', 'analysisResults', 'isWithUserInfo']));
    // Checked after the generator has recorded the report, so the status must have been cleared
    // again by then.
    expect((page.cubit.state as { isPdfGenerating: boolean }).isPdfGenerating).toBe(false);
  });

  // The kind of error decides the text: an ordinary Error gives the general message, and the page
  // limit error gives its own.
  it.each([
    ['a failed report', new Error('the writer failed'), 'pdf_generation_failed'],
    ['a report over the page limit', new PdfPageLimitExceededError(31), 'pdf_page_limit_exceeded'],
  ])('%s is told once the progress dialog has closed', async (_name, error, key) => {
    const page = await show({ reportFails: error });
    await openMenu();
    await clickItem('button_export');
    // The failure dialog opens after both the progress dialog and the report promise have ended,
    // so the text is waited for rather than expected at once.
    await waitFor(() => expect(screen.getByText(key)).toBeTruthy());
    expect(screen.queryByText('popup_pdf_created')).toBeNull();
    expect((page.cubit.state as { isPdfGenerating: boolean }).isPdfGenerating).toBe(false);
    await clickButton('button_ok');
    expect(screen.queryByText(key)).toBeNull();
  });

  // The same list is reached by two addresses; the finish button returns the user to the area the
  // address belongs to, list view or dashboard.
  it.each([
    ['/list/dedar_lists/dedar_list_details/l1', 'list_view'],
    ['/me/dashboard/c1/dedar_lists/dedar_list_details/l1', 'dashboard'],
  ])('finish from %s goes to %s; transmit opens the list to transmit', async (location, key) => {
    const page = await show({ location });
    await clickButton('finish_button');
    expect(page.router.goUrl).toHaveBeenCalledWith(key, { clientId: CLIENT });
    // The fake router just records the call, so the page is still rendered after finishing and the
    // second button can be tried in the same run.
    await clickButton('button_vibrate');
    expect(page.router.goUrl).toHaveBeenCalledWith('list_vibration', { clientId: CLIENT, listId: LIST, queryParams: { is_resonance: 'false' } });
  });
});
