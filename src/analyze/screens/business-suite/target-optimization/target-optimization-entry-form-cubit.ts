// The target form's state holder: reads the target to edit, then writes a new target entry of the
// user's own database or the edited texts of one, under the content language only. After a failed
// save the page shows the form again with its texts; a new target is never written twice.
import { log } from '../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../platform/bloc';
import { ContentSource, DedarEntry, DedarEntryText, type DedarEntryViewModel } from '../../../common/models/cloud-firestore';
import { dateToInt } from '../../../common/models/firebase/stored-values';
import type { DedarUserDatabaseRepository } from '../../../repositories/dedar-user-database-repository/dedar-user-database-repository';

export const TargetOptimizationEntryFormState = union(
  'TargetOptimizationEntryFormState',
  {
    init: () => ({}),
    /** The target to edit; none for a new target (or one that was not found). */
    loaded: (entryViewModel: DedarEntryViewModel | null) => ({ entryViewModel }),
    saving: () => ({}),
    saved: (entryId: string) => ({ entryId }),
    error: () => ({}),
  },
  { texts: { entryViewModel: (e: DedarEntryViewModel | null) => (e === null ? 'null' : `DedarEntryViewModel(${e.id})`) } },
);
export type TargetOptimizationEntryFormState = UnionOf<typeof TargetOptimizationEntryFormState>;

export type TargetFormRepository = Pick<DedarUserDatabaseRepository, 'fetchEntry' | 'createEntry' | 'updateEntry'>;

/** The text record of a target: its three texts under the one language. */
export function createTargetEntryText(language: string, backgroundInformation: string, desiredState: string, desiredStateDescription: string): DedarEntryText {
  return new DedarEntryText({
    backgroundInformation: { [language]: backgroundInformation },
    desiredState: { [language]: desiredState },
    desiredStateDescription: { [language]: desiredStateDescription },
  });
}

export class TargetOptimizationEntryFormCubit extends Cubit<TargetOptimizationEntryFormState> {
  private entry: DedarEntryViewModel | null = null;
  /** The target a save made, so that a later save writes it again rather than a second one. */
  private created: DedarEntryViewModel | null = null;

  constructor(
    private readonly repository: TargetFormRepository,
    readonly languageKey: string,
    readonly entryId: string | null,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(TargetOptimizationEntryFormState.init());
  }

  async init(): Promise<void> {
    if (this.entryId !== null) this.entry = await this.repository.fetchEntry(this.entryId);
    if (!this.isClosed) this.emit(TargetOptimizationEntryFormState.loaded(this.entry));
  }

  async save(backgroundInformation: string, desiredState: string, desiredStateDescription: string): Promise<void> {
    this.emit(TargetOptimizationEntryFormState.saving());
    const text = createTargetEntryText(this.languageKey, backgroundInformation, desiredState, desiredStateDescription);
    try {
      const id = this.entryId === null ? await this.add(text) : await this.update(text);
      if (!this.isClosed) this.emit(TargetOptimizationEntryFormState.saved(id));
    } catch (e) {
      log.e('The target could not be saved', e);
      if (!this.isClosed) this.emit(TargetOptimizationEntryFormState.error());
    }
  }

  private async add(text: DedarEntryText): Promise<string> {
    if (this.created !== null) {
      await this.repository.updateEntry(this.created.entry.copyWith(text, dateToInt(this.now())), this.created.id);
      return this.created.id;
    }
    const entry = new DedarEntry({ createdAt: dateToInt(this.now()), symbols: [], text, order: 0, source: ContentSource.user });
    this.created = await this.repository.createEntry(entry);
    return this.created.id;
  }

  private async update(text: DedarEntryText): Promise<string> {
    const loaded = this.entry;
    if (loaded === null) throw new Error(`The target ${this.entryId} to edit was not found`);
    await this.repository.updateEntry(loaded.entry.copyWith(text, dateToInt(this.now())), loaded.id);
    return loaded.id;
  }
}
