// The module cards of a client and what their two actions do. The list holds no state of its
// own: the actions go through the navigation, the connection gate, the pending deep link and
// analytics that the view hands in.
import { AppModuleExtension, type AppModule, type CardType } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import { translationKey } from '../../../../translation/dedar-translation';
import { AppGeneralEvent } from '../../analytics/analytics-events';

export interface ClientModuleCard {
  readonly cardType: CardType;
  readonly module: AppModule;
  /** The key of the text below the card's title, when the card has one. */
  readonly descriptionKey: string | null;
  /** The screen key the add box opens. */
  readonly startKey: string;
  /** The screen key a tap on the card opens. */
  readonly historyKey: string;
  readonly cardKey: string;
}

const card = (cardType: CardType, module: AppModule, descriptionKey: string | null, startKey: string, historyKey: string, cardKey: string): ClientModuleCard =>
  Object.freeze({ cardType, module, descriptionKey, startKey, historyKey, cardKey });

/** Every module card of a client, always all nine, in this order. */
export const clientModuleCards: readonly ClientModuleCard[] = Object.freeze([
  card('dedarPrograms', 'resonancePrograms', translationKey('dedar_program_groups'), 'dedar_program_groups_select_database', 'dedar_program_groups', 'dedar_program_dashboard_module_card'),
  card('korvane', 'korvane', translationKey('korvane_program_groups'), 'korvane_program_groups_select_database', 'korvane_program_groups', 'korvane_program_dashboard_module_card'),
  card('resonance', 'resonanceDatabases', translationKey('dedar_databases'), 'resonance_list_select_database', 'resonance_lists', 'resonance_dashboard_module_card'),
  card('aura', 'aura', null, 'aura_preparation', 'aura_lists', 'aura_dashboard_module_card'),
  card('coach', 'coach', null, 'coach_analysis_focus', 'coach_lists', 'coach_dashboard_module_card'),
  card('analysis', 'dedarAnalysis', null, 'dedar_focus', 'dedar_lists', 'dedar_analysis_dashboard_module_card'),
  card('meridian', 'meridian', null, 'meridian_start', 'meridian_lists', 'meridian_dashboard_module_card'),
  card('businessSuite', 'businessSuite', null, 'business_suite_features', 'business_suite_list', 'business_suite_dashboard_module_card'),
  card('essentialOils', 'essentialOils', null, 'essential_oils_start', 'essential_oils_list', 'essential_oils_dashboard_module_card'),
]);

/** What the list's actions reach. */
export interface ClientModuleListServices {
  /** Opens the connection screen when no device is connected, waits for it to close; whether a device is connected then. */
  getConnectionStatus(): Promise<boolean>;
  /** Whether the list is still shown (read after the wait). */
  readonly mounted: { readonly current: boolean };
  goUrl(screenKey: string, options: { clientId: string }): void;
  /** Sets the pending deep link of the deep-link manager to none. */
  clearPendingDeepLink(): void;
  logEvent(event: AppGeneralEvent): Promise<void>;
}

/** The operations of the module list of one client. */
export class ClientModuleListState {
  constructor(
    private readonly services: ClientModuleListServices,
    private readonly clientId: string,
  ) {}

  /**
   * After the connection gate, and only while the list is still shown: drops the pending deep
   * link, opens the module's start screen and reports the module. True when it was opened.
   */
  async onModuleStartAction(module: AppModule, screenKey: string): Promise<boolean> {
    const connected = await this.services.getConnectionStatus();
    if (!connected || !this.services.mounted.current) return false;
    this.removeDeepLinkData();
    this.services.goUrl(screenKey, { clientId: this.clientId });
    this.logAnalyticsEvent(AppModuleExtension.number(module));
    return true;
  }

  /** Reports the module, opens its stored lists and drops the pending deep link; no device is needed. */
  onModuleHistoryListAction(module: AppModule, screenKey: string): void {
    this.logAnalyticsEvent(AppModuleExtension.number(module));
    this.services.goUrl(screenKey, { clientId: this.clientId });
    this.removeDeepLinkData();
  }

  /** Logs "module_selected" for the module with this number, without waiting for the backends. */
  logAnalyticsEvent(moduleNumber: number): void {
    this.services.logEvent(AppGeneralEvent.logModuleSelected(moduleNumber)).catch((e: unknown) => log.e('The selected module could not be reported', e));
  }

  removeDeepLinkData(): void {
    this.services.clearPendingDeepLink();
  }
}
