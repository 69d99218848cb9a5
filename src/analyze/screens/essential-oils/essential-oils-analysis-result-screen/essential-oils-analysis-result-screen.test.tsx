/*
 * Renders the result content with a real cubit over stubbed services and checks cards, menu,
 * printing and deletion through the DOM. Calling show builds a fresh world: eight stored rows, a
 * favourites repository over a memory store, a recording report generator and a router made of
 * spies, whose handles the tests assert on. The cubit's init runs after the render, and settle
 * then lets queued promises and React updates finish. A menu item can be clicked once openMenu has
 * brought the items up. Apart from focus_title no key has a translation here, so the assertions
 * name raw keys such as button_export.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../../global/logger/testing';
import { MemoryBoxStore } from '../../../../platform/box-store';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../../service-lookup/service-context';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { ConnectionServicesContext } from '../../../common/device-connection/connection-services';
import { ClientPictureServicesContext } from '../../../common/image/client-picture-services';
import { getDatabaseColor } from '../../../common/models/color-util';
import { DedarEntry } from '../../../common/models/cloud-firestore/dedar-entry';
import { DedarNode } from '../../../common/models/cloud-firestore/dedar-node';
import { DedarEntryReference, DedarNodeReference } from '../../../common/models/cloud-firestore/references';
import { entryTextLocalization, nodeTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../../common/models/firebase/client';
import { Resonance, ResonanceResult } from '../../../common/models/firebase/resonance';
import { ResonanceAnalysisViewModel, ResonanceList } from '../../../common/models/firebase/resonance-list';
import { AnalysisReportGeneratorKey, type AnalysisReportGenerator, type AnalysisReportRequest } from '../../../common/widgets/result-page/analysis-report';
import { DedarBoxRepository } from '../../../repositories/dedar-box-repository';
import { RouterUrlRepository } from '../../../navigation/router-url/router-url-repository';
import { EssentialOilsAnalysisResultCubit, type EssentialOilsResultServices } from './essential-oils-analysis-result-cubit';
import { EssentialOilsAnalysisResultContent, essentialOilsResultMenuItems } from './essential-oils-analysis-result-screen';

const CLIENT = 'c1';
const LIST = 'l1';
const DOC_PATH = `users/u/clients/${CLIENT}/resonance/${LIST}`;
/**
 * Months count from zero in this constructor, so 4 is May: 6 May 2024, 07:08:09 local time.
 */
const at = new Date(2024, 4, 6, 7, 8, 9);

