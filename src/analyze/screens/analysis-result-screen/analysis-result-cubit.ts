// The state of the one page that shows a stored analysis list of any kind (Dedar, chakra, coaching,
// meridian, business coach, target optimization, Jungian type): every stored result becomes a line
// with its entry's texts in the content language, its user symbols and a title by the kind of
// analysis; some kinds add their program lines, the Jungian type texts or the chakra energies.
// The page then orders the lines, switches the meridian view, marks the list as favourite, deletes
// one entry's results or the whole list, and starts programs in the device's companion app.
// The lines, their orders, the program lines and the favourite mark have files of their own
// beside this one; this holder keeps the page's values and emits them.
import { AnalysisType, type AppModule, type JungianPersonalityType } from '../../../global/enums';
import type { CachedFile } from '../../../global/file-cache';
import { log } from '../../../global/logger';
import { Cubit } from '../../../platform/bloc';
import type { DedarEntryTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import type { AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import type { ClientViewModel } from '../../common/models/firebase/client';
import type { ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import type { AppMissingCallback } from '../../common/utils/result-program-start';
import type { AnalysisResultViewModel } from '../../common/view-models/analysis-result-view-model';
import { noChakraCalculations, type ChakraViewModel } from '../../common/view-models/chakra-view-model';
import type { ResonanceResultViewModel } from '../../common/view-models/resonance-result-view-model';
import { isFavoriteList, markFavoriteList, unmarkFavoriteList } from './analysis-result-favorites';
import { AnalysisResultLineReader } from './analysis-result-lines';
import { readProgramLines, startListProgram } from './analysis-result-programs';
import { IconPopupButtonType, orderLines } from './analysis-result-sorting';
import { AnalysisResultMessages, AnalysisResultState, MeridianResultViewMode, type AnalysisResultInputs, type AnalysisResultServices } from './analysis-result-state';

/** The focus shown for a chakra list stored without a focus text. */
export const CHAKRA_RESULTS_SUMMARY_KEY = 'chakra_results_summary';

class MissingPhotoIdError extends Error {
  constructor() {
    super('A chakra list needs the aura photo it was made from');
    this.name = 'MissingPhotoIdError';
  }
}

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

export class AnalysisResultCubit extends Cubit<AnalysisResultState> {
  private analysisViewModel: AnalysisViewModel | null = null;
  private clientViewModel: ClientViewModel | null = null;
  private clientId = '';
  private focusText = '';
  /** Every line, in the last relevance order. */
  private results: AnalysisResultViewModel[] = [];
  /** The lines of the chosen order (a potency or intensity order filters or regroups `results`). */
  private shownResults: AnalysisResultViewModel[] = [];
  private programResults: ResonanceResultViewModel[] = [];
  private chakraViewModels: ChakraViewModel[] = [];
  private totalChakraEnergy = 0;
  private clientImage: CachedFile | null = null;
  private surveyResultsEntryTextLocalization: DedarEntryTextLocalization | null = null;
  private jungianPersonalityType: JungianPersonalityType | null = null;
  private infoIconButtonType: IconPopupButtonType = IconPopupButtonType.relevanceHighLow;
  private meridianResultViewMode: MeridianResultViewMode = MeridianResultViewMode.database;
  private isPdfGenerating = false;
  private isRenamingListPossible = false;
  private isFavorite = false;
  private showTargetOptimizationChip = false;

  constructor(
    readonly inputs: AnalysisResultInputs,
    private readonly services: AnalysisResultServices,
  ) {
    super(AnalysisResultState.init());
  }

  private get now(): Date {
    return this.services.now?.() ?? new Date();
  }

  /** Emits while the page is shown; a state that arrives after it closed is dropped with a line. */
  private put(state: AnalysisResultState): void {
    if (this.isClosed) {
      log.i(`AnalysisResultCubit is closed: ${state.kind} dropped`);
      return;
    }
    this.emit(state);
  }

  // ---- loading -----------------------------------------------------------------------------

  /**
   * Loads (or reloads) the list, its client and its lines, then the extra data of its kind. The
   * lines appear ordered as soon as they are read; any failure before that ends in `error`.
   */
  async fetchTexts(listId: string | null | undefined, clientId: string): Promise<void> {
    this.meridianResultViewMode = MeridianResultViewMode.database;
    if (this.isClosed) {
      log.e('Bloc is closed');
      return;
    }
    if (!listId) {
      this.put(AnalysisResultState.error(AnalysisResultMessages.listIdMissing));
      return;
    }
    this.results = [];
    this.shownResults = [];
    this.programResults = [];
    this.chakraViewModels = [];
    this.put(AnalysisResultState.loading());
    try {
      const { firestoreManager } = this.services;
      const client = await firestoreManager.fetchClientById(clientId);
      if (client === null) {
        log.e(`Client not found with client id ${clientId}`);
        this.put(AnalysisResultState.error(AnalysisResultMessages.clientNotFound));
        return;
      }
      const viewModel = await firestoreManager.fetchAnalysisViewModelById(listId, clientId);
      if (viewModel === null) {
        this.put(AnalysisResultState.error(AnalysisResultMessages.analysisNotFound));
        return;
      }
      const list = viewModel.analysis;
      this.clientId = clientId;
      this.clientViewModel = client;
      this.analysisViewModel = viewModel;
      this.focusText = list.focusText === '' && list.type === AnalysisType.chakra ? CHAKRA_RESULTS_SUMMARY_KEY : list.focusText;

      const reader = new AnalysisResultLineReader(this.services, this.inputs.languageKey, (showChip) => (this.showTargetOptimizationChip = showChip));
      this.results = await reader.readLines(list);
      if (list.programResults) this.programResults = await readProgramLines(this.services, this.inputs.languageKey, list.programResults);

      // The lines by relevance first, then in the order the page last chose.
      this.sortLines(IconPopupButtonType.relevanceHighLow);
      if (this.infoIconButtonType !== IconPopupButtonType.relevanceHighLow) this.sortLines(this.infoIconButtonType);
      this.emitLoaded();

      if (list.surveyReportReference) await this.loadJungianTexts(clientId, list.surveyReportReference.id);
      if (list.type === AnalysisType.chakra) await this.loadChakraData(clientId, client);
      this.isRenamingListPossible = this.services.remoteConfig.getRenameHistoryListConfig().includes(list.type);
      this.isFavorite = await isFavoriteList(this.services, viewModel.path);
      this.emitLoaded();
    } catch (e) {
      log.e(`The analysis list could not be loaded: ${errorText(e)}`, e);
      if (this.state.kind !== 'loaded') this.put(AnalysisResultState.error(AnalysisResultMessages.loadFailed));
    }
  }

  private async loadJungianTexts(clientId: string, reportId: string): Promise<void> {
    const { firestoreManager, boxRepository, cloudFirestoreRepository: content } = this.services;
    const report = await firestoreManager.fetchSurveyReportViewById(clientId, reportId);
    const type = report.analysis.jungianPersonalityType;
    const boxed = boxRepository.getEntryByType(type ?? '');
    const entry = boxed !== null ? await content.fetchEntry(boxed.id) : await content.fetchEntryBasedOnJungianPersonality(type);
    if (entry === null) return;
    this.surveyResultsEntryTextLocalization = await content.fetchDedarEntryTextLocalization(entry, this.inputs.languageKey);
    this.jungianPersonalityType = type;
  }

  private async loadChakraData(clientId: string, client: ClientViewModel): Promise<void> {
    const photoId = this.inputs.photoId;
    if (!photoId) throw new MissingPhotoIdError();
    const { firestoreManager, storageManager } = this.services;
    const chakra = this.services.chakra ?? noChakraCalculations;
    const photo = await firestoreManager.fetchAuraPhotoAnalysisViewModel(clientId, photoId);
    const energies = chakra.calculateEnergies(photo);
    this.totalChakraEnergy = chakra.calculateTotalEnergy(photo);
    const settings = await firestoreManager.getUserSettings();
    this.chakraViewModels = chakra.prepareResultsForEnergies(photo, energies, settings.numberOfChakraResult);
    const ref = client.client.clientFileRef;
    if (ref) {
      const file = await firestoreManager.fetchClientFile(ref);
      if (file?.uuid && file.vector) this.clientImage = await storageManager.downloadFile(file.uuid, file.vector);
    }
  }

  // ---- commands ----------------------------------------------------------------------------

  /** Remembers the order and shows the lines in it. */
  sort(type: IconPopupButtonType): void {
    this.infoIconButtonType = type;
    this.sortLines(type);
    this.emitLoaded();
  }

  private sortLines(type: IconPopupButtonType): void {
    const ordered = orderLines(type, this.results, this.programResults);
    this.shownResults = ordered.shown;
    this.programResults = ordered.programResults;
  }

  /** 0 shows the database lines, 1 the program lines. */
  setViewMode(index: number): void {
    this.meridianResultViewMode = MeridianResultViewMode.values[index] ?? MeridianResultViewMode.database;
    this.emitLoaded();
  }

  updatePdfGenerationStatus(isPdfGenerating: boolean): void {
    this.isPdfGenerating = isPdfGenerating;
    if (this.state.kind === 'loaded') this.emitLoaded();
  }

  /** Marks the list as the signed-in user's favourite in the local box. */
  async addFavorite(): Promise<void> {
    if (this.state.kind !== 'loaded' || this.analysisViewModel === null) return;
    if (!(await markFavoriteList(this.services, this.analysisViewModel, this.clientId, () => this.now))) return;
    this.isFavorite = true;
    this.emitLoaded();
  }

  async removeFavorite(): Promise<void> {
    if (this.state.kind !== 'loaded' || this.analysisViewModel === null) return;
    await unmarkFavoriteList(this.services, this.analysisViewModel.path);
    this.isFavorite = false;
    this.emitLoaded();
  }

  /**
   * Removes every result of the entry from the list and stores the list; the lines are then shown
   * in the chosen order. False, with every line kept, when the list could not be written.
   */
  async deleteResult(entryId: string): Promise<boolean> {
    const current = this.analysisViewModel;
    if (current === null) return false;
    const list = current.analysis;
    const kept = list.results.filter((r) => r.entryRef.id !== entryId);
    let updated: AnalysisViewModel;
    try {
      updated = await this.services.firestoreManager.updateAnalysisList(list.copyWith({ results: kept, editedAt: this.now }), current.path);
    } catch (e) {
      log.e(`The list ${current.id} could not be written without the results of an entry: ${errorText(e)}`, e);
      return false;
    }
    this.analysisViewModel = updated;
    this.results = this.results.filter((l) => l.entry.id !== entryId);
    this.sortLines(this.infoIconButtonType);
    this.emitLoaded();
    return true;
  }

  /** Deletes the stored list (and the aura photo it was made from) and its favourite mark. */
  async deleteList(): Promise<void> {
    const current = this.analysisViewModel;
    if (current === null) return;
    try {
      const photoPath = current.analysis.auraPhotoReference?.reference ?? null;
      await this.services.firestoreManager.deleteAnalysisList(this.clientId, current.id);
      if (photoPath) void this.services.firestoreManager.deleteAuraPhoto(photoPath).catch(() => undefined);
      await this.removeFavorite();
      this.put(AnalysisResultState.analysisListDeleted([...this.shownResults], current));
    } catch (e) {
      log.e('deleteList', e, e instanceof Error ? e.stack : undefined);
      this.put(AnalysisResultState.error(AnalysisResultMessages.deleteListFailed));
    }
  }

  /**
   * Starts a program of the program lines in the device's companion app. False, and nothing
   * started, without a program key; false, with the store ids handed to `onAppMissing` and no
   * start logged, when the companion app could not be opened.
   */
  async runProgram(module: AppModule | null | undefined, onAppMissing: AppMissingCallback, moduleType: ResonanceModuleType | null | undefined, programKey: string | null | undefined): Promise<boolean> {
    if (!programKey || this.analysisViewModel === null) return false;
    return startListProgram(this.services, { clientId: this.clientId, listId: this.analysisViewModel.id, module, moduleType, programKey, onAppMissing });
  }

  /** Emits `loaded` from the kept values (nothing before the list is read). */
  private emitLoaded(): void {
    if (this.analysisViewModel === null || this.clientViewModel === null) return;
    this.put(
      AnalysisResultState.loaded({
        results: [...this.shownResults],
        programResults: [...this.programResults],
        analysisViewModel: this.analysisViewModel,
        infoIconButtonType: this.infoIconButtonType,
        clientViewModel: this.clientViewModel,
        isPdfGenerating: this.isPdfGenerating,
        focusText: this.focusText,
        chakraViewModels: [...this.chakraViewModels],
        totalChakraEnergy: this.totalChakraEnergy,
        clientImage: this.clientImage,
        meridianResultViewMode: this.meridianResultViewMode,
        isRenamingListPossible: this.isRenamingListPossible,
        surveyResultsEntryTextLocalization: this.surveyResultsEntryTextLocalization,
        jungianPersonalityType: this.jungianPersonalityType,
        showTargetOptimizationChip: this.showTargetOptimizationChip,
        isFavorite: this.isFavorite,
      }),
    );
  }
}
