// A client's stored resonance lists of one module, by date (the client history) or by database:
// the module's databases are read once, one of them is selected at a time, and the lists of the
// selected database come live from the store. Only the database chosen last feeds the view.
import type { Subscription } from 'rxjs';
import { log } from '../../../global/logger';
import { Cubit, record, union, type UnionOf } from '../../../platform/bloc';
import { SortExtension } from '../../common/extensions/sort-extension';
import type { DedarDatabase } from '../../common/models/cloud-firestore/dedar-database';
import { DedarNodeReference } from '../../common/models/cloud-firestore/references';
import type { DedarCombinedNodeViewModel, DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import type { ResonanceAnalysisViewModel } from '../../common/models/firebase/resonance-list';
import type { ResonanceListType, ResonanceListViewMode } from '../../common/models/firebase/resonance-list-type';
import type { ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import type { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import type { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';

/** One row of the database view: a stored list with the selected database. */
export const ResonanceListViewModel = record<{ readonly resonanceAnalysisViewModel: ResonanceAnalysisViewModel; readonly selectedDatabase: DedarCombinedNodeViewModel }>('ResonanceListViewModel', {
  hidden: ['selectedDatabase'],
});
export type ResonanceListViewModel = ReturnType<typeof ResonanceListViewModel>;

export const ResonanceListState = union(
  'ResonanceListState',
  {
    initial: () => ({}),
    date: (moduleType: ResonanceModuleType, clientId: string) => ({ moduleType, clientId }),
    database: (
      moduleType: ResonanceModuleType,
      analysisList: readonly ResonanceListViewModel[],
      databaseList: readonly DedarCombinedNodeViewModel[],
      selectedDatabase: DedarCombinedNodeViewModel,
      index: number,
      clientId: string,
    ) => ({ moduleType, analysisList, databaseList, selectedDatabase, index, clientId }),
  },
  { hidden: ['databaseList', 'selectedDatabase'] },
);
export type ResonanceListState = UnionOf<typeof ResonanceListState>;

/** The stored list types each module shows. */
const MODULE_LIST_TYPES: Readonly<Record<ResonanceModuleType, readonly ResonanceListType[]>> = {
  dedarProgram: ['dedar', 'essentialOils'],
  korvaneProgram: ['korvane'],
  resonance: ['resonance'],
  businessProgram: ['businessProgram'],
};

/** Whether a stored list of this type belongs to the module. */
export function belongsToModule(type: ResonanceListType, moduleType: ResonanceModuleType): boolean {
  return MODULE_LIST_TYPES[moduleType].includes(type);
}

/** The content tree each module steps through; business programs share the Korvane groups. */
const MODULE_TREES: Readonly<Record<Exclude<ResonanceModuleType, 'resonance'>, DedarDatabase>> = {
  dedarProgram: 'dedar',
  korvaneProgram: 'korvane',
  businessProgram: 'korvane',
};

export interface ResonanceListSources {
  readonly contentRepository: Pick<DedarCloudFirestoreRepository, 'fetchNodesWithAdditionDatabaseInformation' | 'fetchRootNodes' | 'fetchDedarNodeTextLocalizations'>;
  readonly firestoreManager: Pick<DedarFirestoreManager, 'streamResonanceAnalysisViewModelsByNodeRef'>;
}

export class ResonanceListCubit extends Cubit<ResonanceListState> {
  private rows: ResonanceListViewModel[] = [];
  private subscription: Subscription | null = null;
  /** Counts the subscriptions asked for; only the newest one may start. */
  private generation = 0;
  private index = 0;
  private selectedDatabase: DedarCombinedNodeViewModel | null = null;
  private databases: DedarCombinedNodeViewModel[] = [];

  constructor(
    private readonly sources: ResonanceListSources,
    readonly clientId: string,
    readonly languageKey: string,
    readonly moduleType: ResonanceModuleType,
  ) {
    super(ResonanceListState.initial());
  }

  /** Opens the date view and reads the module's databases, the first of them selected. */
  async init(): Promise<void> {
    this.emit(ResonanceListState.date(this.moduleType, this.clientId));
    let nodes: DedarNodeViewModel[];
    try {
      nodes =
        this.moduleType === 'resonance'
          ? await this.sources.contentRepository.fetchRootNodes('resonance')
          : await this.sources.contentRepository.fetchNodesWithAdditionDatabaseInformation(MODULE_TREES[this.moduleType]);
    } catch (error) {
      log.e(`The databases of the module ${this.moduleType} could not be read`, error);
      nodes = [];
    }
    this.databases = SortExtension.sortAlphabetically(this.sources.contentRepository.fetchDedarNodeTextLocalizations(nodes, this.languageKey));
    if (this.databases.length > 0) this.selectedDatabase = this.databases[this.index] ?? this.databases[0]!;
  }

  /** The module's databases, in title order (the picker's order). */
  get databaseList(): readonly DedarCombinedNodeViewModel[] {
    return this.databases;
  }

  get selectedIndex(): number {
    return this.index;
  }

  /** Listens to the lists of the selected database (replacing the listener of the one before). */
  async getStream(): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = null;
    const generation = ++this.generation;
    const database = this.selectedDatabase;
    if (database === null) return;
    const node = database.nodeViewModel;
    let stream;
    try {
      stream = await this.sources.firestoreManager.streamResonanceAnalysisViewModelsByNodeRef(this.clientId, new DedarNodeReference(node.id, node.source));
    } catch (error) {
      log.e('The lists of the selected database could not be read', error);
      return;
    }
    // A newer database was chosen, or the screen closed, while the store was opened.
    if (generation !== this.generation || this.isClosed) return;
    const index = this.index;
    this.subscription = stream.subscribe({
      next: (lists) => {
        this.rows = lists.filter((l) => belongsToModule(l.analysis.type, this.moduleType)).map((l) => ResonanceListViewModel({ resonanceAnalysisViewModel: l, selectedDatabase: database }));
        this.emit(ResonanceListState.database(this.moduleType, [...this.rows], this.databases, database, index, this.clientId));
      },
      error: (error: unknown) => log.e('The lists of the selected database stopped', error),
    });
  }

  selectDatabase(index: number): Promise<void> {
    const database = this.databases[index];
    if (database === undefined) return Promise.resolve();
    this.index = index;
    this.selectedDatabase = database;
    return this.getStream();
  }

  selectNextDatabase(): Promise<void> {
    return this.selectDatabase(this.index + 1);
  }

  selectPreviousDatabase(): Promise<void> {
    return this.selectDatabase(this.index - 1);
  }

  get canSelectNextDatabase(): boolean {
    return this.index < this.databases.length - 1;
  }

  /** The database view opens with the first snapshot of the selected database; the date view at once. */
  changeViewMode(mode: ResonanceListViewMode): Promise<void> {
    if (mode === 'database') return this.getStream();
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.generation++;
    this.emit(ResonanceListState.date(this.moduleType, this.clientId));
    return Promise.resolve();
  }

  override async close(): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.generation++;
    await super.close();
  }
}
