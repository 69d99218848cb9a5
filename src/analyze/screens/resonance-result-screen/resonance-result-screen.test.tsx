/*
 * Checks the result page of a resonance list by rendering its view over a real cubit, with plain
 * objects and in-memory stores in place of the backend. Each page test calls `show`, which builds
 * the list, node and entries from a few options, mounts the view, loads the cubit and returns the
 * recorders to assert on. The helpers after it open the menu and click items or buttons, and wait
 * for pending promises before the next assertion. The first group of tests calls the page's pure
 * rule functions directly and needs no rendering. Labels appear as translation keys because the
 * translation is given an empty map.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalyticsManager, type AnalyticsEvent } from '../../../analytics';
import { StandInDedarProgramRepository } from '../../../global/dedar-programs';
import { DedarLinksRepository } from '../../../global/launcher/dedar-links-repository';
import { DedarOpenStoreRepository } from '../../../global/launcher/dedar-open-store-repository';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { MemoryBoxStore } from '../../../platform/box-store';
import { createDynamicLinkSettings, EmbeddedDynamicLinkBuilder } from '../../../platform/dynamic-links';
import { RecordingUrlLauncher } from '../../../platform/url-launcher';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { ConnectionServicesContext } from '../../common/device-connection/connection-services';
import { ClientPictureServicesContext } from '../../common/image/client-picture-services';
import { DedarEntry } from '../../common/models/cloud-firestore/dedar-entry';
import { DedarNode } from '../../common/models/cloud-firestore/dedar-node';
import { DedarEntryReference, DedarNodeReference } from '../../common/models/cloud-firestore/references';
import { entryTextLocalization, nodeTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { ClientFile } from '../../common/models/firebase/client-file';
import { Resonance, ResonanceResult } from '../../common/models/firebase/resonance';
import { ResonanceAnalysisViewModel, ResonanceList } from '../../common/models/firebase/resonance-list';
import { resonanceListTypeOf } from '../../common/models/firebase/resonance-list-type';
import type { ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { UserSettings } from '../../common/models/firebase/user-settings';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { DedarBoxRepository } from '../../repositories/dedar-box-repository';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { RouterUrlRepository } from '../../navigation/router-url/router-url-repository';
import { AnalysisReportGeneratorKey, RecordingReportGenerator, type AnalysisReportGenerator } from '../../common/widgets/result-page/analysis-report';
import { PdfPageLimitExceededError } from '../../../pdf/pdf-errors';
import { allProgramsGroupName } from './all-dedar-program-resonance-result-card';
import { ResonanceResultCubit, type ResonanceResultServices } from './resonance-result-cubit';
import { resonanceCardColor, resonanceDeletionModule, resonanceResultMenuItems, ResonanceResultView } from './resonance-result-screen';

// React reads this global flag to decide whether updates are expected inside `act`; without it,
// calling `act` logs a warning that the environment is not configured for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const CLIENT = 'c1';
const LIST = 'l1';
const NODE = 'n1';
/**
 * Shared by the list's view model and the favourite mark. The cubit looks a mark up by the path of
 * the loaded list, so a different path here would leave a stored mark unnoticed.
 */
const DOC_PATH = `users/u/clients/${CLIENT}/resonance/${LIST}`;
/**
 * Months count from zero, so this is 6 May 2024, 07:08:09 in local time.
 */
const at = new Date(2024, 4, 6, 7, 8, 9);

/** A generator whose every report fails with `error`, as the report manager does: it ends the page's report first. */
const failingReports = (error: Error): AnalysisReportGenerator => ({
  generatePdf: async (request) => {
    request.onFinish();
    throw error;
  },
});

/**
 * The options of one rendered page. Everything is optional; an empty object gives a `resonance`
 * list with seven lines, an existing client, no favourite mark and working deletion and reports.
 */
interface World {
  moduleType?: ResonanceModuleType;
  /**
   * One line is made for each number, and its position gives the entry id: the first is `e1`, the
   * second `e2`.
   */
  relevances?: number[];
  /** Desired-state texts by line index. */
  texts?: string[];
  /**
   * Replaces the default meta as a whole, so a test that sets a group key must also repeat the
   * colour if it needs one.
   */
  nodeMeta?: Record<string, unknown>;
  noClient?: boolean;
  deleteFails?: boolean;
  favourite?: boolean;
  showSecondary?: boolean;
  /** The report fails with this error (after its page has been told it ended). */
  reportFails?: Error;
}

