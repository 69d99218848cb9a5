// The database form's state holder: reads the database to edit, then saves a new top-level
// database, a new sub-database (recounting its parent's sub-databases) or the edited texts.
// After a failed save the form is shown again with its texts, and saving again neither loses
// nor doubles the database.
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import { ContentSource, DedarEntryReference, DedarNode, DedarNodeViewModel } from '../../common/models/cloud-firestore';
import { dateToInt } from '../../common/models/firebase/stored-values';
import type { DedarUserDatabaseRepository } from '../../repositories/dedar-user-database-repository/dedar-user-database-repository';
import { createDedarNodeText, type NodeTexts } from '../../common/models/cloud-firestore/user-database-texts';

export const DedarAnalysisDatabaseFormState = union(
  'DedarAnalysisDatabaseFormState',
  {
    initial: () => ({}),
    /** The database to edit, null when creating (or when it was not found). */
    loaded: (nodeViewModel: DedarNodeViewModel | null) => ({ nodeViewModel }),
    saving: () => ({}),
    saved: (nodeViewModel: DedarNodeViewModel) => ({ nodeViewModel }),
    error: () => ({}),
  },
  // The user's database texts stay out of log lines.
  { hidden: ['nodeViewModel'] },
);
export type DedarAnalysisDatabaseFormState = UnionOf<typeof DedarAnalysisDatabaseFormState>;

export type DatabaseFormRepository = Pick<DedarUserDatabaseRepository, 'fetchNode' | 'createNode' | 'updateNode' | 'updateNodesNumberOfBranches'>;

export class DatabaseNotFoundError extends Error {
  constructor(readonly nodeId: string) {
    super(`The database ${nodeId} to edit was not found`);
    this.name = 'DatabaseNotFoundError';
  }
}

export class DedarAnalysisDatabaseFormCubit extends Cubit<DedarAnalysisDatabaseFormState> {
  /** The database read by `init`, or the one a failed save already created. */
  private node: DedarNodeViewModel | null = null;
  private createdHere = false;

  constructor(
    private readonly repository: DatabaseFormRepository,
    readonly languageKey: string,
    readonly nodeId: string | null,
    readonly parentId: string | null,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(DedarAnalysisDatabaseFormState.initial());
  }

  get isEditing(): boolean {
    return this.nodeId !== null;
  }

  async init(): Promise<void> {
    if (this.nodeId === null) {
      this.emit(DedarAnalysisDatabaseFormState.loaded(null));
      return;
    }
    try {
      this.node = await this.repository.fetchNode(this.nodeId);
    } catch (e) {
      log.e(`The database ${this.nodeId} could not be read`, e);
      this.node = null;
    }
    this.emit(DedarAnalysisDatabaseFormState.loaded(this.node));
  }

  /** `containsSubDatabases` is false when the form shows no switch. */
  async save(title: string, description: string, balanceInformation: string, backgroundInformation: string, containsSubDatabases: boolean): Promise<void> {
    this.emit(DedarAnalysisDatabaseFormState.saving());
    const texts: NodeTexts = { title, description, balanceInformation, backgroundInformation };
    try {
      const saved =
        this.node === null ? await this.create(texts, containsSubDatabases) : this.createdHere ? await this.recreate(this.node, texts, containsSubDatabases) : await this.update(this.node, texts);
      if (this.parentId !== null) await this.repository.updateNodesNumberOfBranches(this.parentId);
      this.emit(DedarAnalysisDatabaseFormState.saved(saved));
    } catch (e) {
      log.e('The database could not be saved', e);
      this.emit(DedarAnalysisDatabaseFormState.error());
    }
  }

  private async create(texts: NodeTexts, containsSubDatabases: boolean): Promise<DedarNodeViewModel> {
    if (this.nodeId !== null) throw new DatabaseNotFoundError(this.nodeId);
    const node = new DedarNode({
      createdAt: dateToInt(this.now()),
      containsSubDatabases,
      numberOfBranches: 0,
      numberOfEntries: 0,
      order: 0,
      type: 0,
      source: ContentSource.user,
      parent: this.parentId === null ? null : new DedarEntryReference(this.parentId, ContentSource.user),
      text: createDedarNodeText(texts, this.languageKey),
    });
    const created = await this.repository.createNode(node);
    // Saving again after a later failure writes this database again instead of making a second one.
    this.node = created;
    this.createdHere = true;
    return created;
  }

  /** The database this form created, written again with the texts and switch of the new attempt. */
  private async recreate(created: DedarNodeViewModel, texts: NodeTexts, containsSubDatabases: boolean): Promise<DedarNodeViewModel> {
    const node = new DedarNode({ ...created.node, containsSubDatabases, text: createDedarNodeText(texts, this.languageKey) });
    await this.repository.updateNode(node, created.id);
    this.node = created.copyWith(node);
    return this.node;
  }

  private async update(loaded: DedarNodeViewModel, texts: NodeTexts): Promise<DedarNodeViewModel> {
    const node = loaded.node.copyWith({ text: createDedarNodeText(texts, this.languageKey, loaded.node.text), editedAt: dateToInt(this.now()) });
    await this.repository.updateNode(node, loaded.id);
    return new DedarNodeViewModel(node, loaded.path, loaded.id, ContentSource.user);
  }
}
