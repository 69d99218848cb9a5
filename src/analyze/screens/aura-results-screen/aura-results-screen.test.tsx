/*
 * Renders the page content with a real cubit and a real favourites repository over a memory store,
 * while documents, storage, navigation and analytics are small stubs. `show` builds this world,
 * mounts the content while the cubit is still loading, then runs the load and returns the records
 * the tests check. The tests act through the menu, the dialog and the message bar, and judge by
 * what is on screen, by the recorded deletions and by the calls of `popPage`. Sharing one
 * persistence object between several `show` calls stands for reloading the page.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalyticsManager, type AnalyticsEvent } from '../../../analytics';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { MemoryBoxPersistence, MemoryBoxStore } from '../../../platform/box-store';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { AnalysisReference } from '../../common/models/firebase/analysis-reference';
import { AuraPhoto, AuraPhotoViewModel } from '../../common/models/firebase/aura-photo';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { UserSettings } from '../../common/models/firebase/user-settings';
import { type AppNavigator, AppNavigatorKey } from '../../navigation/navigation';
import { RouterUrlRepository } from '../../navigation/router-url/router-url-repository';
import { DedarBoxRepository } from '../../repositories/dedar-box-repository';
import { ServiceContext } from '../../service-lookup/service-context';
import { AuraResultsCubit } from './aura-results-cubit';
import { AuraResultsScreenContentBuilder } from './aura-results-screen';

// React warns about updates driven through `act` when this flag is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Months count from 0 here, so 4 is May. One fixed moment serves the photo, the client and the
 * favourite.
 */
const at = new Date(2024, 4, 6, 7, 8, 9);
const PHOTO_PATH = 'users/u/clients/c1/auraPhotos/p1';
/**
 * The tests find menu items, buttons and messages by these words, so a changed text must be
 * changed in the assertions too.
 */
const TEXTS = new Map([
  ['aura_results_error_client', 'This client could not be found.'],
  ['aura_results_error_photo', 'This aura photo could not be read.'],
  ['aura_results_error_delete', 'The aura photo could not be deleted.'],
  ['button_back', 'Back'],
  ['button_ok', 'OK'],
  ['button_yes', 'Yes'],
  ['delete_list', 'Delete'],
  ['add_to_favorites', 'Add to favourites'],
  ['remove_from_favorites', 'Remove from favourites'],
]);

interface World {
  /**
   * Left out means the default client; null means that no client is found. The stub therefore
   * compares with undefined and does not use a falsy check.
   */
  client?: ClientViewModel | null;
  photoFails?: boolean;
  deleteFails?: boolean;
  isHistory?: boolean;
  /** The phone's box store, kept across a reload of the page. */
  persistence?: MemoryBoxPersistence;
}

/**
 * The content is mounted before `showResults` runs, so its listener receives the states of the
 * load, errors included.
 */