/**
 * Builds the services, mounts the page, loads the result and resolves once the page has settled.
 * The view is mounted before `showResults` runs, so it first renders the initial state and then
 * follows the cubit to the loaded or the error state.
 */
async function show(w: World = {}) {
  const moduleType = w.moduleType ?? 'resonance';
  // The defaults are deliberately unsorted and more than five: by relevance they run e2 0.9, e6
  // 0.8, e4 0.7, e3 0.5, e7 0.3, so e1 with 0.2 and e5 with 0.1 fall outside the result.
  const relevances = w.relevances ?? [0.2, 0.9, 0.5, 0.7, 0.1, 0.8, 0.3];
  const ids = relevances.map((_, i) => `e${i + 1}`);
  const list = new ResonanceList({
    result: new ResonanceResult(at, ids.map((id, i) => new Resonance({ entryRef: new DedarEntryReference(id, 'system'), relevance: relevances[i]! }))),
    history: [],
    nodeRef: new DedarNodeReference(NODE, 'system'),
    type: resonanceListTypeOf(moduleType),
    createdAt: at,
    updatedAt: at,
    resultFile: new ClientFile({ uuid: 'result-1.txt', vector: 'v1', createdAt: at, updatedAt: at }),
    historyFile: new ClientFile({ uuid: 'history-1.txt', vector: 'v2', createdAt: at, updatedAt: at }),
  });
  // The node lists every entry id of the result, because the cubit passes the node's entries to
  // `filterResult` before it picks the strongest lines.
  const node = DedarNode.fromJson({ createdAt: 20240101000000, entries: ids.map((id) => ({ id, source: 'system' })), text: { title: { en: 'Sleep' } }, meta: w.nodeMeta ?? { color: '#1A7CBF' } });
  // Makes the entry for a line's id, with the text at the same index or a default such as `Desired
  // e3`. Each entry carries a program key, but the cubit reads it just for program modules, so the
  // same entries serve the plain resonance lists too.
  const entry = (id: string) => {
    const i = ids.indexOf(id);
    return new DedarEntryViewModel(
      DedarEntry.fromJson({ createdAt: 20240101000000, text: { desiredState: { en: w.texts?.[i] ?? `Desired ${id}` }, presentState: { en: `Present ${id}` } }, meta: { programKey: `p-${id}` } }),
      `entries/${id}`,
      id,
      'system',
    );
  };
  // One array collects the events of both sides: the same `analytics` object goes to the cubit's
  // services and to the registry from which the widgets take theirs.
  const events: AnalyticsEvent[] = [];
  const analytics = { logEvent: async (e: AnalyticsEvent) => void events.push(e) };
  const store = new MemoryBoxStore();
  await store.init();
  const boxes = await DedarBoxRepository.init(store);
  // The mark has to be in the box before the cubit loads, since `showResults` looks it up once
  // while loading. Its user id matches the one `readUserId` returns below.
  if (w.favourite) await boxes.setAnalysisFavorite({ id: 'f0', userId: 'u', docPath: DOC_PATH, docId: LIST, clientId: CLIENT, type: 'clientResonance', createdAt: at } as never);
  // Used twice, as the cubit's manager and as the registered one, so a call from either the cubit
  // or a widget reaches the same mocks.
  const manager = {
    getResonanceById: async () => ResonanceAnalysisViewModel.of(LIST, DOC_PATH, list),
    fetchClientById: async () => (w.noClient ? null : new ClientViewModel(CLIENT, new Client({ displayName: 'Ada', createdAt: at, updatedAt: at }))),
    // With no user the cubit takes `hasKorvane` as false, so lines of a `korvaneProgram` or
    // `businessProgram` list cannot be run, while those of a `dedarProgram` list can.
    fetchUser: async () => null,
    getUserSettings: async () => new UserSettings({}),
    deleteResonanceAnalysisList: vi.fn(async () => {
      // The rejection is caught in the cubit's `deleteList`, which logs it and emits the error
      // state instead of `listDeleted`.
      if (w.deleteFails) throw new Error('permission-denied');
    }),
  };
  // The cubit's view of the shared tree: every id resolves, so no line is skipped as unreadable in
  // these tests.
  const content = {
    fetchNode: async () => new DedarNodeViewModel(node, `nodes/${NODE}`, NODE, 'system'),
    fetchEntry: async (id: string) => entry(id),
    fetchDedarNodeTextLocalization: (n: DedarNodeViewModel, language: string) => nodeTextLocalization(n.node, language),
    fetchDedarEntryTextLocalization: async (e: DedarEntryViewModel, language: string) => entryTextLocalization(e.entry, language),
    fetchRootNodes: async () => [],
  };
  // The downloaded file holds the same lines as the list itself, written as text, so the expected
  // order is the same whether the lines come from the list or from its result file.
  const storage = {
    downloadFile: async () => ({ readAsBytes: async () => new TextEncoder().encode(Resonance.listToText(list.result.resonances)) }),
    deleteUserFile: vi.fn(async () => undefined),
  };
  const launcher = new RecordingUrlLauncher();
  const services: ResonanceResultServices = {
    firestoreManager: manager as unknown as ResonanceResultServices['firestoreManager'],
    cloudFirestoreRepository: content as unknown as ResonanceResultServices['cloudFirestoreRepository'],
    storageManager: storage,
    programRepository: new StandInDedarProgramRepository(new DedarLinksRepository(launcher)),
    remoteConfig: { programBaseLink: 'x://<id>', androidAppBundleId: 'a', iOSAppStoreId: '1' },
    analytics,
    preferences: { readUserId: async () => 'u' },
    boxRepository: boxes,
    dynamicLinks: new EmbeddedDynamicLinkBuilder(),
    linkSettings: createDynamicLinkSettings({ domain: 'https://links.example.test', packageName: 'com.example.app' }),
    // A fixed id for a mark added through the menu. No `now` is given, so the default clock is
    // used.
    newId: () => 'fav-1',
  };
  const router = { goUrl: vi.fn(), goBack: vi.fn(), getLocation: () => `/me/dashboard/${CLIENT}/resonance/resonance_list_details/${LIST}` };
  const reports = new RecordingReportGenerator();
  const registry = new ServiceRegistry()
    .given(DedarAnalyticsManager, analytics as unknown as DedarAnalyticsManager)
    .given(DedarFirestoreManager, manager as unknown as DedarFirestoreManager)
    .given(DedarCloudFirestoreRepository, content as unknown as DedarCloudFirestoreRepository)
    .given(RouterUrlRepository, router as unknown as RouterUrlRepository)
    .given(DedarOpenStoreRepository, { open: async () => undefined } as unknown as DedarOpenStoreRepository)
    .given(AnalysisReportGeneratorKey, w.reportFails ? failingReports(w.reportFails) : reports);
  // The cubit gets its services directly, while the widgets look theirs up in the registry; both
  // sets are built from the same manager, content and analytics objects.
  const cubit = new ResonanceResultCubit({ clientId: CLIENT, listId: LIST, moduleType, languageKey: 'en' }, services);
  const dialogs = new DialogNavigator();
  render(
    <ServiceContext.Provider value={registry}>
      <ConnectionServicesContext.Provider value={{ connectionBloc: { isConnected: false } } as never}>
        <ClientPictureServicesContext.Provider value={{ firestoreManager: { fetchClient: async () => null, fetchClientFile: async () => null } as never, storageManager: {} as never }}>
          <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map())}>
            <DedarDialogHost navigator={dialogs} historyIntegration={false}>
              <ResonanceResultView cubit={cubit} shouldShowSecondaryButton={w.showSecondary ?? false} />
            </DedarDialogHost>
          </DedarTranslationContext.Provider>
        </ClientPictureServicesContext.Provider>
      </ConnectionServicesContext.Provider>
    </ServiceContext.Provider>,
  );
  // Loading emits states that re-render the mounted view, so it runs inside `act` to have those
  // updates applied before the test goes on.
  await act(async () => {
    await cubit.showResults();
  });
  // Gives work that the loaded view itself started, such as lookups in effects, a turn to finish
  // before the first query.
  await settle();
  return { cubit, router, events, reports, dialogs, boxes, manager, storage, launcher };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of resolved promises
 * finish first, and `act` then applies their updates. Work that waits on a longer timer is not
 * covered; such assertions use `waitFor`.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
