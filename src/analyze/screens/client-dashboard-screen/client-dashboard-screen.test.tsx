/*
 * Renders ClientDashboardContentBuilder around a real ClientDashboardCubit and checks what the
 * page shows and which calls leave it. setUp replaces the stores, router, shell and dialogs' page
 * popper by stubs that record calls, and hands back the cubit with those records. The cubit starts
 * unread, so a test first awaits cubit.init() and then clicks, types or calls the cubit again.
 * Writes and deletes go through one documents stub, whose failure or delay a test controls. After
 * asynchronous steps settle() lets pending promises and renders finish before the next
 * expectation.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { of, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalyticsManagerContext } from '../../../analytics/analytics-context';
import type { Analytics } from '../../../analytics/analytics-backend';
import { DedarAnalyticsManager } from '../../../analytics/dedar-analytics-manager';
import type { ClientsViewMode } from '../../../global/enums/clients-view-mode';
import { log } from '../../../global/logger';
import { ConnectedDeviceInfo } from '../../../global/values';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { ShellContext, type ShellServices } from '../../navigation/shell-context';
import { ConnectionServicesContext, type ConnectionServices } from '../../common/device-connection/connection-services';
import { ClientPictureServicesContext, type ClientPictureServices } from '../../common/image/client-picture-services';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { Vibration, VibrationViewModel } from '../../common/models/firebase/vibration';
import { DedarDeepLinkManager } from '../../manager/deep-link';
import { PendingDeepLinkKey } from '../../common/widgets/pending-deep-link';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { HistoryAnalysisListSourcesKey } from '../../common/widgets/history-analysis-list/history-analysis-list-sources';
import { ListArchiveSources } from '../../repositories/list-archive-repository/list-archive-sources';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { ClientDashboardCubit, type ClientDashboardSources } from './client-dashboard-cubit';
import { ClientDashboardContentBuilder, ClientDashboardCubitContext } from './client-dashboard-screen';
import * as reload from './reload-client-list';

const ID = 'anna-1';

/**
 * What a test varies. An Error as client makes the read fail, while null stands for a read that
 * finds no document.
 */
interface Options {
  readonly client?: ClientViewModel | null | Error;
  readonly parentView?: ClientsViewMode;
  readonly pages?: number;
  readonly updateFails?: boolean;
}

/**
 * The defaults apply to omitted options only: client: null stays null and leads to the error page,
 * whereas leaving client out gives Anna. Call it once per rendered page, with cleanup() between
 * two calls in one test, or the test id queries find two dashboards.
 */
