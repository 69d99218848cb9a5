// The lists tab's views over a scripted history: the loading look and "no_data", the rows and the
// loading row, the next page at 90 % of the scroll extent, the switch to the favourites and their
// reload on a change of the box, and the client search that narrows the tab to one client.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarSharedPreferences } from '../../../global/preferences';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import type { DocumentSnapshot } from '../../../platform/firestore/firestore';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { ShellContext, type ShellServices } from '../../navigation/shell-context';
import { AnalysisFavoriteModel } from '../../common/models/box';
import type { BaseAnalysisViewModel } from '../../common/models/firebase/base-analysis-view-model';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { History } from '../../common/models/firebase/history';
import { FirebaseException } from '../../../platform/firestore/firestore';
import { PaginatedResult } from '../../common/models/firebase/paginated-result';
import { analysisViewModel, FIXTURE_USER } from '../../common/view-models/testing/history-fixtures';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { BottomNavigationManager, BottomNavigationManagerContext } from '../../common/widgets/bottom-navigation-manager';
import { DedarBoxRepository } from '../../repositories/dedar-box-repository';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { ClientsCubit } from '../../common/widgets/clients-view/clients-cubit';
import { MainTabListScreen } from './main-tab-list-screen';
import { MainTabListScreenBuilder } from './main-tab-list-screen-builder';
import { isBottom } from './paginated-list-view';

/**
 * The text the tests read for each key. The app bar shows its title in capitals, so
 * `top_bar_lists` is asserted as "LISTS" while the toggle labels and "No data" are asserted as
 * written here.
 */
const texts = new Map([
  ['top_bar_lists', 'Lists'],
  ['toggle_label_all', 'All'],
  ['toggle_label_favorites', 'Favorites'],
  ['no_data', 'No data'],
  ['label_list_load_failed', 'Your analyses could not be read.'],
  ['button_try_again', 'Try again'],
]);

/**
 * Months count from 0 in the Date constructor, so this is 1 January 2024, local time.
 */
const at = new Date(2024, 0, 1);
/**
 * The display name holds just the first name, so a row or a title that reads "Ada Lovelace" shows
 * that the last name is used as well.
 */
const person = (id: string, firstname: string, lastname: string) => new ClientViewModel(id, new Client({ displayName: firstname, firstname, lastname, createdAt: at, updatedAt: at }));
const ada = person('c1', 'Ada', 'Lovelace');
const grace = person('c2', 'Grace', 'Hopper');

/** n lists, newest first, of the clients in turn. */
function lists(n: number, clients = ['c1', 'c2']): BaseAnalysisViewModel[] {
  // With the default clients, even rows belong to c1 and odd rows to c2. The minute falls as i
  // grows: List 0 is at 12:59 and List 24 at 12:35. From i = 60 the minute turns negative and Date
  // rolls back into the hour before, so the order still holds.
  return Array.from({ length: n }, (_, i) => analysisViewModel('dedar', { id: `l${i}`, title: `List ${i}`, clientId: clients[i % clients.length], date: new Date(2026, 2, 14, 12, 59 - i) }));
}

/**
 * Renders the tab over fakes and returns the handles a test needs to steer and inspect it. With
 * `holdPages` a page read stays pending until `release` is called; `refusedPages` is how many
 * reads fail before they start to succeed; passing a `clientsCubit` renders the whole screen
 * instead of the builder with fixed clients.
 */
