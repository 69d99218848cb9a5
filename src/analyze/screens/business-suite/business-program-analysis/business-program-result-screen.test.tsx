/*
 * Renders the result page with the real cubit and the real start of a program on top of faked
 * services, then checks what the user sees and what leaves the page. `setup` builds the services,
 * renders, loads the result and returns arrays and mocks that record opened links, store pages,
 * dialogs, connection steps, events and report requests. A test clicks, waits with `flush` and
 * compares these records. Every test calls `setup` for itself, so no records carry over, while the
 * client, entries and translations at the top are shared and must stay unchanged.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsEvent } from '../../../../analytics/analytics-event';
import type { DedarDevice } from '../../../../ble/device-kinds';
import { startProgram } from '../../../../global/dedar-programs/dedar-program-catalogue';
import { DedarLinksRepository } from '../../../../global/launcher/dedar-links-repository';
import { DedarOpenStoreRepository } from '../../../../global/launcher/dedar-open-store-repository';
import { captureLog, type LogCapture } from '../../../../global/logger/testing';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { ConnectionServicesContext, type ConnectionServices } from '../../../common/device-connection/connection-services';
import { ClientPictureServicesContext, type ClientPictureServices } from '../../../common/image/client-picture-services';
import { AnalysisReportGeneratorKey, RecordingReportGenerator } from '../../../common/widgets/result-page/analysis-report';
import { DedarEntry } from '../../../common/models/cloud-firestore/dedar-entry';
import { DedarNode } from '../../../common/models/cloud-firestore/dedar-node';
import { DedarEntryReference, DedarNodeReference } from '../../../common/models/cloud-firestore/references';
import { entryTextLocalization, nodeTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../../common/models/firebase/client';
import { Resonance, ResonanceResult } from '../../../common/models/firebase/resonance';
import { ResonanceAnalysisViewModel, ResonanceList } from '../../../common/models/firebase/resonance-list';
import { AppNavigatorKey } from '../../../navigation/navigation';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { ServiceContext } from '../../../service-lookup/service-context';
import { BusinessProgramResultCubit } from './business-program-result-cubit';
import { BusinessProgramResultScreenBuilder } from './business-program-result-screen';

// Vitest moves this call above the imports, so the screen already gets the plain `div` when it
// loads its animation widget.
vi.mock('../../../../ui/widgets/common/lottie-view', () => ({ LottieView: () => <div data-testid="lottie" /> }));

/**
 * Months count from zero in `Date`, so this is 5 January.
 */
const at = new Date(2026, 0, 5);
const ada = new ClientViewModel('c1', new Client({ firstname: 'Ada', lastname: 'L', createdAt: at, updatedAt: at }));
/**
 * A null key leaves `meta` empty, which the cubit turns into a line that cannot be run. The text
 * exists in English only and becomes the card's subtitle, for example `Program a`, by which the
 * tests find the card.
 */
const entry = (id: string, programKey: string | null) =>
  new DedarEntryViewModel(DedarEntry.fromJson({ createdAt: 20240101000000, text: { desiredState: { en: `Program ${id}` } }, meta: programKey ? { programKey } : {} }), `entries/${id}`, id, 'system');
/**
 * `a` can be started and `c` cannot, so one result covers both kinds of card. Another id would
 * give null and its line would be left out.
 */
const ENTRIES: Record<string, DedarEntryViewModel> = { a: entry('a', 'Team_A'), c: entry('c', null) };
const pictures = {
  firestoreManager: { fetchClient: async () => ada, updateClient: async () => undefined, fetchClientFile: async () => null, createClientFile: vi.fn() },
  storageManager: { uploadFile: vi.fn(), downloadFile: vi.fn() },
} as unknown as ClientPictureServices;
/**
 * Only the texts that a test looks for in translated form are listed. Other keys appear on the
 * page as they are, which is why the tests can search for a button named `finish_button`.
 */
const texts = new Map([
  ['korvane_program', 'Korvane program'],
  ['popup_confirm_run_dedar_program_connected', 'Disconnect and start the program?'],
  ['button_yes', 'Yes'],
  ['button_no', 'No'],
]);

let logs: LogCapture;
beforeEach(() => (logs = captureLog()));
// The page is taken down before the log capture ends, so messages written during unmounting are
// still caught.
afterEach(() => {
  cleanup();
  logs.restore();
});

/**
 * Lets the work started by a click run to its end. Checks that nothing happened depend on it too:
 * without the wait they would pass before the code had a chance to act.
 */
