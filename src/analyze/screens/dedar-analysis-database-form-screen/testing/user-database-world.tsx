// For the tests of the user-database pages: the repository over an embedded store of this test
// alone, the services the pages look up, and a bench that pushes a page and keeps what it
// closed with.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { createDedarAnalyticsManager, DedarAnalyticsManagerContext } from '../../../../analytics';
import { ManualConnectivityService } from '../../../../global/connectivity';
import { LocalAnalytics } from '../../../../platform/analytics/local-analytics';
import { EmbeddedFirestore } from '../../../../platform/firestore/embedded-firestore';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { ServiceContext } from '../../../service-lookup/service-context';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { AppNavigatorKey } from '../../../navigation/navigation';
import { DedarNavigator } from '../../../app/dedar-navigator';
import { PushedPagesHost } from '../../../app/testing/pushed-pages-host';
import { DedarEncryptionManager } from '../../../manager/encryption/dedar-encryption-manager';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { DedarUserDatabaseRepository } from '../../../repositories/dedar-user-database-repository/dedar-user-database-repository';
import type { ScreenInputs } from '../../../routes/screens';

export type UserDatabasePage = 'DedarAnalysisDatabaseFormScreen' | 'DedarAnalysisEntryFormScreen' | 'DedarAnalysisDatabaseInfoScreen' | 'TargetOptimizationEntryFormScreen';

// The pages update from the store's answers inside `act` scopes that outlive their callbacks.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let worlds = 0;
const KEY = btoa(String.fromCharCode(...Array.from({ length: 32 }, (_, i) => i + 1)));

/** A signed-in user with a master key and an empty store; `language` is the interface language. */
export function userDatabaseWorld({ language = 'en' } = {}) {
  const store = new EmbeddedFirestore({ remote: null, databaseName: `user-db-pages-${++worlds}-${Date.now()}`, networkEvents: null });
  let ids = 0;
  const repository = new DedarUserDatabaseRepository(
    store,
    { readUserId: async () => 'uid-1' },
    { generateUuid: () => `${1000 + ++ids}` },
    new DedarEncryptionManager({ readAesMasterKey: async () => KEY }),
    () => new Date(2025, 5, 6, 7, 8, 9),
  );
  const shared = new DedarCloudFirestoreRepository(store, new ManualConnectivityService('none'), { logEvent: async () => undefined }, { readUserId: async () => null, getUserDedarId: async () => null });
  const analytics = new LocalAnalytics(null);
  const navigator = new DedarNavigator(() => undefined);
  const dialogs = new DialogNavigator();
  const services = new ServiceRegistry().given(DedarUserDatabaseRepository, repository).given(DedarCloudFirestoreRepository, shared).given(AppNavigatorKey, navigator);
  const results: unknown[] = [];
  const translation = new DedarTranslation(language === 'de' ? 'de-DE' : 'en-US', new Map([['database_detail_number_of_entries', 'Entries: {number}']]));

  /** Shows the bench, pushes the page and waits until it is shown. */
  async function open<N extends UserDatabasePage>(page: N, props: ScreenInputs[N]): Promise<void> {
    render(
      <DedarTranslationContext.Provider value={translation}>
        <DedarAnalyticsManagerContext.Provider value={createDedarAnalyticsManager(analytics)}>
          <ServiceContext.Provider value={services}>
            <DedarDialogHost navigator={dialogs} historyIntegration={false}>
              <PushedPagesHost navigator={navigator}>
                <p data-testid="bench">bench</p>
              </PushedPagesHost>
            </DedarDialogHost>
          </ServiceContext.Provider>
        </DedarAnalyticsManagerContext.Provider>
      </DedarTranslationContext.Provider>,
    );
    const before = navigator.currentPushedPages.length;
    await act(async () => {
      void navigator.push(page, page, props).then((r) => results.push(r));
    });
    // The page's code is loaded first (a first import can take seconds on a busy worker).
    await waitFor(() => expect(navigator.currentPushedPages.length).toBe(before + 1), { timeout: 10_000 });
    await settle();
  }

  const events = () => analytics.records().flatMap((r) => (r.type === 'event' && r.name !== 'screen_view' ? [`${r.name} ${JSON.stringify(r.parameters)}`] : []));
  const isOpen = (page: UserDatabasePage) => navigator.currentPushedPages.some((p) => p.name === page);
  return { store, repository, navigator, dialogs, results, events, open, isOpen, close: () => store.terminate(), bench: () => screen.queryByTestId('bench') };
}

/** Runs the action, then lets the store's reads and writes and the views' updates run, all in one `act` scope. */
export async function settle(action?: () => void, rounds = 6): Promise<void> {
  await act(async () => {
    action?.();
    for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
  });
}

/** A tap on the element and what follows from it. */
export const tap = (element: HTMLElement) => settle(() => void fireEvent.click(element));