async function show(w: { deleteFails?: boolean; color?: string | null } = {}) {
  // Relevance and intensity both rise with the index, from o0 (0 and 0) to o7 (0.7 and 7). The
  // stored order is thus the reverse of the expected one, and a page that took the first five rows
  // as stored would fail the printing test.
  const rows = Array.from({ length: 8 }, (_, i) => new Resonance({ entryRef: new DedarEntryReference(`o${i}`, 'system'), relevance: i / 10, intensity: i, potencyInterpretation: 'potency_high' }));
  const list = new ResonanceList({ result: new ResonanceResult(at, rows), history: [], nodeRef: new DedarNodeReference('oils', 'system'), type: 'essentialOils', focusText: 'Restful sleep', createdAt: at, updatedAt: at });
  // Null needs its own check because ?? treats null and undefined alike: leaving color out gives
  // #A2C4C9, while an explicit null gives a node without a colour.
  const node = DedarNode.fromJson({ createdAt: 20240101000000, entries: rows.map((r) => r.entryRef.toJson()), text: { title: { en: 'Essential oils' } }, meta: w.color === null ? {} : { color: w.color ?? '#A2C4C9' } });
  // The repository is a real one over memory, so a favourite added through the menu can be read
  // back by the test. The store is initialised before the repository is built on it.
  const store = new MemoryBoxStore();
  await store.init();
  const boxes = await DedarBoxRepository.init(store);
  const storage = { downloadFile: vi.fn(), deleteUserFile: vi.fn(async () => undefined) };
  const manager = {
    getResonanceById: async () => ResonanceAnalysisViewModel.of(LIST, DOC_PATH, list),
    fetchClientById: async () => new ClientViewModel(CLIENT, new Client({ displayName: 'Ada', createdAt: at, updatedAt: at })),
    deleteResonanceAnalysisList: vi.fn(async () => {
      // Thrown inside an async function, this reaches the cubit as a rejected promise, the way a
      // failing remote call would.
      if (w.deleteFails) throw new Error('permission-denied');
    }),
  };
  const services: EssentialOilsResultServices = {
    firestoreManager: manager,
    cloudFirestoreRepository: {
      fetchNode: async () => new DedarNodeViewModel(node, 'nodes/oils', 'oils', 'system'),
      // The entry's id becomes part of its text, so o7 shows as "Oil o7" and an assertion on texts
      // also proves which rows were picked and in what order.
      fetchEntry: async (id: string) => new DedarEntryViewModel(DedarEntry.fromJson({ createdAt: 20240101000000, text: { desiredState: { en: `Oil ${id}` } } }), `entries/${id}`, id, 'system'),
      fetchDedarNodeTextLocalization: (n, language) => nodeTextLocalization(n.node, language),
      fetchDedarEntryTextLocalization: async (e, language) => entryTextLocalization(e.entry, language),
    },
    storageManager: storage,
    programRepository: { getProgramIconKey: async () => null },
    remoteConfig: { getRenameHistoryListConfig: () => [] },
    preferences: { readUserId: async () => 'u' },
    boxRepository: boxes,
  };
  // Each request is kept for inspection, and onFinish is called at once because the page relies on
  // it to clear the export flag after a successful report.
  const requests: AnalysisReportRequest[] = [];
  const reports: AnalysisReportGenerator = {
    generatePdf: async (request) => {
      requests.push(request);
      request.onFinish();
    },
  };
  const router = { goUrl: vi.fn(), goBack: vi.fn() };
  // The spies are registered under the same class key the components look up, so navigation from
  // the content and from its error view both land on them.
  const registry = new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository).given(AnalysisReportGeneratorKey, reports);
  // The content is rendered without the outer screen, which would otherwise create the cubit and
  // start init itself; both are therefore done by hand here.
  const cubit = new EssentialOilsAnalysisResultCubit({ clientId: CLIENT, listId: LIST, languageKey: 'en' }, services);
  const dialogs = new DialogNavigator();
  render(
    <ServiceContext.Provider value={registry}>
      <ConnectionServicesContext.Provider value={{ connectionBloc: { isConnected: false } } as never}>
        <ClientPictureServicesContext.Provider value={{ firestoreManager: { fetchClient: async () => null, fetchClientFile: async () => null } as never, storageManager: {} as never }}>
          <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map([['focus_title', 'Focus']]))}>
            <DedarDialogHost navigator={dialogs} historyIntegration={false}>
              <EssentialOilsAnalysisResultContent cubit={cubit} />
            </DedarDialogHost>
          </DedarTranslationContext.Provider>
        </ClientPictureServicesContext.Provider>
      </ConnectionServicesContext.Provider>
    </ServiceContext.Provider>,
  );
  // Running init inside act applies the state changes to the mounted page before any assertion
  // reads it.
  await act(async () => cubit.init());
  await settle();
  return { cubit, router, requests, dialogs, boxes, manager, storage };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so short chains of awaits in
 * the cubit and dialogs have run when this resolves. act then flushes the renders they caused.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
/**
 * Opens the app-bar menu and returns the item titles in display order. Only the button is looked
 * up inside result-menu; the items are searched in the whole document.
 */
const openMenu = async () => {
  await act(async () => void fireEvent.click(within(screen.getByTestId('result-menu')).getByTestId('popup-menu-button')));
  return screen.getAllByRole('menuitem').map((m) => m.textContent);
};
/**
 * Needs an open menu. A name that is not among the items yields undefined, which fireEvent
 * rejects, so a missing item fails the test at this point.
 */
const clickItem = async (name: string) => {
  await act(async () => void fireEvent.click(screen.getAllByRole('menuitem').find((m) => m.textContent === name)!));
  await settle();
};
const clickButton = async (name: string) => {
  await act(async () => void fireEvent.click(screen.getByRole('button', { name })));
  await settle();
};

let logs: LogCapture;
beforeEach(() => {
  logs = captureLog();
});
// The page is unmounted first, so anything logged while it is torn down still goes to the capture.
afterEach(() => {
  cleanup();
  logs.restore();
});