const flush = () =>
  act(async () => {
    // Each zero timer lets the pending promise steps run and possibly queue new ones, and a start
    // goes through several awaits in a row. Thirty rounds leave room for that, and `act` around
    // them applies the React updates.
    for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * The defaults describe the fullest case: a connected device, an installed companion app and an
 * ordinary program group. A test names only what differs.
 */
async function setup({ connected = true, appInstalled = true, groupKey = 'program_group_36' } = {}) {
  // The disconnect, the removal of the flag and the events to the bloc all write to this one
  // array, so a single comparison also checks their order.
  const calls: string[] = [];
  // Two lines with relevances 0.8 and 0.4, pointing at the entries `a` and `c` above.
  const list = new ResonanceList({
    createdAt: at,
    updatedAt: at,
    nodeRef: new DedarNodeReference('bp', 'system'),
    type: 'businessProgram',
    result: new ResonanceResult(at, [new Resonance({ entryRef: new DedarEntryReference('a', 'system'), relevance: 0.8 }), new Resonance({ entryRef: new DedarEntryReference('c', 'system'), relevance: 0.4 })]),
    history: [],
  });
  const opened: string[] = [];
  const launcher = {
    // One option controls both answers of the launcher, so a missing app is reported by the check
    // beforehand as well as by the launch itself.
    canLaunchUrl: async () => appInstalled,
    launchUrl: vi.fn(async (url: URL) => {
      // Recorded before the answer is given, so an attempt that fails would be listed too. The
      // test for a failed open therefore looks at the store pages and logged starts instead.
      opened.push(url.href);
      return appInstalled;
    }),
  };
  // The real repository over the faked launcher, so the link is put together by the code the app
  // uses.
  const links = new DedarLinksRepository(launcher);
  const logged: AnalyticsEvent[] = [];
  const cubit = new BusinessProgramResultCubit('c1', 'list-1', 'en', {
    firestoreManager: { getResonanceById: async () => ResonanceAnalysisViewModel.of('list-1', 'users/u/clients/c1/resonance/list-1', list), fetchClientById: async () => ada, deleteResonanceAnalysisList: vi.fn() },
    cloudFirestoreRepository: {
      // `groupKey` reaches the cubit through this node and decides whether cards are shown.
      // `node_icon` is the icon that a line without a program key falls back to.
      fetchNode: async () => new DedarNodeViewModel(DedarNode.fromJson({ createdAt: 20240101000000, meta: { programGroupKey: groupKey, icon: 'node_icon' } }), 'nodes/bp', 'bp', 'system'),
      fetchEntry: async (id: string) => ENTRIES[id] ?? null,
      // Returns its value directly, while the entry texts below come as a promise; the cubit
      // awaits only the latter.
      fetchDedarNodeTextLocalization: (n: DedarNodeViewModel, language: string) => nodeTextLocalization(n.node, language),
      fetchDedarEntryTextLocalization: async (e: DedarEntryViewModel, language: string) => entryTextLocalization(e.entry, language),
    },
    storageManager: { downloadFile: vi.fn(), deleteUserFile: vi.fn() },
    programRepository: {
      getProgramGroupColor: async () => '#3D85C6',
      // Puts the key into the icon name, `Team_A` becoming `icon_Team_A`, so the asset path on a
      // card shows which program it was looked up for.
      getProgramIconKey: async (key: string) => `icon_${key}`,
      // The catalogue's start, with the program's identifier in upper case.
      runProgram: (base: string, callback: string, device: DedarDevice, onFailure: () => void, key: string) => startProgram(links, `UID-${key.toUpperCase()}`, base, callback, device, onFailure),
    },
    remoteConfig: { programBaseLink: 'korvaneapp://program/<id>', androidAppBundleId: 'com.example.korvane', iOSAppStoreId: '42' },
    analytics: { logEvent: async (e: AnalyticsEvent) => void logged.push(e) },
    preferences: { readUserId: async () => 'u1' },
    boxRepository: { getAnalysisFavorite: () => null, setAnalysisFavorite: vi.fn(), deleteAnalysisFavorite: vi.fn() },
    dynamicLinks: { buildLink: async ({ link }: { link: URL }) => `https://dedar.page.link/?link=${encodeURIComponent(link.href)}&apn=com.dedar.app` },
    linkSettings: { domain: 'https://dedar.page.link', packageName: 'com.dedar.app' },
  } as never);
  // A plain object whose `isConnected` can change, because the disconnect below has to be visible
  // to later reads.
  const bloc = { isConnected: connected, add: vi.fn((e: { kind: string }) => calls.push(`bloc ${e.kind}`)) };
  const connection = {
    // A getter makes a new promise on each read, so a read after the disconnect resolves to false;
    // a promise stored once would keep its first answer.
    get isDeviceConnected() {
      return Promise.resolve(bloc.isConnected);
    },
    disconnectDevice: vi.fn(async () => {
      // Records the step and then flips the shared flag, so that the connection really counts as
      // released afterwards.
      calls.push('disconnect');
      bloc.isConnected = false;
      return true;
    }),
  };
  const connectionServices = { connection, connectionBloc: bloc, preferences: { removeDedarConnected: async () => void calls.push('flag removed') } } as unknown as ConnectionServices;
  // One pair per opened store page: the Android id first, then the iOS id.
  const stores: (string | null)[][] = [];
  const reports = new RecordingReportGenerator();
  const requests: unknown[] = [];
  // The original method is taken and bound before it is replaced on the next line. Calling
  // `reports.generatePdf` inside the wrapper would make it call itself without end.
  const generatePdf = reports.generatePdf.bind(reports);
  reports.generatePdf = async (request) => {
    // Stored before the generator runs, so the request is there to check whatever the generator
    // does with it.
    requests.push(request);
    await generatePdf(request);
  };
  const router = { goBack: vi.fn(), goUrl: vi.fn() };
  const registry = new ServiceRegistry()
    .given(DedarOpenStoreRepository, new DedarOpenStoreRepository({ open: async (a, i) => void stores.push([a, i]) }))
    .given(RouterUrlRepository, router as unknown as RouterUrlRepository)
    .given(AppNavigatorKey, { push: vi.fn(async () => undefined) } as never)
    .given(AnalysisReportGeneratorKey, reports)
    .build();
  // The test holds the navigator itself to be able to watch it. The observer is added before
  // rendering, so no dialog can be missed.
  const nav = new DialogNavigator();
  const dialogs: string[] = [];
  // A dialog without a name is recorded by its kind, so the array also works as a count of opened
  // dialogs.
  nav.addObserver({ didPush: (r) => dialogs.push(r.settings?.name ?? r.kind) });
  // The inner builder is rendered and not the full screen, because the full screen would make its
  // own cubit from registered services and start the load itself.
  render(
    <DedarTranslationContext.Provider value={new DedarTranslation('en-US', texts)}>
      <ServiceContext.Provider value={registry}>
        <ClientPictureServicesContext.Provider value={pictures}>
        <ConnectionServicesContext.Provider value={connectionServices}>
          <DedarDialogHost navigator={nav} historyIntegration={false}>
            <BusinessProgramResultScreenBuilder cubit={cubit} />
          </DedarDialogHost>
        </ConnectionServicesContext.Provider>
        </ClientPictureServicesContext.Provider>
      </ServiceContext.Provider>
    </DedarTranslationContext.Provider>,
  );
  // The load starts only now, so the page passes from its loading screen to the loaded view; `act`
  // waits until that has been drawn.
  await act(async () => cubit.showResults());
  // Takes the first card whose text contains the name. The `!` hides a missing card from the type
  // checker, and the test then fails where it uses the card.
  const card = (name: string) => screen.getAllByTestId('program-result-card').find((c) => c.textContent?.includes(name))!;
  // Keeps only the program starts and turns each parameter list into a plain object, so a test can
  // compare names and values without caring about their order.
  const starts = () => logged.filter((e) => e.name === 'dedar_program_start').map((e) => Object.fromEntries(e.params.map((p) => [p.key, p.value])));
  return { calls, opened, stores, dialogs, card, starts, requests, router };
}

describe('a business program card', () => {
  it('a line without a program key shows the node icon and no arrow, and a tap does nothing', async () => {
    // A device is connected here, so the empty list of calls also proves that the tap did not
    // touch the connection.
    const t = await setup();
    const card = t.card('Program c');
    expect(card.getAttribute('data-runnable')).toBe('false');
    expect(card.querySelector('[data-asset]')?.getAttribute('data-asset')).toBe('assets/svgs/dedar_and_korvane_programs/node_icon.svg');
    // `queryByRole` returns null when nothing is found, where `getByRole` would throw; the arrow
    // is the only button expected on a card.
    expect(within(card).queryByRole('button')).toBeNull();
    fireEvent.click(card);
    await flush();
    expect([t.calls, t.opened, t.dialogs]).toEqual([[], [], []]);
    // The program line: its icon, the Korvane title and the arrow.
    const program = t.card('Program a');
    expect(program.textContent).toContain('Korvane program');
    expect(program.querySelector('[data-asset]')?.getAttribute('data-asset')).toBe('assets/svgs/dedar_and_korvane_programs/icon_Team_A.svg');
  });

  // A null `answer` means that no dialog may appear; otherwise it is the label of the button to
  // press. `calls` lists the steps in the order they must happen, and `opens` tells whether the
  // link may follow.
  it.each([
    { name: 'no device: the link opens without a dialog', connected: false, answer: null, calls: [], opens: true },
    { name: 'a device, "button_no": nothing opens and the device stays', connected: true, answer: 'No', calls: [], opens: false },
    { name: 'a device, "button_yes": disconnect, flag cleared, Disconnect sent, then the link', connected: true, answer: 'Yes', calls: ['disconnect', 'flag removed', 'bloc disconnect'], opens: true },
  ])('$name', async (row) => {
    const t = await setup({ connected: row.connected });
    fireEvent.click(within(t.card('Program a')).getByRole('button'));
    await flush();
    if (row.answer) {
      // Checked before the answer is given: one tap must bring exactly one dialog, and that must
      // be the question about disconnecting.
      expect(t.dialogs).toHaveLength(1);
      expect(screen.getByText('Disconnect and start the program?')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: row.answer }));
      await flush();
    } else {
      expect(t.dialogs).toEqual([]);
    }
    // Comparing arrays checks order as well as content, so clearing the flag before the disconnect
    // would fail the last row.
    expect(t.calls).toEqual(row.calls);
    // After a refusal neither a link nor a logged start is allowed, and the checks on the link
    // below have nothing to look at.
    if (!row.opens) {
      expect(t.opened).toEqual([]);
      expect(t.starts()).toEqual([]);
      return;
    }
    expect(t.opened).toHaveLength(1);
    const link = new URL(t.opened[0]!);
    // The catalogue's identifier replaces `<id>` in the base link: `Team_A` in upper case with its
    // prefix gives `UID-TEAM_A`.
    expect(link.href.startsWith('korvaneapp://program/UID-TEAM_A')).toBe(true);
    // The same identifier appears in lower case as a query value.
    expect(link.searchParams.get('programkey')).toBe('uid-team_a');
    // `searchParams.get` returns the value decoded, hence the readable text. The link writes the
    // module as `business_program`, while the cubit holds `businessProgram`.
    expect(link.searchParams.get('callback')).toBe('https://dedar.page.link/?link=https://dedar.page.link/resonance-result?clientId=c1&listId=list-1&moduleType=business_program&apn=com.dedar.app');
    expect(link.searchParams.get('devicetype')).not.toBeNull();
    // The event carries the plain key `Team_A`, also in its address, and not the identifier from
    // the opened link. The time depends on the clock, so only its type is checked.
    expect(t.starts()).toEqual([{ list_id: 'Team_A', deeplink_url: 'korvaneapp://program/Team_A', result_datetime: expect.any(String), module_type: 9 }]);
  });

  it('a failed open goes to the store page and logs no start', async () => {
    // Without a device no question comes first, so the tap leads straight to the attempt to open
    // the link.
    const t = await setup({ connected: false, appInstalled: false });
    fireEvent.click(within(t.card('Program a')).getByRole('button'));
    await flush();
    // The two ids are those of the faked remote configuration, and one tap opens the store once.
    expect(t.stores).toEqual([['com.example.korvane', '42']]);
    expect(t.starts()).toEqual([]);
  });
});

