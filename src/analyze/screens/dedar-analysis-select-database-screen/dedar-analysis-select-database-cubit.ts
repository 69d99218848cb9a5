// The state holder of the Dedar analysis database selection: the tree of the user's own and the
// system databases, which of them are chosen with how many entries each, and the changes that
// the database form, the database information page and the deletion make to the user's tree.
// The row list and the chosen map are changed in place; every change emits a fresh `loaded`.
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore';
import type { DedarAnalysisRepository } from '../../repositories/dedar-analysis-repository/dedar-analysis-repository';
import type { DedarUserDatabaseRepository } from '../../repositories/dedar-user-database-repository/dedar-user-database-repository';
import {
  DedarAnalysisSelectDatabaseViewModelType,
  DedarAnalysisSelectedNode,
  isLeafNode,
  rowFromNode,
  sortRowsByTitle,
  type DedarAnalysisSelectDatabaseViewModel,
  type DedarAnalysisSelectedDatabases,
} from './dedar-analysis-select-database-view-model';

export const DedarAnalysisSelectDatabaseState = union(
  'DedarAnalysisSelectDatabaseState',
  {
    initial: () => ({}),
    /**
     * `hasSelectedDatabases` is true while NO database is chosen (the start button is enabled only
     * while it is false); `databases` is the holder's own row list.
     */
    loaded: (hasSelectedDatabases: boolean, databases: readonly DedarAnalysisSelectDatabaseViewModel[], updatedAt: Date) => ({ hasSelectedDatabases, databases, updatedAt }),
    /** The databases could not be read; the screen offers to try again. */
    failed: () => ({}),
  },
  { identity: ['databases'] },
);
export type DedarAnalysisSelectDatabaseState = UnionOf<typeof DedarAnalysisSelectDatabaseState>;

export type SystemDatabaseReads = Pick<DedarAnalysisRepository, 'fetchAllRootNodes' | 'fetchAllChildNodes'>;
export type UserDatabaseAccess = Pick<DedarUserDatabaseRepository, 'fetchAllRootNodes' | 'fetchChildNodes' | 'deleteEntry' | 'deleteNode' | 'updateNodesNumberOfBranches'>;

const { system, user } = DedarAnalysisSelectDatabaseViewModelType;

/** A write issued without waiting: its failure is logged, never thrown. */
function issued(write: Promise<unknown>, what: string): Promise<unknown> {
  return write.catch((e: unknown) => log.e(`${what} failed`, e));
}

export class DedarAnalysisSelectDatabaseCubit extends Cubit<DedarAnalysisSelectDatabaseState> {
  /** The top-level rows, system and user together, sorted by title. */
  readonly databases: DedarAnalysisSelectDatabaseViewModel[] = [];
  /** The chosen databases by document path, in the order they were first chosen. */
  readonly selectedDatabases: DedarAnalysisSelectedDatabases = new Map();
  private lastUpdate = 0;

  constructor(
    private readonly analysisRepository: SystemDatabaseReads,
    readonly focusText: string,
    private readonly userDatabaseRepository: UserDatabaseAccess,
    readonly languageKey: string,
    readonly isPredefinedFocusText: boolean,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(DedarAnalysisSelectDatabaseState.initial());
  }

  init(): Promise<void> {
    return this.databases.length === 0 ? this.loadDatabases() : Promise.resolve();
  }

  /** The local time of this emission, later than the one before even within one millisecond. */
  private updatedAt(): Date {
    this.lastUpdate = Math.max(this.now().getTime(), this.lastUpdate + 1);
    return new Date(this.lastUpdate);
  }

  private emitLoaded(): void {
    this.emit(DedarAnalysisSelectDatabaseState.loaded(this.selectedDatabases.size === 0, this.databases, this.updatedAt()));
  }

  private sort(): void {
    const sorted = sortRowsByTitle(this.databases, this.languageKey);
    this.databases.splice(0, this.databases.length, ...sorted);
  }

  private indexOfRow(row: DedarAnalysisSelectDatabaseViewModel): number {
    return this.databases.findIndex((r) => r.equals(row));
  }

  private indexOfNode(nodeId: string): number {
    return this.databases.findIndex((r) => r.nodeViewModel.id === nodeId);
  }

