// The module list of a client (on its dashboard, and in the me tab for the user's own record):
// a tap on a card opens the module's stored lists, its add box starts the module once a device
// is connected.
import { useMemo } from 'react';
import { DedarAnalyticsManager } from '../../../../analytics/dedar-analytics-manager';
import { useT } from '../../../../translation/dedar-translation';
import { useServices } from '../../../service-lookup/service-context';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { useMounted } from '../../device-connection/connection-services';
import { useConnectionGates } from '../../device-connection/use-connection-gates';
import type { ClientViewModel } from '../../models/firebase/client';
import { DashboardModuleCard } from '../dashboard-module-card';
import { PendingDeepLinkKey } from '../pending-deep-link';
import { clientModuleCards, ClientModuleListState, type ClientModuleListServices } from './client-module-list-state';

/** The list's actions over the application's navigation, connection gate, deep links and analytics. */
export function useClientModuleListServices(): ClientModuleListServices {
  const services = useServices();
  const gates = useConnectionGates();
  const mounted = useMounted();
  return useMemo(() => {
    const router = services.get(RouterUrlRepository);
    const deepLinks = services.get(PendingDeepLinkKey);
    const analytics = services.get(DedarAnalyticsManager);
    return {
      getConnectionStatus: () => gates.getConnectionStatus(),
      mounted,
      goUrl: (key, options) => router.goUrl(key, options),
      clearPendingDeepLink: () => (deepLinks.pendingDeepLinkData = null),
      logEvent: (event) => analytics.logEvent(event),
    };
  }, [services, gates, mounted]);
}

export function ClientModuleList({ clientViewModel }: { clientViewModel: ClientViewModel }) {
  const services = useClientModuleListServices();
  const list = useMemo(() => new ClientModuleListState(services, clientViewModel.id), [services, clientViewModel.id]);
  return <ClientModuleListView list={list} />;
}

/** The nine cards over the given operations. */
export function ClientModuleListView({ list }: { list: ClientModuleListState }) {
  const t = useT();
  return (
    <ul data-testid="client-module-list" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {clientModuleCards.map((card) => (
        <li key={card.cardKey} data-testid={card.cardKey}>
          <DashboardModuleCard
            cardType={card.cardType}
            description={card.descriptionKey ? t(card.descriptionKey) : undefined}
            onTap={() => list.onModuleHistoryListAction(card.module, card.historyKey)}
            onAdd={() => void list.onModuleStartAction(card.module, card.startKey)}
            testId={card.cardKey}
          />
        </li>
      ))}
    </ul>
  );
}