describe('the result page', () => {
  it('"finish_button" goes back, and nothing else opens', async () => {
    const t = await setup();
    fireEvent.click(screen.getByRole('button', { name: 'finish_button' }));
    await flush();
    expect(t.router.goBack).toHaveBeenCalledTimes(1);
    // Without a waiting link from another application, finishing must neither move to another
    // address nor launch anything.
    expect([t.router.goUrl.mock.calls, t.opened]).toEqual([[], []]);
  });

  it('the group of all programs shows the header and the recommendation text but no cards; its report is marked', async () => {
    // Both lines are still loaded with this group key; the tests below show that only the drawing
    // of their cards is left out.
    const t = await setup({ groupKey: 'program_group_all' });
    expect(screen.getByTestId('results-header')).toBeTruthy();
    expect(screen.getByTestId('business-program-recommendation').textContent).toBe('program_recommendation_info');
    expect(screen.queryAllByTestId('program-result-card')).toEqual([]);
    // The export entry exists only while the menu is open, so the menu has to be opened first.
    fireEvent.click(screen.getByTestId('popup-menu-button'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'button_export' }));
    await flush();
    // Comparing the whole array demands exactly one request, while `objectContaining` leaves its
    // other fields open.
    expect(t.requests).toEqual([expect.objectContaining({ type: 'businessProgram', isAllDedarProgram: true, isDedarOrKorvaneProgram: true })]);
  });
});