function setUp({ client = new ClientViewModel(ID, new Client({ displayName: 'Anna M.', firstname: 'Anna', createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1) })), parentView = 'gallery', pages = 3, updateFails = false }: Options = {}) {
  const events: { name: string; params: Record<string, unknown> }[] = [];
  // Keeps each logged event in order, so a test can compare the whole list and notice an extra
  // event as well as a missing one.
  const backend = { enable: true, logEvent: async (name: string, params: Record<string, unknown>) => void events.push({ name, params }) } as unknown as Analytics;
  const analytics = new DedarAnalyticsManager([backend]);
  // fetchAll reads this variable at call time, so setVibrations affects the next read and not what
  // the cubit already holds.
  let vibrations: VibrationViewModel[] = [];
  // Set only when deleteClient runs. Until releaseDelete is called, the delete stays pending,
  // which lets a test look at the page between leaving and the end of the delete.
  let releaseDelete!: () => void;
  const documents = {
    fetchClientById: vi.fn(async () => {
      if (client instanceof Error) throw client;
      return client;
    }),
    updateClient: vi.fn(async () => {
      if (updateFails) throw new Error('no key');
    }),
    deleteClient: vi.fn(() => new Promise<void>((r) => (releaseDelete = r))),
    // the history view reads an empty store
    streamAnalysisViewModelsByTypeBetweenDates: async () => of([]),
    streamAuraPhotoModelsByTypeBetweenDates: async () => of([]),
    streamResonanceAnalysisViewModelsBetweenDates: async () => of([]),
    fetchAnalysisViewModelsByTypeBetweenDates: async () => [],
    fetchAnalysisViewModelById: async () => null,
  };
  const sources: ClientDashboardSources = {
    analytics,
    firestoreManager: documents,
    preferences: { getConnectedDeviceInfo: async () => new ConnectedDeviceInfo('SN', 'dedar') },
    vibrationRepository: { fetchAll: async () => vibrations },
  };
  const router = { goUrl: vi.fn() };
  const deepLinkManager = { pendingDeepLinkData: null } as unknown as DedarDeepLinkManager;
  // The one deep link manager is registered under both of its keys, so both lookups see the same
  // pendingDeepLinkData.
  const services = new ServiceRegistry()
    .given(RouterUrlRepository, router as unknown as RouterUrlRepository)
    .given(DedarAnalyticsManager, analytics)
    .given(DedarDeepLinkManager, deepLinkManager)
    .given(PendingDeepLinkKey, deepLinkManager)
    .given(DedarFirestoreManager, documents as unknown as DedarFirestoreManager)
    .given(DedarCloudFirestoreRepository, { fetchNode: async () => null } as unknown as DedarCloudFirestoreRepository)
    .firstUse(HistoryAnalysisListSourcesKey, (r) => new ListArchiveSources(r.get(DedarCloudFirestoreRepository), r.get(DedarFirestoreManager)));
  const connection = {
    connectionBloc: { isConnected: true, state: { kind: 'connected' }, stream: new Subject() },
    supportedDeviceManager: { isConnectedDeviceCompatible: async () => true },
    navigation: { pushConnectionScreen: async () => undefined, pushWrongDeviceScreen: async () => undefined },
  } as unknown as ConnectionServices;
  // The back action looks only at the number of pages: the default 3 passes its check for fewer
  // than 2, while 1 stops it.
  const shell = { navigator: { pages: () => Array(pages).fill({}), go: vi.fn(), location: () => `/clients/dashboard/${ID}` }, table: null, leaveErrorPage: () => undefined } as unknown as ShellServices;
  const pictures = {
    firestoreManager: { fetchClient: async (id: string) => new ClientViewModel(id, new Client({ createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1) })), updateClient: async () => undefined, fetchClientFile: async () => null, createClientFile: vi.fn() },
    storageManager: { uploadFile: vi.fn(), downloadFile: vi.fn() },
  } as unknown as ClientPictureServices;
  const dialogs = new DialogNavigator();
  const popped: number[] = [];
  // Going back is only recorded, not carried out. The dashboard therefore stays mounted after a
  // pop, and popped holds one -1 for each step back.
  dialogs.setPagePopper((delta) => popped.push(delta));
  // Replaces the reload by a counter. The registry above has no ClientsCubit, so the real function
  // would return early and leave nothing to observe.
  const reloads = vi.spyOn(reload, 'reloadClientList').mockImplementation(() => undefined);
  // A second setUp in the same test gets the spy that is already in place, with its earlier calls.
  // Without clearing, the back arrow test would count the first page's reload against the second
  // page.
  reloads.mockClear();
  // Made without init(), unlike in ClientDashboardScreen, so that the loading state can be seen
  // before the client is read.
  const cubit = new ClientDashboardCubit(sources, ID, parentView);
  render(
    <ServiceContext.Provider value={services}>
      <DedarAnalyticsManagerContext.Provider value={analytics}>
        <ConnectionServicesContext.Provider value={connection}>
          <ShellContext.Provider value={shell}>
            <ClientPictureServicesContext.Provider value={pictures}>
              <DedarDialogHost navigator={dialogs} historyIntegration={false}>
                <ClientDashboardCubitContext.Provider value={cubit}>
                  <ClientDashboardContentBuilder parentView={parentView} />
                </ClientDashboardCubitContext.Provider>
              </DedarDialogHost>
            </ClientPictureServicesContext.Provider>
          </ShellContext.Provider>
        </ConnectionServicesContext.Provider>
      </DedarAnalyticsManagerContext.Provider>
    </ServiceContext.Provider>,
  );
  const setVibrations = (v: VibrationViewModel[]) => (vibrations = v);
  // releaseDelete is wrapped because the inner variable is still unset here. Returning it directly
  // would hand out undefined instead of the function stored later by deleteClient.
  return { cubit, documents, router, events, popped, reloads, setVibrations, releaseDelete: () => releaseDelete() };
}

