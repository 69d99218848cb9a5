// The targets overview's state holder: the targets of this run, read from the user's own database
// in the order they were written. Adding and editing read them again, deleting removes the entry;
// every change passes through `init` (the processing view) back to `loaded`.
import { log } from '../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../platform/bloc';
import { targetOfEntry, type TargetOptimizationResult } from '../../../common/utils/target-optimization/target-optimization-result';
import type { DedarUserDatabaseRepository } from '../../../repositories/dedar-user-database-repository/dedar-user-database-repository';

export const MAX_TARGETS = 2;

export const TargetOptimizationOverviewState = union(
  'TargetOptimizationOverviewState',
  {
    init: () => ({}),
    loaded: (clientId: string, results: readonly TargetOptimizationResult[]) => ({ clientId, results }),
  },
  { texts: { results: (r: readonly TargetOptimizationResult[]) => `${r.length} targets` } },
);
export type TargetOptimizationOverviewState = UnionOf<typeof TargetOptimizationOverviewState>;

export type TargetsRepository = Pick<DedarUserDatabaseRepository, 'fetchEntries' | 'deleteEntry'>;

export class TargetOptimizationOverviewCubit extends Cubit<TargetOptimizationOverviewState> {
  /** The target entry ids of this run, in the order they were written; grows, never shrinks. */
  readonly entryIds: string[] = [];
  results: TargetOptimizationResult[] = [];

  constructor(
    readonly clientId: string,
    readonly entryId: string,
    private readonly repository: TargetsRepository,
    readonly languageKey: string,
  ) {
    super(TargetOptimizationOverviewState.init());
  }

  async init(): Promise<void> {
    this.entryIds.splice(0, this.entryIds.length, this.entryId);
    await this.read();
  }

  /** Reads the targets again, with `entryId` added to them once when it is new. */
  async updateEntry(entryId: string | null | undefined): Promise<void> {
    this.emitIfOpen(TargetOptimizationOverviewState.init());
    if (entryId && !this.entryIds.includes(entryId)) this.entryIds.push(entryId);
    this.results = [];
    await this.read();
  }

  /** Deletes the target's entry at once; its id stays, a deleted entry is read no more. */
  async deleteEntry(result: TargetOptimizationResult): Promise<void> {
    this.emitIfOpen(TargetOptimizationOverviewState.init());
    try {
      await this.repository.deleteEntry(result.entryId);
      this.results = this.results.filter((r) => r.entryId !== result.entryId);
    } catch (e) {
      log.e(`The target ${result.entryId} could not be deleted`, e);
    }
    this.emitLoaded();
  }

  /** Deletes the entries of every shown target, one after the other. */
  async deleteEntries(): Promise<void> {
    this.emitIfOpen(TargetOptimizationOverviewState.init());
    for (const result of this.results) {
      try {
        await this.repository.deleteEntry(result.entryId);
      } catch (e) {
        log.e(`The target ${result.entryId} could not be deleted`, e);
      }
    }
    this.results = [];
    this.emitLoaded();
  }

  private async read(): Promise<void> {
    const entries = await this.repository.fetchEntries(this.entryIds);
    // The store gives them in document-id order: they are shown in the order they were written.
    const position = (id: string) => this.entryIds.indexOf(id);
    this.results = [...entries].sort((a, b) => position(a.id) - position(b.id)).map((entry) => targetOfEntry(entry, this.languageKey));
    this.emitLoaded();
  }

  private emitLoaded(): void {
    this.emitIfOpen(TargetOptimizationOverviewState.loaded(this.clientId, [...this.results]));
  }

  private emitIfOpen(state: TargetOptimizationOverviewState): void {
    if (!this.isClosed) this.emit(state);
  }
}
