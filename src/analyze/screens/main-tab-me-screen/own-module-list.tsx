// The module cards of a client: a tap on a card opens the module's stored lists, its add button
// starts the module once a device is connected. It stands in for the clients' full module list,
// which offers the same props.
import { translationKey, useT } from '../../../translation/dedar-translation';
import type { AppModule, CardType } from '../../../global/enums';
import type { ClientViewModel } from '../../common/models/firebase/client';
import { DashboardModuleCard } from '../../common/widgets/dashboard-module-card';
import { AppGeneralEvent } from '../../manager/analytics/analytics-events';

interface ModuleCard {
  readonly cardType: CardType;
  readonly module: AppModule;
  readonly description?: string;
  readonly startKey: string;
  readonly historyKey: string;
  readonly cardKey: string;
}

/** The cards, always all nine, in this order. */
export const moduleCards: readonly ModuleCard[] = [
  { cardType: 'dedarPrograms', module: 'resonancePrograms', description: translationKey('dedar_program_groups'), startKey: 'dedar_program_groups_select_database', historyKey: 'dedar_program_groups', cardKey: 'dedar_program_dashboard_module_card' },
  { cardType: 'korvane', module: 'korvane', description: translationKey('korvane_program_groups'), startKey: 'korvane_program_groups_select_database', historyKey: 'korvane_program_groups', cardKey: 'korvane_program_dashboard_module_card' },
  { cardType: 'resonance', module: 'resonanceDatabases', description: translationKey('dedar_databases'), startKey: 'resonance_list_select_database', historyKey: 'resonance_lists', cardKey: 'resonance_dashboard_module_card' },
  { cardType: 'aura', module: 'aura', startKey: 'aura_preparation', historyKey: 'aura_lists', cardKey: 'aura_dashboard_module_card' },
  { cardType: 'coach', module: 'coach', startKey: 'coach_analysis_focus', historyKey: 'coach_lists', cardKey: 'coach_dashboard_module_card' },
  { cardType: 'analysis', module: 'dedarAnalysis', startKey: 'dedar_focus', historyKey: 'dedar_lists', cardKey: 'dedar_analysis_dashboard_module_card' },
  { cardType: 'meridian', module: 'meridian', startKey: 'meridian_start', historyKey: 'meridian_lists', cardKey: 'meridian_dashboard_module_card' },
  { cardType: 'businessSuite', module: 'businessSuite', startKey: 'business_suite_features', historyKey: 'business_suite_list', cardKey: 'business_suite_dashboard_module_card' },
  { cardType: 'essentialOils', module: 'essentialOils', startKey: 'essential_oils_start', historyKey: 'essential_oils_list', cardKey: 'essential_oils_dashboard_module_card' },
];

export interface ClientModuleListServices {
  /** Opens the connection screen when no device is connected; whether one is connected afterwards. */
  getConnectionStatus(): Promise<boolean>;
  /** Whether the list is still shown (read after a wait). */
  readonly mounted: { readonly current: boolean };
  goUrl(screenKey: string, options: { clientId: string }): void;
  /** Drops the pending module link. */
  removeDeepLinkData(): void;
  logEvent(event: AppGeneralEvent): void;
}

/** The start action of a card: after the connection gate, drop the link, open the module, report it. */
export async function onModuleStartAction(services: ClientModuleListServices, clientId: string, card: ModuleCard): Promise<boolean> {
  if (!(await services.getConnectionStatus()) || !services.mounted.current) return false;
  services.removeDeepLinkData();
  services.goUrl(card.startKey, { clientId });
  services.logEvent(AppGeneralEvent.logModuleSelected(card.module));
  return true;
}

/** The history action of a card: report it, open the module's lists, drop the link. */
export function onModuleHistoryListAction(services: ClientModuleListServices, clientId: string, card: ModuleCard): void {
  services.logEvent(AppGeneralEvent.logModuleSelected(card.module));
  services.goUrl(card.historyKey, { clientId });
  services.removeDeepLinkData();
}

export function ClientModuleList({ clientViewModel, services }: { clientViewModel: ClientViewModel; isConnectionAlreadyEstablished: boolean; services: ClientModuleListServices }) {
  const t = useT();
  return (
    <ul data-testid="client-module-list" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {moduleCards.map((card) => (
        <li key={card.cardKey} data-testid={card.cardKey}>
          <DashboardModuleCard
            cardType={card.cardType}
            description={card.description ? t(card.description) : undefined}
            onTap={() => onModuleHistoryListAction(services, clientViewModel.id, card)}
            onAdd={() => void onModuleStartAction(services, clientViewModel.id, card)}
            testId={card.cardKey}
          />
        </li>
      ))}
    </ul>
  );
}
