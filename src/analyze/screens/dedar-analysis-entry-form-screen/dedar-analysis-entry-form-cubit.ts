// The entry form's state holder: reads the entry to edit, then saves a new entry at the end of
// its database's entries or the edited texts of an entry. After a failed save the form is
// shown again with its texts, and saving again neither loses nor doubles the entry.
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import { ContentSource, DedarEntry, DedarEntryReference, type DedarEntryViewModel } from '../../common/models/cloud-firestore';
import { dateToInt } from '../../common/models/firebase/stored-values';
import type { DedarUserDatabaseRepository } from '../../repositories/dedar-user-database-repository/dedar-user-database-repository';
import { createDedarEntryText, type EntryTexts } from '../../common/models/cloud-firestore/user-database-texts';

export const DedarAnalysisEntryFormState = union(
  'DedarAnalysisEntryFormState',
  {
    initial: () => ({}),
    /** The entry to edit, null when adding (or when it was not found). */
    loaded: (entryViewModel: DedarEntryViewModel | null) => ({ entryViewModel }),
    saving: () => ({}),
    /** The form's save leaves the entry out. */
    saved: (entryViewModel: DedarEntryViewModel | null) => ({ entryViewModel }),
    error: () => ({}),
  },
  { hidden: ['entryViewModel'] },
);
export type DedarAnalysisEntryFormState = UnionOf<typeof DedarAnalysisEntryFormState>;

export type EntryFormRepository = Pick<DedarUserDatabaseRepository, 'fetchEntry' | 'createEntry' | 'updateEntry' | 'addEntryToNode'>;

export class EntryNotFoundError extends Error {
  constructor(readonly entryId: string) {
    super(`The entry ${entryId} to edit was not found`);
    this.name = 'EntryNotFoundError';
  }
}

export class DedarAnalysisEntryFormCubit extends Cubit<DedarAnalysisEntryFormState> {
  private entry: DedarEntryViewModel | null = null;
  /** The entry a failed save already created, and whether its database lists it yet. */
  private created: { viewModel: DedarEntryViewModel; listed: boolean } | null = null;

  constructor(
    private readonly repository: EntryFormRepository,
    readonly languageKey: string,
    readonly nodeId: string,
    readonly entryId: string | null,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(DedarAnalysisEntryFormState.initial());
  }

  async init(): Promise<void> {
    if (this.entryId !== null) this.entry = await this.repository.fetchEntry(this.entryId);
    this.emit(DedarAnalysisEntryFormState.loaded(this.entry));
  }

  async save(backgroundInformation: string, presentState: string, presentStateDescription: string, desiredState: string, desiredStateDescription: string): Promise<void> {
    this.emit(DedarAnalysisEntryFormState.saving());
    const texts: EntryTexts = { backgroundInformation, presentState, presentStateDescription, desiredState, desiredStateDescription };
    try {
      if (this.entryId === null) await this.add(texts);
      else await this.update(texts);
      this.emit(DedarAnalysisEntryFormState.saved(null));
    } catch (e) {
      log.e('The entry could not be saved', e);
      this.emit(DedarAnalysisEntryFormState.error());
    }
  }

  private async add(texts: EntryTexts): Promise<void> {
    const text = createDedarEntryText(texts, this.languageKey);
    if (this.created === null) {
      const entry = new DedarEntry({ createdAt: dateToInt(this.now()), symbols: [], text, order: 0, source: ContentSource.user });
      this.created = { viewModel: await this.repository.createEntry(entry), listed: false };
    } else {
      // An earlier attempt made the entry: it is written again with the new texts.
      const { viewModel } = this.created;
      await this.repository.updateEntry(viewModel.entry.copyWith(text), viewModel.id);
    }
    if (!this.created.listed) {
      await this.repository.addEntryToNode(this.nodeId, new DedarEntryReference(this.created.viewModel.id, ContentSource.user));
      this.created.listed = true;
    }
  }

  private async update(texts: EntryTexts): Promise<void> {
    const loaded = this.entry;
    if (loaded === null) throw new EntryNotFoundError(this.entryId!);
    const entry = loaded.entry.copyWith(createDedarEntryText(texts, this.languageKey, loaded.entry.text), dateToInt(this.now()));
    await this.repository.updateEntry(entry, loaded.id);
  }
}