function setup({ documents = [] as BaseAnalysisViewModel[], favorites = [] as AnalysisFavoriteModel[], holdPages = false, clientsCubit = null as ClientsCubit | null, refusedPages = 0 } = {}) {
  let refusals = refusedPages;
  // A history entry carries a document's path, not its content. The rows come from a second step
  // that looks the path up in `byPath`, so both must be built from the same documents.
  const history = documents.map((d) => new History(d.createdAt, d.path, 'CLIENT_ANALYSIS', 'CREATE'));
  const byPath = new Map(documents.map((d) => [d.path, d]));
  const pageReads: { clientId: string | null; from: number }[] = [];
  // The resolvers of the page reads now waiting, oldest first; `release` takes them from the
  // front.
  const held: (() => void)[] = [];
  const manager = {
    async fetchPaginateHistory(clientId?: string | null, cursor?: DocumentSnapshot<unknown> | null) {
      // The fake cursor is an object holding the index of the last row served, so the next page
      // starts one after it: a cursor at index 19 gives 20, and no cursor gives 0.
      const from = cursor ? (cursor as unknown as { index: number }).index + 1 : 0;
      // Recorded before the read can wait or fail, so a test can count a read that is still
      // pending or was refused.
      pageReads.push({ clientId: clientId ?? null, from });
      if (holdPages) await new Promise<void>((r) => held.push(r));
      // As the store refuses a query the project has no index for.
      if (refusals-- > 0) throw new FirebaseException('failed-precondition', 'The query requires an index.');
      // The index is attached before filtering, so a cursor stays a position in the whole history
      // even when one client is read: of six lists, c2 gets the indices 1, 3 and 5. The slashes
      // around the id keep c1 from matching a longer id such as c10. A page holds at most 20
      // entries.
      const page = history
        .map((h, index) => ({ h, index }))
        .filter(({ h, index }) => index >= from && (!clientId || h.docRef.includes(`/clients/${clientId}/`)))
        .slice(0, 20);
      // An empty page has no last row, so it returns null in place of a cursor.
      return new PaginatedResult(
        page.map((p) => p.h),
        page.length ? ({ index: page.at(-1)!.index } as unknown as DocumentSnapshot<unknown>) : null,
      );
    },
    // Keeps the order of the entries and drops an entry whose path has no document, since
    // `flatMap` flattens the empty array away.
    fetchHistoryAnalysisAndResonanceDetails: async (entries: readonly History[]) => entries.flatMap((h) => byPath.get(h.docRef) ?? []),
    fetchAnalysisWithDocRef: async (path: string) => byPath.get(path) ?? null,
  };
  const boxChanges = new Subject<void>();
  // The client id of each read of the favourites, in call order, with null standing for all
  // clients.
  const favoriteReads: (string | null)[] = [];
  const boxes = {
    getAnalysisFavorites: (clientId: string | null | undefined) => {
      favoriteReads.push(clientId ?? null);
      return favorites.filter((f) => !clientId || f.clientId === clientId);
    },
    watchAnalysisFavorites: () => boxChanges.asObservable(),
  };
  const router = { goUrl: vi.fn() };
  const services = new ServiceRegistry()
    .given(DedarFirestoreManager, manager as unknown as DedarFirestoreManager)
    .given(DedarCloudFirestoreRepository, { fetchNode: async () => null } as unknown as DedarCloudFirestoreRepository)
    .given(DedarBoxRepository, boxes as unknown as DedarBoxRepository)
    .given(DedarSharedPreferences, { readUserId: async () => FIXTURE_USER } as unknown as DedarSharedPreferences)
    .given(RouterUrlRepository, router as unknown as RouterUrlRepository);
  // Has to be registered before `build` below. The same value later decides what is rendered: the
  // full screen takes its clients from this cubit, while the builder is handed Grace before Ada,
  // so an alphabetical offer in the search must come from sorting.
  if (clientsCubit) services.given(ClientsCubit, clientsCubit);
  services.build();
  const dialogs = new DialogNavigator();
  const navigation = new BottomNavigationManager({ isDemoMode: () => false }, { getUnreadCount: () => 0 });
  const shell = { navigator: { go: vi.fn() }, table: undefined, leaveErrorPage: () => undefined } as unknown as ShellServices;
  render(
    <ShellContext.Provider value={shell}>
      <ServiceContext.Provider value={services}>
        <DedarTranslationContext.Provider value={new DedarTranslation('en-US', texts)}>
          <BottomNavigationManagerContext.Provider value={navigation}>
            <DedarDialogHost navigator={dialogs} historyIntegration={false}>
              {clientsCubit ? <MainTabListScreen /> : <MainTabListScreenBuilder clients={[grace, ada]} />}
            </DedarDialogHost>
          </BottomNavigationManagerContext.Provider>
        </DedarTranslationContext.Provider>
      </ServiceContext.Provider>
    </ShellContext.Provider>,
  );
  // Lets the oldest held page read go and then runs what follows from it, inside `act` so that
  // React applies the state changes. One call frees one page; with nothing held it does no more
  // than `settle`.
  const release = async () => {
    await act(async () => {
      held.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    });
  };
  return { pageReads, favoriteReads, boxChanges, router, dialogs, navigation, release };
}

