// The result of a stored resonance list (a resonance database, a program group of the Dedar or
// Korvane device, or business programs): its five most relevant entries with their texts in the
// user's language, the colour of the database or program group, and the start of a program in
// the device's companion application with a link back to this result.
//
// A line whose entry can no longer be read from the shared tree is left out (the next strongest
// takes its place) and named by its entry id in one info line. The list can be marked as the
// user's favourite in the local box and deleted with its uploaded files.
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import type { DedarProgramCatalogue } from '../../../global/dedar-programs';
import type { AppModule } from '../../../global/enums';
import { log } from '../../../global/logger';
import type { RemoteConfigManager } from '../../../global/remote-config';
import { Cubit, union, type UnionOf, type VariantOf } from '../../../platform/bloc';
import type { DynamicLinkBuilder, DynamicLinkSettings } from '../../../platform/dynamic-links';
import { DedarProgramRepositoryExtension, PROGRAM_GROUP_ALL } from '../../common/extensions/dedar-program-repository-extension';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import type { ClientViewModel } from '../../common/models/firebase/client';
import type { Resonance } from '../../common/models/firebase/resonance';
import { deleteResonanceListWithFiles, ResonanceListFavorite, strongestReadableLines, withResultFileLines } from '../../common/utils/resonance-list-result';
import type { ResonanceAnalysisViewModel } from '../../common/models/firebase/resonance-list';
import { isProgramModule, type ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import type { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import type { DedarBoxRepository } from '../../repositories/dedar-box-repository/dedar-box-repository';
import type { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { buildResonanceResultDynamicLink, logProgramStart, startResultProgram, type AppMissingCallback } from '../../common/utils/result-program-start';
import { byRelevanceDescending, ResonanceResultViewModel } from '../../common/view-models/resonance-result-view-model';

export { decodeLink, RESONANCE_RESULT_LINK_MODULE_TYPES, RESONANCE_RESULT_LINK_PATH } from '../../common/utils/result-program-start';
export type { AppMissingCallback } from '../../common/utils/result-program-start';

/** The number of lines the result shows. */
export const RESONANCE_RESULT_LINES = 5;

export const ResonanceResultMessages = {
  clientNotFound: 'Client not found',
  loadFailed: 'The result could not be loaded',
  deleteFailed: 'The list could not be deleted',
} as const;

export interface ResonanceResultLoadedFields {
  readonly analysisViewModel: ResonanceAnalysisViewModel;
  /** At most five lines, the highest relevance first. */
  readonly results: readonly ResonanceResultViewModel[];
  readonly client: ClientViewModel;
  readonly moduleType: ResonanceModuleType;
  /** The colour text of the database or program group. */
  readonly color: string | null;
  readonly nodeTitle: string | null;
  readonly isPdfGenerating: boolean;
  readonly isAllProgramGroup: boolean;
  readonly isFavorite: boolean;
}

/** Two loaded states are equal when all their fields but the colour and the node title are. */
export const ResonanceResultState = union(
  'ResonanceResultState',
  {
    initial: () => ({}),
    loaded: (fields: ResonanceResultLoadedFields) => ({ ...fields }),
    error: (message: string) => ({ message }),
    listDeleted: () => ({}),
  },
  { hidden: ['analysisViewModel', 'results', 'client', 'nodeTitle'], unequated: ['color', 'nodeTitle'] },
);
export type ResonanceResultState = UnionOf<typeof ResonanceResultState>;
export type ResonanceResultLoaded = VariantOf<typeof ResonanceResultState, 'loaded'>;
export const ResonanceResultInitial = ResonanceResultState.initial;
export const ResonanceResultLoaded = ResonanceResultState.loaded;
export const ResonanceResultError = ResonanceResultState.error;
export const ResonanceResultListDeleted = ResonanceResultState.listDeleted;

export interface ResonanceResultInputs {
  readonly clientId: string;
  readonly listId: string;
  readonly moduleType: ResonanceModuleType;
  /** The content language key of the user interface. */
  readonly languageKey: string;
}

export interface ResonanceResultServices {
  readonly firestoreManager: Pick<DedarFirestoreManager, 'getResonanceById' | 'fetchClientById' | 'fetchUser' | 'deleteResonanceAnalysisList'>;
  readonly cloudFirestoreRepository: Pick<DedarCloudFirestoreRepository, 'fetchNode' | 'fetchEntry' | 'fetchDedarNodeTextLocalization' | 'fetchDedarEntryTextLocalization'>;
  /** Decrypted files of the user (a long list's lines). */
  readonly storageManager: {
    downloadFile(name: string, vector: string): Promise<{ readAsBytes(): Promise<Uint8Array> }>;
    deleteUserFile(name: string): Promise<void>;
  };
  readonly programRepository: DedarProgramCatalogue;
  readonly remoteConfig: Pick<RemoteConfigManager, 'programBaseLink' | 'androidAppBundleId' | 'iOSAppStoreId'>;
  readonly analytics: { logEvent(event: AnalyticsEvent): Promise<void> };
  readonly preferences: { readUserId(): Promise<string | null> };
  readonly boxRepository: Pick<DedarBoxRepository, 'getAnalysisFavorite' | 'setAnalysisFavorite' | 'deleteAnalysisFavorite'>;
  readonly dynamicLinks: DynamicLinkBuilder;
  readonly linkSettings: DynamicLinkSettings;
  /** Now; the clock of the analytics events and of a favourite mark. */
  readonly now?: () => Date;
  /** The id of a new favourite mark (`UuidGenerator.generateUuid` by default). */
  readonly newId?: () => string;
}


export class ResonanceResultCubit extends Cubit<ResonanceResultState> {
  private analysisViewModel: ResonanceAnalysisViewModel | null = null;
  private results: ResonanceResultViewModel[] = [];
  private client: ClientViewModel | null = null;
  private color: string | null = null;
  private nodeTitle: string | null = null;
  private isAllProgramGroup = false;
  private isFavorite = false;
  private isPdfGenerating = false;

  constructor(
    readonly inputs: ResonanceResultInputs,
    private readonly services: ResonanceResultServices,
  ) {
    super(ResonanceResultState.initial());
  }

  get clientId(): string {
    return this.inputs.clientId;
  }

  get listId(): string {
    return this.inputs.listId;
  }

  get moduleType(): ResonanceModuleType {
    return this.inputs.moduleType;
  }

  /** Loads the list, its node and client and its five strongest lines; ends loaded or with an error. */
  async showResults(): Promise<void> {
    const { firestoreManager, cloudFirestoreRepository: content } = this.services;
    const { clientId, listId, moduleType, languageKey } = this.inputs;
    try {
      const viewModel = await withResultFileLines(await firestoreManager.getResonanceById(clientId, listId), this.services.storageManager);
      const node = await content.fetchNode(viewModel.nodeRef.id);
      const programs = isProgramModule(moduleType);
      const color = node === null ? null : programs ? await DedarProgramRepositoryExtension.getColorHex(this.services.programRepository, node.node) : (node.node.meta?.color ?? null);
      const nodeTitle = node === null ? null : content.fetchDedarNodeTextLocalization(node, languageKey).title;
      const hasKorvane = moduleType === 'korvaneProgram' || moduleType === 'businessProgram' ? ((await firestoreManager.fetchUser())?.hasKorvane ?? false) : false;

      const client = await firestoreManager.fetchClientById(clientId);
      if (client === null) {
        log.e(`Client not found with client id ${clientId}`);
        this.emit(ResonanceResultState.error(ResonanceResultMessages.clientNotFound));
        return;
      }

      const results = await this.strongestLines(viewModel.analysis.filterResult(node?.node.entries).resonances, node, hasKorvane);

      this.analysisViewModel = node === null ? viewModel : viewModel.copyWith({ dedarNode: node.node });
      this.results = results;
      this.client = client;
      this.color = color;
      this.nodeTitle = nodeTitle;
      this.isAllProgramGroup = node?.node.meta?.programGroupKey === PROGRAM_GROUP_ALL;
      await this.checkMarkedAsFavorite(viewModel.path);
      this.emitResonanceResultLoadedState();
    } catch (error) {
      log.e(`Resonance list ${listId} could not be loaded`, error);
      this.emit(ResonanceResultState.error(ResonanceResultMessages.loadFailed));
    }
  }

  /**
   * The view models of the strongest lines whose entries can be read, in the order given (the
   * relevance sort), at most five.
   */
  private async strongestLines(lines: readonly Resonance[], node: DedarNodeViewModel | null, hasKorvane: boolean): Promise<ResonanceResultViewModel[]> {
    const { cloudFirestoreRepository: content, programRepository } = this.services;
    const { moduleType, languageKey } = this.inputs;
    const programs = isProgramModule(moduleType);
    const results = await strongestReadableLines(lines, RESONANCE_RESULT_LINES, async (line) => {
      const entry = await content.fetchEntry(line.entryRef.id);
      if (entry === null) return null;
      const texts = await content.fetchDedarEntryTextLocalization(entry, languageKey);
      let programKey: string | null = null;
      let programIconKey: string | null = null;
      let canRunProgram: boolean | null = null;
      if (programs) {
        programKey = entry.entry.meta?.programKey ?? null;
        programIconKey = programKey ? await programRepository.getProgramIconKey(programKey) : (node?.node.meta?.icon ?? null);
        canRunProgram = !programKey ? false : moduleType === 'korvaneProgram' || moduleType === 'businessProgram' ? hasKorvane : true;
      }
      return ResonanceResultViewModel({
        value: line.relevance,
        presentState: texts.presentState,
        desiredState: texts.desiredState,
        desiredStateDescription: texts.desiredStateDescription,
        backgroundInformation: texts.backgroundInformation,
        programIconKey,
        programKey,
        canRunProgram,
        intensity: 0,
        title: null,
        potencyInterpretation: null,
      });
    });
    return results.sort(byRelevanceDescending);
  }

  /** Emits the loaded state from the current fields (nothing before the list is loaded). */
  emitResonanceResultLoadedState(): void {
    if (this.analysisViewModel === null || this.client === null) return;
    this.emit(
      ResonanceResultState.loaded({
        analysisViewModel: this.analysisViewModel,
        results: this.results,
        client: this.client,
        moduleType: this.inputs.moduleType,
        color: this.color,
        nodeTitle: this.nodeTitle,
        isPdfGenerating: this.isPdfGenerating,
        isAllProgramGroup: this.isAllProgramGroup,
        isFavorite: this.isFavorite,
      }),
    );
  }

  /** Whether the signed-in user marked the list stored at `docPath` as a favourite. */
  async checkMarkedAsFavorite(docPath: string): Promise<void> {
    this.isFavorite = await ResonanceListFavorite.isMarked(this.services, docPath);
  }

  /** Marks the list as the signed-in user's favourite in the local box. */
  async addFavorite(): Promise<void> {
    const list = this.analysisViewModel;
    if (list === null) return;
    if (!(await ResonanceListFavorite.mark(this.services, list, this.inputs.clientId))) return;
    this.isFavorite = true;
    this.emitResonanceResultLoadedState();
  }

  /** Removes the signed-in user's favourite mark of the list. */
  async removeFavorite(): Promise<void> {
    const list = this.analysisViewModel;
    if (list === null) return;
    await ResonanceListFavorite.unmark(this.services, list.path);
    this.isFavorite = false;
    this.emitResonanceResultLoadedState();
  }

  /**
   * Deletes the stored list, its uploaded result and history files and its favourite mark, then
   * ends in `listDeleted`; any failure ends in an error. A file record that names no plain file
   * is left alone.
   */
  async deleteList(): Promise<void> {
    const list = this.analysisViewModel;
    if (list === null) return;
    try {
      await deleteResonanceListWithFiles(this.services, this.inputs.clientId, list);
      this.isFavorite = false;
      this.emit(ResonanceResultState.listDeleted());
    } catch (error) {
      log.e(`The resonance list ${list.id} could not be deleted`, error);
      this.emit(ResonanceResultState.error(ResonanceResultMessages.deleteFailed));
    }
  }

  /** Whether a report is being made; the export item is greyed meanwhile. */
  updatePdfGenerationStatus(value: boolean): void {
    this.isPdfGenerating = value;
    this.emitResonanceResultLoadedState();
  }

  /**
   * Starts the program in the device's companion application with the link back to this result.
   * False, and nothing started, without a program key; otherwise true, also when the companion
   * application could not be opened (then `onAppMissing` has the store ids).
   */
  async runProgram(module: AppModule | null | undefined, onAppMissing: AppMissingCallback, programKey: string | null | undefined): Promise<boolean> {
    if (!programKey) return false;
    const { clientId, listId, moduleType } = this.inputs;
    const outcome = await startResultProgram(this.services, { clientId, listId, moduleType, module, programKey, onAppMissing });
    if (outcome === 'appMissing') await logProgramStart(this.services, module, programKey);
    return true;
  }

  /** The link back to this result, with the application's package as its Android and iOS application. */
  buildResonanceResultDynamicLink(): Promise<string> {
    return buildResonanceResultDynamicLink(this.services, this.inputs.clientId, this.inputs.listId, this.inputs.moduleType);
  }
}