  /** Reads both trees; a failing read of the user's tree ends in `failed`. */
  async loadDatabases(): Promise<void> {
    this.emit(DedarAnalysisSelectDatabaseState.initial());
    const rows: DedarAnalysisSelectDatabaseViewModel[] = [];
    try {
      for (const node of await this.analysisRepository.fetchAllRootNodes()) rows.push(rowFromNode(node, system));
      for (const node of await this.userDatabaseRepository.fetchAllRootNodes()) rows.push(rowFromNode(node, user));
    } catch (e) {
      log.e('The databases of the Dedar analysis could not be read', e);
      this.emit(DedarAnalysisSelectDatabaseState.failed());
      return;
    }
    this.databases.splice(0, this.databases.length, ...sortRowsByTitle(rows, this.languageKey));
    this.emitLoaded();
  }

  /** Expands or collapses a row with sub-databases; its children are read on the first expansion only. */
  async selectNode(row: DedarAnalysisSelectDatabaseViewModel): Promise<void> {
    const index = this.indexOfRow(row);
    if (index < 0) return;
    this.databases[index] = row.copyWith({ isLoading: !row.isLoading, isExpanded: !row.isExpanded });
    this.emitLoaded();
    if (row.isCompleted) return;

    const parentId = row.nodeViewModel.id;
    let children: DedarAnalysisSelectDatabaseViewModel[];
    try {
      const nodes = row.type === system ? await this.analysisRepository.fetchAllChildNodes(row.nodeViewModel) : await this.userDatabaseRepository.fetchChildNodes(parentId);
      children = sortRowsByTitle(
        nodes.map((node) => rowFromNode(node, row.type, { isCompleted: true, parentDatabaseId: parentId })),
        this.languageKey,
      );
    } catch (e) {
      log.e(`The sub-databases of ${parentId} could not be read`, e);
      const now = this.indexOfNode(parentId);
      if (now >= 0) this.databases[now] = this.databases[now]!.copyWith({ isLoading: false, isExpanded: false });
      this.emitLoaded();
      return;
    }
    const now = this.indexOfNode(parentId);
    if (now < 0) return;
    this.databases[now] = this.databases[now]!.copyWith({ isCompleted: true, isLoading: false, isExpanded: true, children });
    this.sort();
    this.emitLoaded();
  }

  /** Records a chosen count; 0 takes the database out of the choice. */
  selectNumberOfEntriesInDatabase(row: DedarAnalysisSelectDatabaseViewModel, count: number, parentDatabaseId: string | null): void {
    if (parentDatabaseId === null) {
      const index = this.indexOfRow(row);
      if (index >= 0) this.databases[index] = row.copyWith({ selectedNumberOfEntries: count });
    } else {
      const parentIndex = this.indexOfNode(parentDatabaseId);
      const parent = this.databases[parentIndex];
      if (parent?.children) {
        const children = parent.children.map((child) => (child.equals(row) ? row.copyWith({ selectedNumberOfEntries: count }) : child));
        this.databases[parentIndex] = parent.copyWith({ children });
      }
    }
    const path = row.nodeViewModel.path;
    if (count !== 0) this.selectedDatabases.set(path, new DedarAnalysisSelectedNode(row.nodeViewModel.id, row.nodeViewModel.source, count));
    else this.selectedDatabases.delete(path);
    this.emitLoaded();
  }

  /** Shows a user database that the form created, at the top level or below `parent`. */
  addNewDatabaseFromForm(nodeViewModel: DedarNodeViewModel, parent: DedarAnalysisSelectDatabaseViewModel | null): void {
    const row = rowFromNode(nodeViewModel, user);
    if (parent === null) {
      this.databases.push(row);
      this.sort();
    } else {
      const index = this.indexOfNode(parent.nodeViewModel.id);
      const top = this.databases[index];
      if (top) {
        const children = top.children ? sortRowsByTitle([...top.children, row], this.languageKey) : null;
        this.databases[index] = top.copyWith({ children, branchesCount: children?.length ?? 0 });
      }
    }
    this.emitLoaded();
  }

  /** Shows the new texts of an edited user database; everything else of the row stays. */
  updateDatabaseFromForm(row: DedarAnalysisSelectDatabaseViewModel, nodeViewModel: DedarNodeViewModel): void {
    const old = row.nodeViewModel;
    const edited = row.copyWith({ nodeViewModel: old.copyWith(old.node.copyWith({ text: nodeViewModel.node.text })) });
    const parentId = old.node.parent?.id ?? null;
    if (parentId === null) {
      const index = this.indexOfRow(row);
      if (index >= 0) this.databases[index] = edited;
    } else {
      const index = this.indexOfNode(parentId);
      const top = this.databases[index];
      if (top?.children) {
        const children = sortRowsByTitle(
          top.children.map((child) => (child.equals(row) ? edited : child)),
          this.languageKey,
        );
        this.databases[index] = top.copyWith({ children });
      }
    }
    this.sort();
    this.emitLoaded();
  }