/**
 * Under fake timers nothing due runs by itself. Advancing by 0 ms runs the timers already due and
 * lets pending promises continue, and `act` applies the resulting renders before the next
 * assertion.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const list = () => screen.getByTestId('paginated-list');
/**
 * Reads the rows from the whole document in display order, so the result checks both which rows
 * are shown and their sequence.
 */
const titles = () => [...document.querySelectorAll('[data-analysis-item]')].map((e) => e.getAttribute('data-title'));
const title = () => document.querySelector('[data-dedar-app-bar] h1')?.textContent;

let logs: LogCapture;
// The fake clock must be in place before `setup` renders, because `settle` and `release` advance
// it.
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLog();
});
// Unmounts first, while the clock is still fake and the log still captured, so that whatever the
// tab does on closing stays inside the test.
afterEach(() => {
  cleanup();
  logs.restore();
  vi.useRealTimers();
});

// The extent is the scroll height less the visible height, here 1500 - 500 = 1000. The limit is
// therefore a scroll position of 900, which itself counts as the bottom, while 899 does not.
describe('isBottom', () => {
  it.each<[string, { scrollTop: number; scrollHeight: number; clientHeight: number } | null, boolean]>([
    ['no list attached', null, false],
    ['at the top of a long list', { scrollTop: 0, scrollHeight: 1500, clientHeight: 500 }, false],
    ['just short of 90 %', { scrollTop: 899, scrollHeight: 1500, clientHeight: 500 }, false],
    ['at 90 % of the extent', { scrollTop: 900, scrollHeight: 1500, clientHeight: 500 }, true],
    ['at the end', { scrollTop: 1000, scrollHeight: 1500, clientHeight: 500 }, true],
  ])('%s', (_, el, bottom) => {
    expect(isBottom(el as HTMLElement | null)).toBe(bottom);
  });
});