/**
 * Opens the page's menu and returns its labels in display order. The button is looked up inside
 * `result-menu`, so another popup button on the page cannot be hit by mistake.
 */
const openMenu = async () => {
  await act(async () => void fireEvent.click(within(screen.getByTestId('result-menu')).getByTestId('popup-menu-button')));
  return screen.getAllByRole('menuitem').map((m) => m.textContent);
};
/**
 * Needs an open menu, so `openMenu` comes first. The label must match exactly; if no item has it,
 * `fireEvent` receives undefined and throws, which fails the test at this step.
 */
const clickItem = async (name: string) => {
  await act(async () => void fireEvent.click(screen.getAllByRole('menuitem').find((m) => m.textContent === name)!));
  await settle();
};
/**
 * The lookup by role throws when no button or more than one has the name, so this also asserts
 * that the button is unique.
 */
const clickButton = async (name: string) => {
  await act(async () => void fireEvent.click(screen.getByRole('button', { name })));
  await settle();
};

let logs: LogCapture;
// Several tests provoke errors that the cubit logs; each test gets its own capture.
beforeEach(() => {
  logs = captureLog();
});
// The page is unmounted before the log is restored, so anything logged during unmounting still
// goes to the capture.
afterEach(() => {
  cleanup();
  logs.restore();
});

