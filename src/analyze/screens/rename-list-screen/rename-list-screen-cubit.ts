// The rename page's state holder: prepares the title field with the stored title or the name of
// the kind of result, and stores the new title of an analysis list, an aura photo or a resonance
// analysis. A title that could not be stored keeps the page open with the typed text.
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import { translationKey } from '../../../translation/dedar-translation';
import { DedarTextEditingController } from '../../../ui/utils/text-controllers';
import type { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import type { RenameListInputs } from '../../routes/screens';

export const RenameListState = union(
  'RenameListState',
  {
    init: () => ({}),
    /** `saveFailed`: the last save did not store the title; the typed text is still in the field. */
    loaded: (renameTitleController: DedarTextEditingController, isSaveable: boolean, saveFailed = false) => ({ renameTitleController, isSaveable, saveFailed }),
    saved: (renameTitleController: DedarTextEditingController) => ({ renameTitleController }),
  },
  { identity: ['renameTitleController'] },
);
export type RenameListState = UnionOf<typeof RenameListState>;

/** The stored result to rename; the opening page passes one of the three. */
export type RenameListDocuments = Pick<DedarFirestoreManager, 'updateAnalysisList' | 'updateAuraPhotoAnalysis' | 'updateClientResonanceAnalysis'>;

/** What the page needs of the translations: the text of a key, or the text itself when it is no key. */
export interface RenameTranslations {
  resolveKey(key: string): string;
}

/** The name of an untitled result's kind, by the kind of the list (an aura photo first). */
const KIND_KEYS = {
  chakra: translationKey('list_item_aura_record_and_chakra_analysis'),
  dedar: translationKey('dedar_analysis'),
  coach: translationKey('list_item_coach_analysis'),
  meridian: translationKey('meridian_analysis'),
  resonance: translationKey('list_item_resonance_analysis'),
  targetOptimization: translationKey('list_item_target_optimization'),
  businessProgram: translationKey('business_program_analysis_list'),
  businessCoach: translationKey('business_coach_analysis_list'),
  jungianType: '',
  essentialOils: '',
} as const;

const trimmed = (text: string | null | undefined) => (text ?? '').trim();

export class RenameListScreenCubit extends Cubit<RenameListState> {
  /** The title field's controller, made once by `init`. */
  renameTitleController: DedarTextEditingController | null = null;
  private saving = false;

  constructor(
    readonly inputs: RenameListInputs,
    private readonly firestoreManager: RenameListDocuments,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(RenameListState.init());
  }

  init(translations: RenameTranslations): void {
    if (this.renameTitleController !== null) return;
    const defaultText = this.getDefaultText();
    const controller = new DedarTextEditingController(translations.resolveKey(defaultText));
    this.renameTitleController = controller;
    this.emit(RenameListState.loaded(controller, defaultText.trim() !== ''));
  }

  /** The stored title, trimmed, or the translation key of the result's kind ("" when there is none). */
  getDefaultText(): string {
    const { analysis, auraPhoto, resonanceAnalysis } = this.inputs;
    if (analysis && trimmed(analysis.analysis.title) !== '') return trimmed(analysis.analysis.title);
    if (auraPhoto && trimmed(auraPhoto.analysis.title) !== '') return trimmed(auraPhoto.analysis.title);
    if (resonanceAnalysis && trimmed(resonanceAnalysis.analysis.title) !== '') return trimmed(resonanceAnalysis.analysis.title);
    return this.buildText();
  }

  private buildText(): string {
    const { analysis, auraPhoto } = this.inputs;
    if (auraPhoto) return translationKey('list_item_aura_recording');
    if (analysis) return KIND_KEYS[analysis.analysis.type];
    return '';
  }

  onTitleChange(text: string): void {
    const controller = this.renameTitleController;
    if (controller === null) return;
    this.emit(RenameListState.loaded(controller, text.trim() !== ''));
  }

  /** Stores `title` (the field's text without the blanks around it) and closes the page by `saved`. */
  async updateAnalysisTitle(title: string): Promise<void> {
    const controller = this.renameTitleController;
    if (controller === null || this.saving) return;
    this.saving = true;
    try {
      if (await this.store(title)) {
        this.emit(RenameListState.saved(controller));
        return;
      }
    } catch (e) {
      log.e('Renaming the list failed', e);
    } finally {
      this.saving = false;
    }
    this.emit(RenameListState.loaded(controller, controller.text.trim() !== '', true));
  }

  /** Writes the new title into each given result, in this order; false at the first that is not stored. */
  private async store(title: string): Promise<boolean> {
    const { analysis, auraPhoto, resonanceAnalysis } = this.inputs;
    if (auraPhoto) {
      if (!(await this.firestoreManager.updateAuraPhotoAnalysis(auraPhoto.analysis.copyWith({ title }), auraPhoto.path))) return false;
    }
    if (analysis) {
      await this.firestoreManager.updateAnalysisList(analysis.analysis.copyWith({ title, editedAt: this.now() }), analysis.path);
    }
    if (resonanceAnalysis) {
      const stored = await this.firestoreManager.updateClientResonanceAnalysis(resonanceAnalysis.analysis.copyWith({ title, updatedAt: this.now() }), resonanceAnalysis.path);
      if (stored === null) return false;
    }
    return true;
  }
}