async function show(w: World = {}) {
  // Seven result values lead to the seven cards counted below. The reference to list l1 gives the
  // delete a chakra list to remove before the photo.
  const photo = new AuraPhoto({ createdAt: at, editedAt: at, history: [], result: [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7], analysisReference: new AnalysisReference('users/u/clients/c1/analysis/l1', 'l1') });
  const deleted: string[] = [];
  const documents = {
    fetchClientById: async () => (w.client === undefined ? new ClientViewModel('c1', new Client({ displayName: 'Ada', createdAt: at, updatedAt: at })) : w.client),
    fetchAuraPhotoAnalysisViewModel: async () => {
      if (w.photoFails) throw new Error('unreadable');
      return new AuraPhotoViewModel('p1', PHOTO_PATH, at, at, photo);
    },
    getUserSettings: async () => new UserSettings({}),
    fetchAnalysisViewModel: async () => null,
    fetchClientFile: async () => null,
    updateAuraPhotoAnalysis: async () => true,
    // Throws before recording anything. As this is the first step of the delete, the photo stub is
    // not reached either and `deleted` stays empty.
    deleteAnalysisList: async (_c: string, id: string) => {
      if (w.deleteFails) throw new Error('offline');
      deleted.push(`list:${id}`);
    },
    deleteAuraPhoto: async (path: string) => void deleted.push(`photo:${path}`),
  };
  // The store is new for each call; what outlives a page is the persistence object passed in.
  const store = new MemoryBoxStore(w.persistence ?? new MemoryBoxPersistence());
  await store.init();
  const box = await DedarBoxRepository.init(store);
  // The empty rename list keeps "rename" out of the menu, and the fixed id and clock make the
  // stored favourite the same on each run.
  const cubit = new AuraResultsCubit('c1', 'p1', {
    documents: documents as never,
    storage: { downloadFile: async () => null as never },
    remoteConfig: { getRenameHistoryListConfig: () => [] },
    preferences: { readUserId: async () => 'u1' },
    box,
    newId: () => 'fav-1',
    now: () => at,
  });
  const events: AnalyticsEvent[] = [];
  const registry = new ServiceRegistry()
    .given(DedarAnalyticsManager, { logEvent: async (e: AnalyticsEvent) => void events.push(e) } as unknown as DedarAnalyticsManager)
    .given(AppNavigatorKey, { push: vi.fn(async () => undefined) } as unknown as AppNavigator)
    .given(RouterUrlRepository, { goUrl: vi.fn() } as unknown as RouterUrlRepository);
  const dialogs = new DialogNavigator();
  // Replaced by an empty function, so leaving the page is only counted and the content stays
  // mounted for further checks.
  const popPage = vi.spyOn(dialogs, 'popPage').mockImplementation(() => undefined);
  render(
    <ServiceContext.Provider value={registry}>
      <DedarTranslationContext.Provider value={new DedarTranslation('en-US', TEXTS)}>
        <DedarDialogHost navigator={dialogs} historyIntegration={false}>
          <AuraResultsScreenContentBuilder cubit={cubit} clientId="c1" photoId="p1" isHistory={w.isHistory ?? true} />
        </DedarDialogHost>
      </DedarTranslationContext.Provider>
    </ServiceContext.Provider>,
  );
  // Awaiting the load inside `act` lets React apply its states before the queries run.
  await act(async () => {
    await cubit.showResults();
  });
  await settle();
  return { cubit, deleted, popPage, events, box };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so work the page starts without
 * awaiting can finish and be drawn.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
/**
 * Returns the item texts in menu order, so a test can open the menu and check its items in one
 * step.
 */
const openMenu = async () => {
  await act(async () => void fireEvent.click(within(screen.getByTestId('aura-results-menu')).getByTestId('popup-menu-button')));
  return screen.getAllByRole('menuitem').map((m) => m.textContent);
};
/**
 * Expects the menu to be open already. The text must match exactly; with no such item the click
 * throws and the test fails.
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
beforeEach(() => (logs = captureLog()));
// The page is unmounted before the log capture ends, so messages logged while unmounting are still
// captured.
afterEach(() => {
  cleanup();
  logs.restore();
});

describe('AuraResultsScreenContentBuilder', () => {
  // Neither case ever had data to show, so the message bar stands alone on the page and offers
  // "Back" instead of "OK".
  it.each([
    ['a missing client', { client: null }, 'This client could not be found.'],
    ['an unreadable photo', { photoFails: true }, 'This aura photo could not be read.'],
  ])('%s: the message bar says so instead of a spinner, and its action leads back', async (_name, world, message) => {
    const page = await show(world);
    expect(screen.queryByTestId('aura-results-loading')).toBeNull();
    const snack = screen.getByTestId('aura-results-snack');
    expect(snack.textContent).toContain(message);
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => void fireEvent.click(within(snack).getByRole('button', { name: 'Back' })));
    expect(page.popPage).toHaveBeenCalledTimes(1);
  });

  it('a failed delete keeps the page and its cards with the message bar, which goes with "OK"; nothing is deleted', async () => {
    const page = await show({ deleteFails: true });
    await openMenu();
    await clickItem('Delete');
    await clickButton('Yes');
    expect(page.popPage).not.toHaveBeenCalled();
    // The cards come from the last state with data, which the page keeps when the cubit moves to
    // `error`.
    expect(screen.getAllByTestId('chakra-result-card')).toHaveLength(7);
    const snack = screen.getByTestId('aura-results-snack');
    expect(snack.textContent).toContain('The aura photo could not be deleted.');
    expect(page.deleted).toEqual([]);
    // "OK" clears only the message; the cubit stays in its error state and the cards remain.
    await act(async () => void fireEvent.click(within(snack).getByRole('button', { name: 'OK' })));
    expect(screen.queryByTestId('aura-results-snack')).toBeNull();
    expect(screen.getAllByTestId('chakra-result-card')).toHaveLength(7);
  });

  it('a delete removes the chakra list, the photo and the favourite, then leaves the page once', async () => {
    const page = await show();
    await openMenu();
    await clickItem('Add to favourites');
    await openMenu();
    await clickItem('Delete');
    await clickButton('Yes');
    // The order counts as well: the list made from the photo goes first, then the photo.
    expect(page.deleted).toEqual(['list:l1', `photo:${PHOTO_PATH}`]);
    expect(page.box.getAnalysisFavorite(PHOTO_PATH, 'u1')).toBeNull();
    // Removing the favourite emits a further `calculated` state before `deleted`, and that one
    // must not leave the page.
    expect(page.popPage).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('aura-results-snack')).toBeNull();
  });

  it('a star set in history mode is set again on the page built anew over the same box store (a reload)', async () => {
    const persistence = new MemoryBoxPersistence();
    await show({ persistence });
    expect(await openMenu()).toContain('Add to favourites');
    await clickItem('Add to favourites');
    expect(await openMenu()).toContain('Remove from favourites');
    // Without this the first page would still be mounted, and the menu lookup by test id would
    // find two matches.
    cleanup();

    await show({ persistence });
    expect(await openMenu()).toContain('Remove from favourites');
    // The click helper waits for pending work, so the removal has gone through before the page is
    // unmounted.
    await clickItem('Remove from favourites');
    cleanup();

    await show({ persistence });
    expect(await openMenu()).toContain('Add to favourites');
  });
});