describe('resonance result rules', () => {
  // Two rules show in the rows: the information item belongs to `resonance` lists and is absent
  // for the three program modules, and the favourite flag swaps one item in place without moving
  // the others.
  it.each<[ResonanceModuleType, boolean, string[]]>([
    ['resonance', false, ['button_info', 'button_export', 'add_to_favorites', 'delete_list']],
    ['resonance', true, ['button_info', 'button_export', 'remove_from_favorites', 'delete_list']],
    ['dedarProgram', false, ['button_export', 'add_to_favorites', 'delete_list']],
    ['korvaneProgram', true, ['button_export', 'remove_from_favorites', 'delete_list']],
    ['businessProgram', false, ['button_export', 'add_to_favorites', 'delete_list']],
  ])('the menu of a %s list (favourite %s)', (moduleType, favourite, items) => {
    expect(resonanceResultMenuItems(moduleType, favourite)).toEqual(items);
  });

  // Of the four modules `dedarProgram` alone is reported as 0; the deletion test further down
  // meets the same rule as `module: 1` in its event.
  it.each<[ResonanceModuleType, number]>([
    ['dedarProgram', 0],
    ['korvaneProgram', 1],
    ['resonance', 1],
    ['businessProgram', 1],
  ])('a deleted %s list is reported as module %i', (moduleType, module) => {
    expect(resonanceDeletionModule(moduleType)).toBe(module);
  });

  // The third row fixes how far the stripping goes: one leading `Korvane` and the `Dedar` after it
  // are removed, but the second `Korvane` stays. The fourth shows that surrounding spaces go as
  // well.
  it.each([
    ['Korvane Garden', 'Garden'],
    ['Dedar Morning start', 'Morning start'],
    ['Korvane Dedar Korvane x', 'Korvane x'],
    ['  Evening  ', 'Evening'],
    ['Plain', 'Plain'],
  ])('the all-programs card names %j as %j', (text, name) => {
    expect(allProgramsGroupName(text)).toBe(name);
  });

  it('the card colour is the list colour, else a random opaque one (also for a colour text that is none)', () => {
    expect(resonanceCardColor('#1A7CBF')).toBe(0xff1a7cbf);
    // Worked through: 0.5 * 16777215 is 8388607.5, cut to 8388607 or 0x7fffff, which with the
    // opaque alpha gives 0xff7fffff. The bitwise OR yields a negative 32-bit number in JavaScript,
    // and `>>> 0` turns it into the unsigned value.
    expect(resonanceCardColor(null, () => 0.5)).toBe((0xff000000 | Math.trunc(0.5 * 16777215)) >>> 0);
    // A random value of 0 gives black, which must still be fully opaque. The shift on the result
    // makes the comparison hold for a signed as well as an unsigned number.
    expect(resonanceCardColor('not a colour', () => 0) >>> 0).toBe(0xff000000);
  });
});