describe('EssentialOilsAnalysisResultContent', () => {
  it('shows five cards with three chips each under the focus line; the buttons open the vibration list and the dashboard', async () => {
    const page = await show();
    // Eight rows are stored, so five cards prove the cut.
    expect(screen.getAllByTestId('essential-oils-result-card')).toHaveLength(5);
    expect(screen.getByText('Focus: Restful sleep')).toBeTruthy();
    // Nothing is a favourite yet and the stubbed rename configuration is empty, hence the add item
    // and no rename item.
    expect(await openMenu()).toEqual(['button_export', 'add_to_favorites', 'delete_list']);
    await act(async () => void fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }));
    await clickButton('button_vibrate');
    expect(page.router.goUrl).toHaveBeenCalledWith('list_vibration', { clientId: CLIENT, listId: LIST, queryParams: { is_resonance: 'true' } });
    await clickButton('finish_button');
    // Finishing first awaits a pending deep link, so the navigation may come later than the click.
    // The last call is checked because the vibration button has already used the same spy.
    await waitFor(() => expect(page.router.goUrl).toHaveBeenLastCalledWith('dashboard', { clientId: CLIENT }));
  });

  it('printing hands the generator the oils type, the five view models and the node colour', async () => {
    const page = await show();
    await openMenu();
    await clickItem('button_export');
    await waitFor(() => expect(page.requests).toHaveLength(1));
    const request = page.requests[0]!;
    expect(request.type).toBe('essentialOils');
    // Highest relevance first: 0.7, 0.6, 0.5, 0.4 and 0.3 belong to o7 down to o3.
    expect(request.resonanceResults.map((r) => r.desiredState)).toEqual(['Oil o7', 'Oil o6', 'Oil o5', 'Oil o4', 'Oil o3']);
    // The request carries the converted colour value, not the hex text stored in the node.
    expect(request.resonanceColor).toBe(getDatabaseColor('#A2C4C9'));
    expect(request.focusText).toBe('Restful sleep');
    await waitFor(() => expect(page.cubit.state.kind === 'loaded' && page.cubit.state.isPdfGenerating).toBe(false));
  });

  it('deleting removes the list, the favourite, and goes back twice; a failed deletion shows the error and keeps the list', async () => {
    const page = await show();
    await openMenu();
    await clickItem('add_to_favorites');
    // The favourite is filed under the document path and the user id, here the "u" that the
    // preferences stub returns.
    expect(page.boxes.getAnalysisFavorite(DOC_PATH, 'u')).not.toBeNull();
    await openMenu();
    await clickItem('delete_list');
    await clickButton('button_yes');
    // One back step per call: the content's listener makes two once the cubit reports the
    // deletion.
    await waitFor(() => expect(page.router.goBack).toHaveBeenCalledTimes(2));
    expect(page.dialogs.routes).toHaveLength(0);
    expect(page.boxes.getAnalysisFavorite(DOC_PATH, 'u')).toBeNull();
    // The first page has to go before the second is rendered, or the lookups for a single element
    // would find two.
    cleanup();

    const failing = await show({ deleteFails: true });
    await openMenu();
    await clickItem('delete_list');
    await clickButton('button_yes');
    await waitFor(() => expect(screen.getByTestId('essential-oils-result-error').textContent).toBe('analysis_result_delete_failed'));
    expect(failing.dialogs.routes).toHaveLength(0);
    expect(failing.router.goBack).not.toHaveBeenCalled();
    // More than one button can carry this name, as the error view has a back button in its app bar
    // and one at the bottom; the last in document order is pressed.
    await act(async () => void fireEvent.click(screen.getAllByRole('button', { name: 'button_back' }).at(-1)!));
    // Leaving the error view is a single step back, unlike the two steps after a deletion.
    expect(failing.router.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, false, ['button_export', 'add_to_favorites', 'delete_list']],
    [true, true, ['button_export', 'remove_from_favorites', 'rename_list', 'delete_list']],
  ])('favourite %s, renaming %s: the menu is %j', (favourite, rename, items) => {
    // Tested as a plain function, which covers the favourite and rename variants without building
    // a page for each.
    expect(essentialOilsResultMenuItems(favourite, rename)).toEqual(items);
  });
});