describe('MainTabListScreen', () => {
  it('a user without history sees a spinner, then "no_data"; the tab is the third of the bar', async () => {
    // Holding the first read keeps the loading look on screen long enough to assert it; `release`
    // then delivers an empty page.
    const { release, navigation } = setup({ holdPages: true });
    await settle();
    expect(title()).toBe('LISTS');
    expect(list().dataset.state).toBe('loading');
    await release();
    expect(list().dataset.state).toBe('empty');
    expect(list().textContent).toBe('No data');
    expect(navigation.currentScreen).toBe('list');
    expect(screen.getAllByRole('tab')[2].getAttribute('aria-selected')).toBe('true');
  });

  it('a list the store refuses to read says so, with no spinner left, and reads it again on "Try again"', async () => {
    // The counter starts at 1, so the first read throws and the one after "Try again" succeeds.
    const { pageReads } = setup({ documents: lists(3), refusedPages: 1 });
    await settle();
    expect(list().dataset.state).toBe('failed');
    expect(screen.getByRole('alert').textContent).toContain('Your analyses could not be read.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByText('Try again'));
      await vi.advanceTimersByTimeAsync(0);
    });
    // Both reads start at 0: the failed one left no cursor, so the retry begins with the first
    // page again.
    expect(pageReads.map((p) => p.from)).toEqual([0, 0]);
    expect(titles()).toEqual(['List 0', 'List 1', 'List 2']);
  });

  it('shows the first 20 rows with the client names; at 90 % of the extent the loading row and the next page', async () => {
    const { pageReads, release } = setup({ documents: lists(25), holdPages: true });
    await release();
    expect(titles()).toHaveLength(20);
    expect(titles()[0]).toBe('List 0');
    expect(within(list()).getAllByRole('listitem')[0].textContent).toContain('Ada Lovelace');
    const scroller = list().closest('[data-dedar-refresh-scroller]') as HTMLDivElement;
    // The test DOM does no layout, so the sizes must be set by hand. They give an extent of 1000,
    // which puts the 90 % mark at 900.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1500, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 500, configurable: true });
    scroller.scrollTop = 899;
    fireEvent.scroll(scroller);
    await settle();
    expect(pageReads).toHaveLength(1);
    scroller.scrollTop = 900;
    // Two scroll events arrive while the second page is still held. Just one more read may follow,
    // or the same page would be requested twice.
    fireEvent.scroll(scroller);
    fireEvent.scroll(scroller);
    await settle();
    expect(pageReads.map((p) => p.from)).toEqual([0, 20]);
    expect(screen.getByTestId('list-loading-row')).toBeTruthy();
    await release();
    expect(screen.queryByTestId('list-loading-row')).toBeNull();
    // The second page holds the remaining five entries, 20 to 24, and they are added to the first
    // 20 instead of replacing them.
    expect(list().dataset.rows).toBe('25');
  });

  it('the favourites view shows the favourites and reloads them on every change of the box; back in all, the rows already loaded', async () => {
    const docs = lists(3);
    // Marks the second of three lists, so a view that ignored the favourites would show three
    // titles instead of "List 1".
    const favorites = [new AnalysisFavoriteModel({ id: 'f1', userId: FIXTURE_USER, docPath: docs[1].path, docId: docs[1].id, clientId: 'c2', type: 'clientAnalysis', createdAt: at })];
    const { boxChanges, favoriteReads, pageReads } = setup({ documents: docs, favorites });
    await settle();
    fireEvent.click(screen.getByRole('radio', { name: 'Favorites' }));
    await settle();
    expect(screen.getByTestId('paginated-list-view').dataset.view).toBe('favorites');
    expect(titles()).toEqual(['List 1']);
    act(() => boxChanges.next());
    await settle();
    // One read comes from the switch to the view and one from the change of the box; both cover
    // all clients.
    expect(favoriteReads).toEqual([null, null]);
    fireEvent.click(screen.getByRole('radio', { name: 'All' }));
    await settle();
    expect(titles()).toEqual(['List 0', 'List 1', 'List 2']);
    // Returning to the all view must use the rows it kept, so the count stays at the one read made
    // at the start.
    expect(pageReads).toHaveLength(1);
  });

  it('a list marked twice shows twice in the favourites, each row with a key of its own', async () => {
    const docs = lists(2);
    // Both marks point to the same document and differ just in their own id and minute, so a row
    // key made from the document alone would collide.
    const mark = (id: string, minute: number) => new AnalysisFavoriteModel({ id, userId: FIXTURE_USER, docPath: docs[0].path, docId: docs[0].id, clientId: 'c1', type: 'clientAnalysis', createdAt: new Date(2026, 2, 1, 9, minute) });
    // React reports duplicate keys through `console.error`, so a spy that was never called shows
    // that the keys are distinct. It is restored at the end so later tests get the real function
    // back.
    const consoleErrors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setup({ documents: docs, favorites: [mark('f1', 1), mark('f2', 2)] });
    await settle();
    fireEvent.click(screen.getByRole('radio', { name: 'Favorites' }));
    await settle();
    expect(titles()).toEqual(['List 0', 'List 0']);
    expect(consoleErrors).not.toHaveBeenCalled();
    consoleErrors.mockRestore();
  });

  it('the search narrows the tab to a chosen client: its name as title and a clear button; clearing brings back "Lists" and every client', async () => {
    const { pageReads } = setup({ documents: lists(6) });
    await settle();
    fireEvent.click(screen.getByTestId('list-search-button'));
    await settle();
    // With an empty query the search offers the clients that have rows, sorted by name.
    const offered = within(screen.getByTestId('client-search-list')).getAllByRole('listitem');
    expect(offered.map((r) => r.textContent)).toEqual(['Ada Lovelace', 'Grace Hopper']);
    fireEvent.click(within(offered[1]).getByRole('button'));
    await settle();
    expect(screen.queryByTestId('client-search-list')).toBeNull();
    expect(title()).toBe('GRACE HOPPER');
    expect(screen.queryByTestId('list-search-button')).toBeNull();
    // A chosen client starts a fresh read from the first entry, not one that continues from the
    // cursor of the unfiltered list.
    expect(pageReads.at(-1)).toEqual({ clientId: 'c2', from: 0 });
    expect(titles()).toEqual(['List 1', 'List 3', 'List 5']);
    expect(logs.textsAt('info').some((t) => t.includes('client: c2'))).toBe(true);
    // Client names are personal data, so the captured lines may hold the id but neither part of
    // the name.
    expect(logs.lines.some((l) => l.text.includes('Grace') || l.text.includes('Hopper'))).toBe(false);

    fireEvent.click(screen.getByTestId('list-clear-client'));
    await settle();
    expect(title()).toBe('LISTS');
    expect(screen.getByTestId('list-search-button')).toBeTruthy();
    // Clearing the client also reads from the start, and the list returns to all six rows.
    expect(pageReads.at(-1)).toEqual({ clientId: null, from: 0 });
    expect(titles()).toHaveLength(6);
  });

  it('with a client chosen, switching to the favourites clears the client and reads the favourites of all clients', async () => {
    const { pageReads, favoriteReads } = setup({ documents: lists(4) });
    await settle();
    fireEvent.click(screen.getByTestId('list-search-button'));
    await settle();
    // The offer is sorted by name, so the first entry is Ada, c1.
    fireEvent.click(within(within(screen.getByTestId('client-search-list')).getAllByRole('listitem')[0]).getByRole('button'));
    await settle();
    expect(pageReads.at(-1)!.clientId).toBe('c1');
    fireEvent.click(screen.getByRole('radio', { name: 'Favorites' }));
    await settle();
    expect(title()).toBe('LISTS');
    expect(favoriteReads.every((c) => c === null)).toBe(true);
    expect(list().dataset.state).toBe('empty');
  });

  it('before any row is loaded a chosen client opens its dashboard instead', async () => {
    // No documents means no client ids among the rows, so the search gets no selection callback
    // and falls back to opening the dashboard.
    const { router } = setup();
    await settle();
    fireEvent.click(screen.getByTestId('list-search-button'));
    await settle();
    // With an empty query the search offers clients that have rows, and here there are none, so a
    // name must be typed to get an entry to click.
    fireEvent.change(screen.getByTestId('dedar-search-field'), { target: { value: 'ada' } });
    fireEvent.click(within(within(screen.getByTestId('client-search-list')).getAllByRole('listitem')[0]).getByRole('button'));
    await settle();
    expect(router.goUrl).toHaveBeenCalledWith('dashboard', { clientId: 'c1', queryParams: { parent_view: 'search' } });
    // The title stays "Lists" because this path never sets the tab's selected client.
    expect(title()).toBe('LISTS');
  });

  it('the tab reads the client list of the clients tab; while it reloads, the rows keep their names', async () => {
    let reads = 0;
    let release: (() => void) | null = null;
    const clientsCubit = new ClientsCubit({
      migrationRepository: { getClientIds: async () => ({ kind: 'success', uuids: [] }) as never },
      firestoreManager: {
        fetchClientViewModel: async () => {
          reads++;
          // The first read answers at once and fills the names; a later one waits for `release`,
          // which is assigned when that read begins. This holds the reload open so the rows can be
          // checked in the middle of it.
          if (reads > 1) await new Promise<void>((r) => (release = r));
          return [ada, grace];
        },
        fetchUser: async () => null,
        updateUser: async () => undefined,
      },
      connectivity: { checkConnectivity: async () => 'wifi' },
      preferences: { fetchClientsViewMode: async () => null, saveClientsViewMode: async () => true, isDemoMode: async () => true },
    });
    setup({ documents: lists(2), clientsCubit });
    await settle();
    expect(reads).toBe(1);
    const rows = () => within(list()).getAllByRole('listitem').map((r) => r.textContent);
    expect(rows()[0]).toContain('Ada Lovelace');
    expect(rows()[1]).toContain('Grace Hopper');
    // A reload of the clients (as when the tab comes back to the top) keeps the names meanwhile.
    act(() => void clientsCubit.initialize());
    await settle();
    // Confirms that the reload is really under way. Without this check the names below could
    // simply come from a finished load.
    expect(clientsCubit.state.kind).toBe('initial');
    expect(rows()[0]).toContain('Ada Lovelace');
    // The non-null assertion relies on the second read having started, which the `settle` above
    // has allowed to happen.
    act(() => release!());
    await settle();
    expect(clientsCubit.state.kind).toBe('data');
    expect(rows()[1]).toContain('Grace Hopper');
  });
});