describe('ResonanceResultView', () => {
  it('a resonance list shows its five strongest lines with state chips, the focus line and "button_vibrate" alone when opened from a list', async () => {
    const page = await show();
    const cards = screen.getAllByTestId('resonance-result-card');
    // The five highest of the default relevances in falling order: 0.9, 0.8, 0.7, 0.5 and 0.3. The
    // first match in each card is taken, because the desired state may appear in it more than
    // once.
    expect(cards.map((c) => within(c).getAllByText(/^Desired e\d$/)[0]!.textContent)).toEqual(['Desired e2', 'Desired e6', 'Desired e4', 'Desired e3', 'Desired e7']);
    expect(within(cards[0]!).getByTestId('result-state-chip').textContent).toBe('De');
    expect(screen.getByTestId('resonance-result-focus').textContent).toBe('focus_title: greatest_resonance_title');
    expect(screen.getByText('Sleep')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'button_vibrate' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'finish_button' })).toBeNull();
    await clickButton('button_vibrate');
    // Query parameters are strings, so the flag is the text `true` and not a boolean.
    expect(page.router.goUrl).toHaveBeenCalledWith('list_vibration', { clientId: CLIENT, listId: LIST, queryParams: { is_resonance: 'true', moduleType: 'resonance' } });
  });

  it('after an analysis "finish_button" goes to the dashboard', async () => {
    const page = await show({ showSecondary: true });
    await clickButton('finish_button');
    await waitFor(() => expect(page.router.goUrl).toHaveBeenCalledWith('dashboard', { clientId: CLIENT }));
  });

  it('the information item logs its opening and shows the present and desired state explanation', async () => {
    const page = await show();
    await openMenu();
    await clickItem('button_info');
    expect(screen.getByText('info_popup_present_desired_state_description')).toBeTruthy();
    // Looks for the event among all those recorded, so other events logged by the page do not
    // disturb the check.
    expect(page.events.map((e) => [e.name, e.params.map((p) => p.value)])).toContainEqual(['info_popup_open', ['ResonanceResultScreen']]);
    expect(page.dialogs.routes.map((r) => r.settings?.name)).toEqual(['InfoPopupPresentDesiredStateDialog']);
  });

  it('a program group list shows program cards in the group colour without the information item; the group of all programs shows all-programs cards without runs', async () => {
    await show({ moduleType: 'dedarProgram', nodeMeta: { color: '#00FF00', programGroupKey: 'program_group_1' } });
    // All five are runnable because each entry has a program key and the `dedarProgram` module
    // does not depend on the user's `hasKorvane`, which is false here.
    expect(screen.getAllByTestId('program-result-card').map((c) => c.dataset.runnable)).toEqual(['true', 'true', 'true', 'true', 'true']);
    expect(await openMenu()).toEqual(['button_export', 'add_to_favorites', 'delete_list']);
    // The page is rendered twice in this test. Without unmounting the first one, its cards and
    // open menu would still be found by the queries that follow.
    cleanup();
    // The second line has the higher relevance, 0.9 against 0.4, so `Korvane Dedar Travel` comes
    // first and is shown as `Travel`. Fewer than five lines are simply all shown.
    await show({ moduleType: 'dedarProgram', nodeMeta: { color: '#00FF00', programGroupKey: 'program_group_all' }, relevances: [0.4, 0.9], texts: ['Dedar Morning start', 'Korvane Dedar Travel'] });
    expect(screen.queryAllByTestId('program-result-card')).toHaveLength(0);
    expect(screen.getAllByTestId('all-programs-name').map((n) => n.textContent)).toEqual(['Travel', 'Morning start']);
    // The cubit still marks these lines as runnable, since their entries have program keys; it is
    // the all-programs card that offers no button to start them.
    expect(screen.queryAllByRole('button', { name: /Travel|Morning/ })).toHaveLength(0);
    expect(screen.getAllByText('program_group')).toHaveLength(2);
  });

  it('switches the favourite item; deleting a favourite list removes the mark and both files, reports module 1 and leaves: dialog and page', async () => {
    const page = await show({ favourite: true });
    expect(await openMenu()).toContain('remove_from_favorites');
    await clickItem('remove_from_favorites');
    expect(page.boxes.getAnalysisFavorite(DOC_PATH, 'u')).toBeNull();
    expect(await openMenu()).toContain('add_to_favorites');
    // Marked again on purpose, so that the deletion below has a mark to remove; otherwise the last
    // check of the box would hold without it.
    await clickItem('add_to_favorites');
    expect(page.boxes.getAnalysisFavorite(DOC_PATH, 'u')).not.toBeNull();
    await openMenu();
    await clickItem('delete_list');
    expect(screen.getByText('info_popup_delete_title')).toBeTruthy();
    await clickButton('button_yes');
    // Leaving takes several asynchronous steps after the confirmation, so the test waits for it;
    // the assertions after this rely on the deletion being complete.
    await waitFor(() => expect(page.router.goBack).toHaveBeenCalledTimes(1));
    expect(page.dialogs.routes).toHaveLength(0);
    expect(page.manager.deleteResonanceAnalysisList).toHaveBeenCalledWith(CLIENT, LIST);
    // Compares the full list of calls, so the order counts too: the history file goes before the
    // result file, and nothing else is deleted.
    expect(page.storage.deleteUserFile.mock.calls).toEqual([['history-1.txt'], ['result-1.txt']]);
    expect(page.boxes.getAnalysisFavorite(DOC_PATH, 'u')).toBeNull();
    const deleted = page.events.find((e) => e.name === 'analysis_result_deleted')!;
    expect(Object.fromEntries(deleted.params.map((p) => [p.key, p.value]))).toMatchObject({ list_id: LIST, module: 1 });
  });

  it('a failed deletion closes the dialog and shows the translated error with the way back', async () => {
    const page = await show({ deleteFails: true });
    await openMenu();
    await clickItem('delete_list');
    await clickButton('button_yes');
    // The state carries the English message of `deleteFailed`; the page shows the translation key
    // that belongs to it.
    await waitFor(() => expect(screen.getByTestId('resonance-result-error').textContent).toBe('analysis_result_delete_failed'));
    expect(page.dialogs.routes).toHaveLength(0);
    expect(page.router.goBack).not.toHaveBeenCalled();
    // More than one control can be named `button_back`, so the last one in document order is
    // pressed.
    await act(async () => void fireEvent.click(screen.getAllByRole('button', { name: 'button_back' }).at(-1)!));
    expect(page.router.goBack).toHaveBeenCalledTimes(1);
  });

  it('a missing client shows its translated error, not the loading page', async () => {
    await show({ noClient: true });
    // `showResults` returns early when the client is null, with its own message, so this key
    // differs from the one for a failed load or deletion.
    expect(screen.getByTestId('resonance-result-error').textContent).toBe('analysis_result_client_not_found');
    expect(screen.queryByTestId('common-loading-screen')).toBeNull();
    expect(screen.queryByRole('button', { name: 'button_try_again' })).toBeNull();
  });

  // The two rows separate the general failure from the page limit, which is recognised by its
  // error type and has its own text.
  it.each([
    ['a failed report', new Error('the writer failed'), 'pdf_generation_failed'],
    ['a report over the page limit', new PdfPageLimitExceededError(31), 'pdf_page_limit_exceeded'],
  ])('%s is told once the progress dialog has closed', async (_name, error, key) => {
    const page = await show({ reportFails: error });
    await openMenu();
    await clickItem('button_export');
    await waitFor(() => expect(screen.getByText(key)).toBeTruthy());
    expect(screen.queryByText('popup_pdf_created')).toBeNull();
    // The failing generator calls `onFinish` before it throws, so the flag is already cleared and
    // the export item is usable again.
    expect(page.cubit.state.kind === 'loaded' && page.cubit.state.isPdfGenerating).toBe(false);
    await clickButton('button_ok');
    expect(screen.queryByText(key)).toBeNull();
  });

  it('the export greys its item while the report is made and hands the resonance blocks to the generator', async () => {
    const page = await show({ moduleType: 'korvaneProgram', nodeMeta: { color: '#00FF00', programGroupKey: 'program_group_101' } });
    // Sets the flag directly on the cubit to hold the page in the state of a running report, since
    // the recording generator would end it too soon to observe.
    page.cubit.updatePdfGenerationStatus(true);
    await settle();
    await openMenu();
    expect(screen.getAllByRole('menuitem').find((m) => m.textContent === 'button_export')!.querySelector('[data-disabled]')!.getAttribute('data-disabled')).toBe('true');
    // Sent to the focused element, or to the body if nothing has focus, so the key press bubbles
    // up to whatever listens for it.
    await act(async () => void fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }));
    page.cubit.updatePdfGenerationStatus(false);
    await settle();
    // Opens the menu again only if Escape closed it; pressing the button while items are still
    // shown could toggle the menu shut.
    if (screen.queryAllByRole('menuitem').length === 0) await openMenu();
    await clickItem('button_export');
    await waitFor(() => expect(page.reports.reports).toHaveLength(1));
    expect(page.reports.reports[0]!.type).toBe('resonance');
    // Checks that these blocks are present in any order and allows others beside them.
    expect(page.reports.reports[0]!.blocks).toEqual(expect.arrayContaining(['resonanceResults', 'resonanceColor', 'dedarProgram', 'titleKey', 'isDedarOrKorvaneProgram', 'isAllDedarProgram']));
    await waitFor(() => expect(page.cubit.state.kind === 'loaded' && page.cubit.state.isPdfGenerating).toBe(false));
  });
});
