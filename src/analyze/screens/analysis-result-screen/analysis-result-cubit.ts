// The state of the one page that shows a stored analysis list of any kind (Dedar, chakra, coaching,
// meridian, business coach, target optimization, Jungian type): every stored result becomes a line
// with its entry's texts in the content language, its user symbols and a title by the kind of
// analysis; some kinds add their program lines, the Jungian type texts or the chakra energies.
// The page then orders the lines, switches the meridian view, marks the list as favourite, deletes
// one entry's results or the whole list, and starts programs in the device's companion app.
//
// A line whose entry cannot be read is left out; the other lines keep their stored positions.
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import type { DedarProgramRepository } from '../../../global/dedar-programs';
import { AnalysisType, type AppModule, type ChakraType, type JungianPersonalityType } from '../../../global/enums';
import type { CachedFile } from '../../../global/file-cache';
import { log } from '../../../global/logger';
import type { RemoteConfigManager } from '../../../global/remote-config';
import { Cubit, union, type UnionOf, type VariantOf } from '../../../platform/bloc';
import type { DynamicLinkBuilder, DynamicLinkSettings } from '../../../platform/dynamic-links';
import { AnalysisFavoriteKind, AnalysisFavoriteModel } from '../../common/models/box';
import { ContentSource, DedarEntryReference } from '../../common/models/cloud-firestore/references';
import type { DedarEntryTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import type { DedarEntryViewModel, DedarSymbolViewModel } from '../../common/models/cloud-firestore/view-models';
import type { AnalysisList, AnalysisViewModel, OptimisationInformation } from '../../common/models/firebase/analysis-list';
import type { ClientViewModel } from '../../common/models/firebase/client';
import type { Resonance } from '../../common/models/firebase/resonance';
import type { ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { startResultProgram, type AppMissingCallback } from '../../common/utils/result-program-start';
import type { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import type { DedarBoxRepository } from '../../repositories/dedar-box-repository/dedar-box-repository';
import type { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import type { SymbolRepository } from '../../repositories/symbol-repository/symbol-repository';
import { byRelevanceDescending, ResonanceResultViewModel } from '../../common/view-models/resonance-result-view-model';
import { noChakraCalculations, type ChakraCalculations, type ChakraViewModel } from '../../common/view-models/chakra-view-model';
import { AnalysisResultViewModel, IconPopupButtonType, MeridianResultViewMode } from '../../common/view-models/analysis-result-view-model';

export const AnalysisResultMessages = {
  listIdMissing: 'clientId or analysisId is null',
  clientNotFound: 'client not found',
  analysisNotFound: 'analysis not found',
  loadFailed: 'analysis could not be loaded',
  deleteListFailed: 'Error while deleting analysis list',
} as const;

/** The focus shown for a chakra list stored without a focus text. */
export const CHAKRA_RESULTS_SUMMARY_KEY = 'chakra_results_summary';
export const USER_ENTRY_TITLE_KEY = 'user_entry';
export const TARGET_TITLE_KEY = 'target';

/** The label key of each chakra. */
export const CHAKRA_LABEL_KEYS: Readonly<Record<ChakraType, string>> = {
  crown: 'chakra_label_1',
  thirdEye: 'chakra_label_2',
  throat: 'chakra_label_3',
  heart: 'chakra_label_4',
  solarPlexus: 'chakra_label_5',
  sacral: 'chakra_label_6',
  root: 'chakra_label_7',
};

/** The kinds of list whose system entries take their title from the node that holds them. */
const TITLED_BY_NODE: ReadonlySet<AnalysisType> = new Set<AnalysisType>(['coach', 'meridian', 'businessCoach', 'jungianType', 'targetOptimization']);

export interface AnalysisResultLoadedFields {
  /** The lines shown, in the chosen order. */
  readonly results: readonly AnalysisResultViewModel[];
  readonly programResults: readonly ResonanceResultViewModel[];
  readonly analysisViewModel: AnalysisViewModel;
  /** The chosen order. */
  readonly infoIconButtonType: IconPopupButtonType;
  readonly clientViewModel: ClientViewModel;
  readonly isPdfGenerating: boolean;
  readonly focusText: string;
  readonly chakraViewModels: readonly ChakraViewModel[];
  readonly totalChakraEnergy: number;
  readonly clientImage: CachedFile | null;
  readonly meridianResultViewMode: MeridianResultViewMode;
  readonly isRenamingListPossible: boolean;
  readonly surveyResultsEntryTextLocalization: DedarEntryTextLocalization | null;
  readonly jungianPersonalityType: JungianPersonalityType | null;
  readonly showTargetOptimizationChip: boolean;
  readonly isFavorite: boolean;
}

const count = (list: readonly unknown[]) => String(list.length);

/** The text form names the variant, ids and counts: no focus text, entry text or result. */
export const AnalysisResultState = union(
  'AnalysisResultState',
  {
    init: () => ({}),
    loading: () => ({}),
    error: (errorMessage: string) => ({ errorMessage }),
    loaded: (fields: AnalysisResultLoadedFields) => ({ ...fields }),
    analysisListDeleted: (results: readonly AnalysisResultViewModel[], analysisViewModel: AnalysisViewModel) => ({ results, analysisViewModel }),
  },
  {
    hidden: ['focusText', 'totalChakraEnergy', 'surveyResultsEntryTextLocalization', 'jungianPersonalityType'],
    texts: {
      results: count,
      programResults: count,
      chakraViewModels: count,
      analysisViewModel: (vm: AnalysisViewModel) => vm.id,
      clientViewModel: (vm: ClientViewModel) => vm.id,
      clientImage: (file: CachedFile | null) => (file === null ? 'null' : 'file'),
    },
  },
);
export type AnalysisResultState = UnionOf<typeof AnalysisResultState>;
export type AnalysisResultLoaded = VariantOf<typeof AnalysisResultState, 'loaded'>;

export interface AnalysisResultInputs {
  /** The content language key ("zh-TW" and "zh-CN" as such, else the language code). */
  readonly languageKey: string;
  /** The aura photo a chakra list was opened with. */
  readonly photoId?: string | null;
}

export interface AnalysisResultServices {
  readonly firestoreManager: Pick<
    DedarFirestoreManager,
    | 'fetchClientById'
    | 'fetchAnalysisViewModelById'
    | 'fetchUserEntry'
    | 'fetchDedarEntryTextLocalization'
    | 'fetchUser'
    | 'fetchSurveyReportViewById'
    | 'fetchAuraPhotoAnalysisViewModel'
    | 'getUserSettings'
    | 'fetchClientFile'
    | 'updateAnalysisList'
    | 'deleteAnalysisList'
    | 'deleteAuraPhoto'
  >;
  readonly cloudFirestoreRepository: Pick<DedarCloudFirestoreRepository, 'fetchEntry' | 'fetchNode' | 'fetchNodeOfTheEntireTree' | 'fetchDedarEntryTextLocalization' | 'fetchEntryBasedOnJungianPersonality'>;
  readonly boxRepository: Pick<DedarBoxRepository, 'getAnalysisFavorite' | 'setAnalysisFavorite' | 'deleteAnalysisFavorite' | 'getEntryByType'>;
  readonly programRepository: Pick<DedarProgramRepository, 'runProgram' | 'getProgramGroupColor' | 'getProgramIconKey'>;
  readonly symbolRepository: Pick<SymbolRepository, 'fetchUserSymbol'>;
  /** Decrypted files of the user (the client's picture). */
  readonly storageManager: { downloadFile(name: string, vector: string): Promise<CachedFile> };
  readonly chakra?: ChakraCalculations;
  readonly remoteConfig: Pick<RemoteConfigManager, 'programBaseLink' | 'androidAppBundleId' | 'iOSAppStoreId' | 'getRenameHistoryListConfig'>;
  readonly analytics: { logEvent(event: AnalyticsEvent): Promise<void> };
  readonly preferences: { readUserId(): Promise<string | null> };
  readonly dynamicLinks: DynamicLinkBuilder;
  readonly linkSettings: DynamicLinkSettings;
  /** A new record id (the favourite's). */
  readonly newId: () => string;
  /** Now; the clock of favourites, edits and analytics events. */
  readonly now?: () => Date;
}

class MissingPhotoIdError extends Error {
  constructor() {
    super('A chakra list needs the aura photo it was made from');
    this.name = 'MissingPhotoIdError';
  }
}

/** The kept lines in place, by relevance. */
function sortByRelevance(lines: AnalysisResultViewModel[], descending: boolean): void {
  lines.sort((a, b) => (descending ? b.resonance.relevance - a.resonance.relevance : a.resonance.relevance - b.resonance.relevance));
}

/** The lines with a value (descending or ascending), then, when `keepRest`, those without in their order. */
function byValue(lines: readonly AnalysisResultViewModel[], value: (r: Resonance) => number | null, descending: boolean, keepRest: boolean): AnalysisResultViewModel[] {
  const valued = lines.filter((l) => value(l.resonance) !== null);
  valued.sort((a, b) => (descending ? value(b.resonance)! - value(a.resonance)! : value(a.resonance)! - value(b.resonance)!));
  return keepRest ? [...valued, ...lines.filter((l) => value(l.resonance) === null)] : valued;
}

/** At least two different target indexes among the results; an absent index is a value of its own. */
function hasSeveralTargets(results: readonly Resonance[]): boolean {
  return new Set(results.map((r) => r.targetIndex)).size >= 2;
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

      const lines: AnalysisResultViewModel[] = [];
      for (let i = 0; i < list.results.length; i++) {
        const line = await this.displayLine(i, list.results[i]!, list);
        if (line !== null) lines.push(line);
      }
      this.results = lines;
      if (list.programResults) this.programResults = await this.programLines(list.programResults);

      // The lines by relevance first, then in the order the page last chose.
      this.sortLines(IconPopupButtonType.relevanceHighLow);
      if (this.infoIconButtonType !== IconPopupButtonType.relevanceHighLow) this.sortLines(this.infoIconButtonType);
      this.emitLoaded();

      if (list.surveyReportReference) await this.loadJungianTexts(clientId, list.surveyReportReference.id);
      if (list.type === AnalysisType.chakra) await this.loadChakraData(clientId, client);
      this.isRenamingListPossible = this.services.remoteConfig.getRenameHistoryListConfig().includes(list.type);
      this.isFavorite = await this.findFavorite(viewModel.path);
      this.emitLoaded();
    } catch (e) {
      log.e(`The analysis list could not be loaded: ${errorText(e)}`, e);
      if (this.state.kind !== 'loaded') this.put(AnalysisResultState.error(AnalysisResultMessages.loadFailed));
    }
  }

  /** The line of the result at position `index`, or null when its entry cannot be read. */
  private async displayLine(index: number, resonance: Resonance, list: AnalysisList): Promise<AnalysisResultViewModel | null> {
    let title: string = USER_ENTRY_TITLE_KEY;
    if (resonance.optimisationInformation !== null) title = list.optimisationInformation[resonance.optimisationInformation]?.title ?? title;
    if (list.type === AnalysisType.chakra) title = resonance.chakraType ? CHAKRA_LABEL_KEYS[resonance.chakraType] : USER_ENTRY_TITLE_KEY;
    const reference = resonance.entryRef;
    return reference.source === ContentSource.user ? this.userEntryLine(index, resonance, list, title) : this.systemEntryLine(index, resonance, list, title);
  }

  private async userEntryLine(index: number, resonance: Resonance, list: AnalysisList, title: string): Promise<AnalysisResultViewModel | null> {
    const { firestoreManager } = this.services;
    const entry = await firestoreManager.fetchUserEntry(resonance.entryRef.id);
    if (entry === null) return null;
    const texts = await firestoreManager.fetchDedarEntryTextLocalization(entry, this.inputs.languageKey);
    const symbolList = await this.fetchSymbols(entry);
    if (list.type === AnalysisType.targetOptimization) {
      this.showTargetOptimizationChip = hasSeveralTargets(list.results);
      title = TARGET_TITLE_KEY;
    }
    if (list.type === AnalysisType.meridian) title = texts.presentState;
    else if (texts.title !== null && texts.title !== '') title = texts.title;
    return AnalysisResultViewModel({ index, resonance, entryTextLocalization: texts, symbolList, title, entry, parentTitle: texts.parentTitle });
  }

  private async systemEntryLine(index: number, resonance: Resonance, list: AnalysisList, title: string): Promise<AnalysisResultViewModel | null> {
    const content = this.services.cloudFirestoreRepository;
    const entry = await content.fetchEntry(resonance.entryRef.id);
    if (entry === null) return null;
    const symbolList = await this.fetchSymbols(entry);
    let parentTitle: string | null = null;
    let optimisation: OptimisationInformation | null = null;
    if (TITLED_BY_NODE.has(list.type)) {
      const additional = await this.getAdditionalData(entry);
      if (additional !== null) {
        title = additional.title;
        parentTitle = additional.lifeTopicTitle;
        optimisation = list.optimisationInformation.find((o) => o.title === additional.title) ?? null;
      }
    }
    const texts = await content.fetchDedarEntryTextLocalization(entry, this.inputs.languageKey, { optimisationInformation: optimisation });
    return AnalysisResultViewModel({ index, resonance, entryTextLocalization: texts, symbolList, title, entry, parentTitle });
  }

  /** The title of the node holding the entry (content language) and of its parent (English). */
  private async getAdditionalData(entry: DedarEntryViewModel): Promise<{ title: string; lifeTopicTitle: string | null } | null> {
    const content = this.services.cloudFirestoreRepository;
    const node = await content.fetchNodeOfTheEntireTree(new DedarEntryReference(entry.id, entry.source));
    if (node === null) return null;
    const parent = node.node.parent ? await content.fetchNode(node.node.parent.id) : null;
    return { title: node.node.getTitle(this.inputs.languageKey), lifeTopicTitle: parent?.node.getTitle('en') ?? null };
  }

  /** The entry's user symbols that can be read, in the order of its references; shared symbols are not read. */
  private async fetchSymbols(entry: DedarEntryViewModel): Promise<DedarSymbolViewModel[]> {
    const found: DedarSymbolViewModel[] = [];
    for (const reference of entry.entry.symbols ?? []) {
      if (reference.source !== ContentSource.user) continue;
      const symbol = await this.services.symbolRepository.fetchUserSymbol(reference.id);
      if (symbol !== null) found.push(symbol);
    }
    return found;
  }

  /** The program lines of a meridian program analysis; a program whose entry cannot be read is left out. */
  private async programLines(programResults: readonly Resonance[]): Promise<ResonanceResultViewModel[]> {
    const { firestoreManager, cloudFirestoreRepository: content, programRepository } = this.services;
    const hasKorvane = (await firestoreManager.fetchUser())?.hasKorvane ?? false;
    const lines: ResonanceResultViewModel[] = [];
    for (const result of programResults) {
      const entry = await content.fetchEntry(result.entryRef.id);
      if (entry === null) {
        log.i(`Program result entry ${result.entryRef.id} could not be read; its line is left out`);
        continue;
      }
      const meta = entry.entry.meta;
      const color = meta?.programGroupKey ? await programRepository.getProgramGroupColor(meta.programGroupKey) : null;
      const texts = await content.fetchDedarEntryTextLocalization(entry, this.inputs.languageKey);
      const programKey = meta?.programKey ?? null;
      const programIconKey = programKey ? await programRepository.getProgramIconKey(programKey) : null;
      lines.push(
        ResonanceResultViewModel({
          value: result.relevance,
          presentState: texts.presentState,
          desiredState: texts.desiredState,
          desiredStateDescription: texts.desiredStateDescription,
          backgroundInformation: texts.backgroundInformation,
          programIconKey,
          programKey,
          canRunProgram: !programKey ? false : result.deviceType === 'korvane' ? hasKorvane : true,
          deviceType: result.deviceType,
          color,
          intensity: 0,
          title: null,
          potencyInterpretation: null,
        }),
      );
    }
    return lines;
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

  private async findFavorite(docPath: string): Promise<boolean> {
    const userId = await this.services.preferences.readUserId();
    return userId !== null && this.services.boxRepository.getAnalysisFavorite(docPath, userId) !== null;
  }

  // ---- commands ----------------------------------------------------------------------------

  /** Remembers the order and shows the lines in it. */
  sort(type: IconPopupButtonType): void {
    this.infoIconButtonType = type;
    this.sortLines(type);
    this.emitLoaded();
  }

  private sortLines(type: IconPopupButtonType): void {
    switch (type) {
      case 'relevanceHighLow':
        sortByRelevance(this.results, true);
        this.shownResults = this.results;
        this.programResults = [...this.programResults].sort(byRelevanceDescending);
        break;
      case 'relevanceLowHigh':
        sortByRelevance(this.results, false);
        this.shownResults = this.results;
        break;
      case 'potencyHighLow':
      case 'potencyLowHigh':
        this.shownResults = byValue(this.results, (r) => r.potency, type === 'potencyHighLow', true);
        break;
      case 'intensityHighLow':
      case 'intensityLowHigh':
        this.shownResults = byValue(this.results, (r) => r.intensity, type === 'intensityHighLow', false);
        break;
    }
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
    const userId = await this.services.preferences.readUserId();
    if (userId === null) {
      log.e('No signed-in user: the favourite is not stored');
      return;
    }
    const favorite = new AnalysisFavoriteModel({
      id: this.services.newId(),
      userId,
      docPath: this.analysisViewModel.path,
      docId: this.analysisViewModel.id,
      clientId: this.clientId,
      type: AnalysisFavoriteKind.clientAnalysis,
      createdAt: this.now,
    });
    await this.services.boxRepository.setAnalysisFavorite(favorite);
    this.isFavorite = true;
    this.emitLoaded();
  }

  async removeFavorite(): Promise<void> {
    if (this.state.kind !== 'loaded' || this.analysisViewModel === null) return;
    const userId = await this.services.preferences.readUserId();
    if (userId !== null) await this.services.boxRepository.deleteAnalysisFavorite(this.analysisViewModel.path, userId);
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
    const outcome = await startResultProgram(this.services, {
      clientId: this.clientId,
      listId: this.analysisViewModel.id,
      moduleType: moduleType ?? 'dedarProgram',
      module,
      programKey,
      onAppMissing,
    });
    return outcome === 'started';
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