  /**
   * Deletes a user database with everything under it: the entries of its leaves, its
   * sub-databases, then itself; the choices of every deleted database go. False (and nothing
   * shown changes) when the sub-databases could not be read.
   */
  async deleteNode(nodeViewModel: DedarNodeViewModel): Promise<boolean> {
    const deleted: DedarNodeViewModel[] = [];
    const collect = async (vm: DedarNodeViewModel): Promise<void> => {
      deleted.push(vm);
      if (!isLeafNode(vm.node)) for (const child of await this.userDatabaseRepository.fetchChildNodes(vm.id)) await collect(child);
    };
    try {
      await collect(nodeViewModel);
    } catch (e) {
      log.e(`The sub-databases of ${nodeViewModel.id} could not be read, nothing is deleted`, e);
      this.emitLoaded();
      return false;
    }

    for (const vm of deleted) this.selectedDatabases.delete(vm.path);
    // Children before their parent: the collection lists every parent before its children.
    let ownDeletion: Promise<unknown> = Promise.resolve();
    for (const vm of [...deleted].reverse()) {
      if (isLeafNode(vm.node)) for (const entry of vm.node.entries ?? []) void issued(this.userDatabaseRepository.deleteEntry(entry.id), `Deleting the entry ${entry.id}`);
      const deletion = issued(this.userDatabaseRepository.deleteNode(vm.id), `Deleting the database ${vm.id}`);
      if (vm === nodeViewModel) ownDeletion = deletion;
    }

    const parentId = nodeViewModel.node.parent?.id ?? null;
    if (parentId === null) {
      for (let i = this.databases.length - 1; i >= 0; i--) if (this.databases[i]!.nodeViewModel.id === nodeViewModel.id) this.databases.splice(i, 1);
    } else {
      // The parent's count is recomputed once the database is gone from the local store.
      void ownDeletion.then(() => issued(this.userDatabaseRepository.updateNodesNumberOfBranches(parentId), `Counting the sub-databases of ${parentId}`));
      const index = this.indexOfNode(parentId);
      const top = this.databases[index];
      if (top) {
        const branchesCount = top.branchesCount - 1;
        const parentNode = top.nodeViewModel;
        this.databases[index] = top.copyWith({
          children: top.children ? top.children.filter((child) => child.nodeViewModel.id !== nodeViewModel.id) : null,
          branchesCount,
          nodeViewModel: parentNode.copyWith(parentNode.node.copyWith({ numberOfBranches: branchesCount })),
        });
      }
    }
    this.emitLoaded();
    return true;
  }

  /** Applies the entry count that the database information page reports: a choice above it drops to it, 0 removes it. */
  updateNumberOfEntries(row: DedarAnalysisSelectDatabaseViewModel, count: number): void {
    const path = row.nodeViewModel.path;
    const chosen = this.selectedDatabases.get(path);
    if (chosen) {
      if (count === 0) this.selectedDatabases.delete(path);
      else if (count < chosen.selectedCount) this.selectedDatabases.set(path, new DedarAnalysisSelectedNode(chosen.id, chosen.source, count));
    }
    const updated = row.copyWith({ entriesCount: count, selectedNumberOfEntries: this.selectedDatabases.get(path)?.selectedCount ?? 0 });
    const nodeId = row.nodeViewModel.id;
    const parentId = row.nodeViewModel.node.parent?.id ?? null;
    if (parentId === null) {
      const index = this.indexOfNode(nodeId);
      if (index >= 0) this.databases[index] = updated;
    } else {
      const index = this.indexOfNode(parentId);
      const top = this.databases[index];
      if (top?.children) this.databases[index] = top.copyWith({ children: top.children.map((child) => (child.nodeViewModel.id === nodeId ? updated : child)) });
    }
    this.emitLoaded();
  }

  /** The chosen map itself, without the values whose count is 0. */
  getSelectedDatabases(): DedarAnalysisSelectedDatabases {
    for (const [path, chosen] of this.selectedDatabases) if (chosen.selectedCount === 0) this.selectedDatabases.delete(path);
    return this.selectedDatabases;
  }
}
