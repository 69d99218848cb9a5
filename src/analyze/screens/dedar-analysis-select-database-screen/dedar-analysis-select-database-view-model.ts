// The values of the Dedar analysis database selection: one row of the database tree, one chosen
// database, and the rules that the rows and the number picker share.
import { record } from '../../../platform/bloc';
import { ContentSource, type DedarNode, type DedarNodeViewModel } from '../../common/models/cloud-firestore';

export const DedarAnalysisSelectDatabaseViewModelType = {
  system: 'system',
  user: 'user',
} as const;
export type DedarAnalysisSelectDatabaseViewModelType = (typeof DedarAnalysisSelectDatabaseViewModelType)[keyof typeof DedarAnalysisSelectDatabaseViewModelType];

export type DedarAnalysisSelectDatabaseViewModelFields = {
  readonly nodeViewModel: DedarNodeViewModel;
  readonly isCompleted: boolean;
  readonly isLoading: boolean;
  readonly isExpanded: boolean;
  readonly entriesCount: number;
  readonly branchesCount: number;
  /** null and 0 both mean that the database is not chosen. */
  readonly selectedNumberOfEntries: number | null;
  /** The sub-database rows, sorted by title; null until they are read. */
  readonly children: readonly DedarAnalysisSelectDatabaseViewModel[] | null;
  /** The top-level row's node id, on child rows made from read children. */
  readonly parentDatabaseId: string | null;
  readonly type: DedarAnalysisSelectDatabaseViewModelType;
};

const makeRow = record<DedarAnalysisSelectDatabaseViewModelFields>('DedarAnalysisSelectDatabaseViewModel');

/** A row: value equality over all fields (children element by element), copy-with and text form. */
export interface DedarAnalysisSelectDatabaseViewModel extends DedarAnalysisSelectDatabaseViewModelFields {
  equals(other: unknown): boolean;
  copyWith(patch: Partial<DedarAnalysisSelectDatabaseViewModelFields>): DedarAnalysisSelectDatabaseViewModel;
  toString(): string;
}

type RowInput = Pick<DedarAnalysisSelectDatabaseViewModelFields, 'nodeViewModel' | 'entriesCount' | 'branchesCount' | 'type'> &
  Partial<Omit<DedarAnalysisSelectDatabaseViewModelFields, 'nodeViewModel' | 'entriesCount' | 'branchesCount' | 'type'>>;

/** A row; the fields are laid down in the order of its text form. */
export function DedarAnalysisSelectDatabaseViewModel(fields: RowInput): DedarAnalysisSelectDatabaseViewModel {
  return makeRow({
    nodeViewModel: fields.nodeViewModel,
    isCompleted: fields.isCompleted ?? false,
    isLoading: fields.isLoading ?? false,
    isExpanded: fields.isExpanded ?? false,
    entriesCount: fields.entriesCount,
    branchesCount: fields.branchesCount,
    selectedNumberOfEntries: fields.selectedNumberOfEntries ?? null,
    children: fields.children ?? null,
    parentDatabaseId: fields.parentDatabaseId ?? null,
    type: fields.type,
  }) as DedarAnalysisSelectDatabaseViewModel;
}
DedarAnalysisSelectDatabaseViewModel.is = makeRow.is;

/** A row made from a node read from a tree: the counts from the node (0 when absent), every flag false. */
export function rowFromNode(
  nodeViewModel: DedarNodeViewModel,
  type: DedarAnalysisSelectDatabaseViewModelType,
  extra: Partial<Pick<DedarAnalysisSelectDatabaseViewModelFields, 'isCompleted' | 'parentDatabaseId'>> = {},
): DedarAnalysisSelectDatabaseViewModel {
  return DedarAnalysisSelectDatabaseViewModel({
    nodeViewModel,
    entriesCount: nodeViewModel.node.numberOfEntries ?? 0,
    branchesCount: nodeViewModel.node.numberOfBranches ?? 0,
    type,
    ...extra,
  });
}

/** One chosen database. Equality is identity. */
export class DedarAnalysisSelectedNode {
  constructor(
    /** The node's document id. */
    readonly id: string,
    /** "system" for the shared tree, anything else for the user's own tree. */
    readonly source: string,
    readonly selectedCount: number,
  ) {}

  get isSystem(): boolean {
    return this.source === ContentSource.system;
  }

  toJson(): { id: string; source: string; selectedCount: number } {
    return { id: this.id, source: this.source, selectedCount: this.selectedCount };
  }

  toString(): string {
    return `DedarAnalysisSelectedNode(id: ${this.id}, source: ${this.source}, selectedCount: ${this.selectedCount})`;
  }
}

/** The chosen databases, keyed by the node's document path, in the order they were first chosen. */
export type DedarAnalysisSelectedDatabases = Map<string, DedarAnalysisSelectedNode>;

/**
 * A database carries entries (and can be chosen) unless it says it has sub-databases, or, saying
 * nothing about that, counts at least one branch.
 */
export function isLeafNode(node: DedarNode): boolean {
  if (node.containsSubDatabases !== null && node.containsSubDatabases !== undefined) return !node.containsSubDatabases;
  return node.numberOfBranches === null || node.numberOfBranches === undefined || node.numberOfBranches < 1;
}

/** The largest number of entries the device may pick from a database of this size; null: no picker. */
export function maxSelectableEntries(entriesCount: number): number | null {
  if (entriesCount <= 0) return null;
  if (entriesCount === 1) return 1;
  if (entriesCount <= 10) return 2;
  if (entriesCount <= 30) return 4;
  if (entriesCount <= 60) return 6;
  return 9;
}

/** Compares two texts by their code units, as the lists sort their titles. */
export function compareByCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Sorts rows by their node's title in the given language, by code units; a new array. */
export function sortRowsByTitle(rows: readonly DedarAnalysisSelectDatabaseViewModel[], language: string): DedarAnalysisSelectDatabaseViewModel[] {
  return rows
    .map((row) => ({ row, title: row.nodeViewModel.node.getTitle(language) }))
    .sort((a, b) => compareByCodeUnits(a.title, b.title))
    .map(({ row }) => row);
}