const dashboard = () => screen.getByTestId('client-dashboard');
const body = () => dashboard();
/**
 * Waits one timer turn inside act, so promise callbacks queued by then have run and their state
 * changes are rendered. It also works under the fake timers below, because shouldAdvanceTime keeps
 * that clock moving.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

// Spies and fake timers are global to the file: without this reset, the silenced log and the faked
// clock of one test would carry over into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ClientDashboardContentBuilder', () => {
  it('shows the spinner first, then the client with the analysis view and its nine cards', async () => {
    const t = setUp();
    expect(body().getAttribute('data-state')).toBe('loading');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(() => t.cubit.init());
    expect(body().getAttribute('data-view')).toBe('analysis');
    // The heading shows the display name in capitals: "Anna M." becomes "ANNA M.".
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('ANNA M.');
    // Compares labels, order and checked state together, so exactly one segment may be selected,
    // and after init() that is the analysis view.
    expect(screen.getAllByRole('radio').map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['toggle_label_analysis', 'true'],
      ['toggle_label_profile', 'false'],
      ['toggle_label_history', 'false'],
    ]);
    expect(within(screen.getByTestId('client-module-list')).getAllByRole('listitem')).toHaveLength(9);
    expect(dashboard().querySelector('[data-asset="assets/svgs/icon_trash.svg"]')).toBeTruthy();
    // A card opens the module's lists of this client.
    fireEvent.click(screen.getByText('dedar_analysis'));
    // The card passes the client's id along, which keeps the opened lists limited to this client.
    expect(t.router.goUrl).toHaveBeenCalledWith('dedar_lists', { clientId: ID });
  });

  it('the history view lists the stored analyses of the client over all list kinds, within the dashboard column', async () => {
    const t = setUp();
    await act(() => t.cubit.init());
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'toggle_label_history' })));
    await settle();
    const list = screen.getByTestId('history-analysis-list');
    expect(list.getAttribute('data-client-id')).toBe(ID);
    // One joined string fixes the order of the twelve list kinds as well as their presence; adding
    // or moving a kind means changing it here.
    expect(list.getAttribute('data-types')).toBe('resonanceList,dedarProgramList,auraPhoto,coachList,korvaneList,dedarList,meridianList,businessCoach,businessProgram,targetOptimization,jungianTypeList,essentialOils');
    // The list must set no inline flex of its own here, since it sits inside the dashboard's
    // column.
    expect((list as HTMLElement).style.flex).toBe('');
    expect(screen.queryByTestId('client-module-list')).toBeNull();
  });

  it('the profile view saves every change, says so when the write failed, and shows a newly recorded vibration', async () => {
    // Installed before setUp, so timers started by the form already run on the fake clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const t = setUp({ updateFails: true });
    // The failing write is intended here, so its error output is kept out of the test run.
    vi.spyOn(log, 'e').mockImplementation(() => undefined);
    await act(() => t.cubit.init());
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'toggle_label_profile' })));
    await settle();
    expect(body().getAttribute('data-view')).toBe('profile');
    const profile = screen.getByTestId('client-dashboard-profile');
    // The dashboard shows its own picture above: the form shows none.
    expect(dashboard().querySelectorAll('[data-testid="client-profile-image"]')).toHaveLength(1);
    // Together with the count of one above, this places the single picture outside the form.
    expect(within(profile).queryByTestId('client-profile-image')).toBeNull();
    // No vibration recorded yet: the form shows no samples.
    expect(within(profile).queryByTestId('record-sample-wave')).toBeNull();
    const city = within(profile).getByTestId('client-form-city').querySelector('input')!;
    fireEvent.change(city, { target: { value: 'Kiel' } });
    // Moves the clock on by 300 ms, so a save that waits on a timer no longer than that is
    // started; settle() then lets the rejected write reach the page.
    await act(async () => void vi.advanceTimersByTime(300));
    await settle();
    // One change gives one write, even though that write failed: nothing is sent a second time.
    expect(t.documents.updateClient).toHaveBeenCalledTimes(1);
    expect(t.documents.updateClient.mock.calls[0]).toEqual([ID, expect.objectContaining({ city: 'Kiel' })]);
    expect(screen.getByTestId('client-dashboard-save-failed').textContent).toBe('client_dashboard_save_failed');
    // The typed value stays on screen.
    expect(city.value).toBe('Kiel');

    // The stored vibrations change behind the cubit's back; the page learns of them only through
    // updateVibration() below.
    t.setVibrations([new VibrationViewModel('v1', `users/u/clients/${ID}/vibrations/v1`, new Vibration({ createdAt: new Date(), updatedAt: new Date(), randomBits: [1, 0, 1, 1] }))]);
    await act(() => t.cubit.updateVibration());
    expect(body().getAttribute('data-view')).toBe('profile');
    expect(screen.getByTestId('record-sample-wave')).toBeTruthy();
    // Reading the vibration must not reset the form: the city typed before is still there,
    // although its write was rejected.
    expect(screen.getByTestId('client-form-city').querySelector('input')!.value).toBe('Kiel');
  });

  // The number is the source expected in the logged event: opening from the list gives 1, from the
  // search 2.
  it.each<[ClientsViewMode, number]>([
    ['list', 1],
    ['search', 2],
  ])('from the %s: the trash icon asks; "button_no" keeps the client, "button_yes" deletes it and goes back, the list is read once the delete is done', async (parentView, source) => {
    const t = setUp({ parentView });
    await act(() => t.cubit.init());
    fireEvent.click(screen.getByTestId('client-dashboard-delete'));
    // The question opens asynchronously, so the test waits for the dialog instead of querying it
    // at once.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('pop_up_delete_client_title')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'button_no' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.documents.deleteClient).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('client-dashboard-delete'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'button_yes' }));
    await settle();
    expect(t.documents.deleteClient).toHaveBeenCalledWith(ID);
    // The page is left as soon as the deletion is confirmed, while the delete itself is still
    // pending.
    expect(t.popped).toEqual([-1]);
    // Reading the list now could still return the client being deleted, so the reload has to wait
    // for the delete to settle.
    expect(t.reloads).not.toHaveBeenCalled();
    t.releaseDelete();
    await settle();
    expect(t.reloads).toHaveBeenCalledOnce();
    // The full list is compared: the question answered with "button_no" has logged nothing, and
    // the confirmed one logged a single event.
    expect(t.events).toEqual([{ name: 'client_edited', params: { mode: 2, client_type: 0, source } }]);
  });

  it('the back arrow goes back and reads the list again; with no page below it does nothing', async () => {
    const t = setUp();
    await act(() => t.cubit.init());
    fireEvent.click(screen.getByTestId('dedar-app-bar-back'));
    expect(t.popped).toEqual([-1]);
    // Without a promise to wait for, the reload starts within the click itself, so no settle() is
    // needed.
    expect(t.reloads).toHaveBeenCalledOnce();
    // Takes the first page out of the document, as the back arrow is looked up by a test id that
    // must be unique.
    cleanup();
    const alone = setUp({ pages: 1 });
    await act(() => alone.cubit.init());
    fireEvent.click(screen.getByTestId('dedar-app-bar-back'));
    expect(alone.popped).toEqual([]);
    // With one page the action returns before both the pop and the reload.
    expect(alone.reloads).not.toHaveBeenCalled();
  });

  // Both failures end on the same page and differ only in the message: null comes back from a read
  // that worked, the Error is thrown by the read.
  it.each<[string, ClientViewModel | null | Error, string]>([
    ['a client without document', null, 'Client not found'],
    ['a client whose read fails', new Error('not in the cache'), 'Client could not be read'],
  ])('%s shows the error page, whose "button_ok" goes back', async (_name, client, message) => {
    vi.spyOn(log, 'e').mockImplementation(() => undefined);
    const t = setUp({ client });
    await act(() => t.cubit.init());
    expect(body().getAttribute('data-state')).toBe('error');
    expect(dashboard().getAttribute('data-error')).toBe(message);
    // Two headings of level 1 are expected, first the one of the top bar, then the title of the
    // error content.
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual(['TOP_BAR_ERROR', 'error_no_client_data_title']);
    expect(screen.getByText('error_no_client_data_title')).toBeTruthy();
    expect(screen.getByText('error_no_client_data_description')).toBeTruthy();
    expect(dashboard().querySelector('img[src$="assets/images/general_error.png"]')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'button_ok' }));
    expect(t.popped).toEqual([-1]);
    // Unlike the back arrow, this button leaves without reading the client list again.
    expect(t.reloads).not.toHaveBeenCalled();
  });
});
