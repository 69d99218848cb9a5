// The databases of one resonance module for one client: read from the module's content tree,
// coloured by their program group, sorted by title and then put into the client's own order.
// The sorting mode lets the user move them and keep the new order for this client, for every
// client, or not at all.
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import { DedarProgramRepositoryExtension } from '../../common/extensions/dedar-program-repository-extension';
import type { DedarProgramCatalogue } from '../../../global/dedar-programs';
import { DedarNodeMeta } from '../../common/models/cloud-firestore/dedar-node';
import type { DedarDatabase } from '../../common/models/cloud-firestore/dedar-database';
import type { DedarNodeTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { ResonanceSelectDatabaseViewModel } from '../../common/models/cloud-firestore/resonance-select-database-view-model';
import type { Client, ClientViewModel } from '../../common/models/firebase/client';
import { isProgramModule, ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { AnalysisEvent } from '../../common/analytics/analytics-events';

export const ResonanceSelectDatabaseState = union('ResonanceSelectDatabaseState', {
  initial: () => ({ databases: [] as readonly ResonanceSelectDatabaseViewModel[] }),
  loading: () => ({ databases: [] as readonly ResonanceSelectDatabaseViewModel[] }),
  loaded: (databases: readonly ResonanceSelectDatabaseViewModel[]) => ({ databases }),
  editSorting: (databases: readonly ResonanceSelectDatabaseViewModel[]) => ({ databases }),
  error: (errorMessage: string, databases: readonly ResonanceSelectDatabaseViewModel[]) => ({ errorMessage, databases }),
});
export type ResonanceSelectDatabaseState = UnionOf<typeof ResonanceSelectDatabaseState>;

const DATABASES_SORT_OPTIONS = ['nothing', 'client', 'allClients'] as const;
export type DatabasesSortOption = (typeof DATABASES_SORT_OPTIONS)[number];
export const DatabasesSortOption = {
  values: DATABASES_SORT_OPTIONS,
  text(option: DatabasesSortOption): string {
    return `DatabasesSortOption.${option}`;
  },
};

/** The content tree of each module. */
export const RESONANCE_MODULE_TREES: Readonly<Record<ResonanceModuleType, DedarDatabase>> = {
  dedarProgram: 'dedar',
  korvaneProgram: 'korvane',
  resonance: 'resonance',
  businessProgram: 'businessPrograms',
};

export interface ResonanceSelectDatabaseSources {
  readonly analytics: { logEvent(event: AnalyticsEvent): Promise<void> };
  readonly contentRepository: {
    fetchNodesWithAdditionDatabaseInformation(database: DedarDatabase): Promise<DedarNodeViewModel[]>;
    fetchDedarNodeTextLocalization(node: DedarNodeViewModel, language: string): DedarNodeTextLocalization;
  };
  readonly firestoreManager: {
    fetchClientById(id: string): Promise<ClientViewModel | null>;
    updateClient(id: string, client: Client): Promise<void>;
    updateDatabasesOrderForAllClient(order: readonly string[], moduleType: ResonanceModuleType): Promise<void>;
    /** The client record flagged as the user himself, or none. */
    fetchMe(): Promise<ClientViewModel | null>;
  };
  readonly programRepository: Pick<DedarProgramCatalogue, 'getProgramGroupColor'>;
}

/** Compares texts by their code units, so upper-case letters come before lower-case ones. */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The rows sorted by title, then those the order names first, in its order. */
export function orderDatabases(rows: readonly ResonanceSelectDatabaseViewModel[], order: readonly string[]): ResonanceSelectDatabaseViewModel[] {
  const sorted = [...rows].sort((a, b) => byCodeUnits(a.localization.title, b.localization.title));
  const ordered: ResonanceSelectDatabaseViewModel[] = [];
  const taken = new Set<ResonanceSelectDatabaseViewModel>();
  for (const id of order) {
    const row = sorted.find((r) => r.nodeViewModel.id === id && !taken.has(r));
    if (!row) continue;
    ordered.push(row);
    taken.add(row);
  }
  const named = new Set(order);
  for (const row of sorted) if (!taken.has(row) && !named.has(row.nodeViewModel.id)) ordered.push(row);
  return ordered;
}

export class ResonanceSelectDataBaseCubit extends Cubit<ResonanceSelectDatabaseState> {
  /** The client, once read. */
  clientViewModel: ClientViewModel | null = null;
  /**
   * Whether the client is the user's own record, once read: by the record's flag, else by the id
   * of the user's own client (also for a client that could not be read). Unknown counts as not.
   */
  isOwnClient = false;
  /** The list as it was when sorting began. */
  private savedOrder: ResonanceSelectDatabaseViewModel[] = [];

  constructor(
    private readonly sources: ResonanceSelectDatabaseSources,
    readonly clientId: string,
    readonly languageKey: string,
    readonly moduleType: ResonanceModuleType,
  ) {
    super(ResonanceSelectDatabaseState.initial());
  }

  async fetchResonanceDatabases(): Promise<void> {
    this.emit(ResonanceSelectDatabaseState.loading());
    let client: ClientViewModel | null;
    try {
      client = await this.sources.firestoreManager.fetchClientById(this.clientId);
    } catch (error) {
      log.e(`Client could not be read with client id ${this.clientId}`, error);
      client = null;
    }
    this.isOwnClient = await this.isUsersOwnClient(client);
    if (!client) {
      this.emit(ResonanceSelectDatabaseState.error('', []));
      return;
    }
    this.clientViewModel = client;
    const nodes = await this.sources.contentRepository.fetchNodesWithAdditionDatabaseInformation(RESONANCE_MODULE_TREES[this.moduleType]);
    const rows: ResonanceSelectDatabaseViewModel[] = [];
    for (const nodeViewModel of nodes) {
      const localization = this.sources.contentRepository.fetchDedarNodeTextLocalization(nodeViewModel, this.languageKey);
      rows.push(new ResonanceSelectDatabaseViewModel(await this.recoloured(nodeViewModel), localization, nodeViewModel.node.numberOfEntries ?? 0));
    }
    const order = client.client[ResonanceModuleType.orderField(this.moduleType)] ?? [];
    this.emit(ResonanceSelectDatabaseState.loaded(orderDatabases(rows, order)));
  }

  private async isUsersOwnClient(client: ClientViewModel | null): Promise<boolean> {
    if (client?.client.isMe) return true;
    try {
      return (await this.sources.firestoreManager.fetchMe())?.id === this.clientId;
    } catch (error) {
      log.e('The own client record could not be read', error);
      return false;
    }
  }

  /** A program group takes its group's colour; a resonance database keeps its own. */
  private async recoloured(nodeViewModel: DedarNodeViewModel): Promise<DedarNodeViewModel> {
    const node = nodeViewModel.node;
    if (!isProgramModule(this.moduleType) || !node.meta?.programGroupKey) return nodeViewModel;
    let color: string | null = null;
    try {
      color = await DedarProgramRepositoryExtension.getColorHex(this.sources.programRepository, node);
    } catch (error) {
      log.e('Reading the program group colour failed', error);
    }
    if (color === null) return nodeViewModel;
    return nodeViewModel.copyWith(node.copyWith({ meta: new DedarNodeMeta({ ...node.meta, color }) }));
  }

  onSortDatabasesPressed(): void {
    this.savedOrder.push(...this.state.databases);
    this.emit(ResonanceSelectDatabaseState.editSorting(this.state.databases));
  }

  /** Moves one database; `newIndex` is the target counted before the removal. */
  onSortingChanged(oldIndex: number, newIndex: number): void {
    const databases = [...this.state.databases];
    if (oldIndex < 0 || oldIndex >= databases.length) return;
    const [moved] = databases.splice(oldIndex, 1);
    const target = Math.max(0, Math.min(oldIndex < newIndex ? newIndex - 1 : newIndex, databases.length));
    databases.splice(target, 0, moved!);
    this.emit(ResonanceSelectDatabaseState.editSorting(databases));
    const module = isProgramModule(this.moduleType) ? 'resonancePrograms' : 'resonanceDatabases';
    this.sources.analytics.logEvent(AnalysisEvent.reorderDatabases(module)).catch((e: unknown) => log.e('Logging the reordering failed', e));
  }

  /** Ends the sorting mode; the order is written without waiting for the write. */
  onSortDatabasesCompleted(option: DatabasesSortOption): void {
    const client = this.clientViewModel;
    if (!client) return;
    const databases = this.state.databases;
    const ids = databases.map((d) => d.nodeViewModel.id);
    switch (option) {
      case 'client':
        this.emit(ResonanceSelectDatabaseState.loaded(databases));
        client.client[ResonanceModuleType.orderField(this.moduleType)] = ids;
        this.sources.firestoreManager.updateClient(client.id, client.client).catch((e: unknown) => log.e('Saving the database order of the client failed', e));
        break;
      case 'allClients':
        this.emit(ResonanceSelectDatabaseState.loaded(databases));
        this.sources.firestoreManager.updateDatabasesOrderForAllClient(ids, this.moduleType).catch((e: unknown) => log.e('Saving the database order of all clients failed', e));
        break;
      case 'nothing':
        this.emit(ResonanceSelectDatabaseState.loaded([...this.savedOrder]));
        break;
    }
    this.savedOrder = [];
  }
}
