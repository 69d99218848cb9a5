// The result of a stored business program analysis: every program of the list (its lines from the
// result file when it has one), highest mean relevance first, with its texts in the user's
// language and its program's icon; the colour of the program group; the favourite mark; deletion
// with the uploaded files and the mark; and the start of a program in the Korvane companion app
// with the link back to this result. A line whose entry is gone is left out; a list, client or
// file that cannot be had ends in `error`.
import type { AnalyticsEvent } from '../../../../analytics/analytics-event';
import type { DedarProgramCatalogue } from '../../../../global/dedar-programs';
import type { AppModule } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import type { RemoteConfigManager } from '../../../../global/remote-config';
import { Cubit, union, type UnionOf, type VariantOf } from '../../../../platform/bloc';
import type { DynamicLinkBuilder, DynamicLinkSettings } from '../../../../platform/dynamic-links';
import { DedarProgramRepositoryExtension, PROGRAM_GROUP_ALL } from '../../../common/extensions/dedar-program-repository-extension';
import type { ClientViewModel } from '../../../common/models/firebase/client';
import type { ResonanceAnalysisViewModel } from '../../../common/models/firebase/resonance-list';
import type { ResonanceModuleType } from '../../../common/models/firebase/resonance-module-type';
import { deleteResonanceListWithFiles, ResonanceListFavorite, strongestReadableLines, withResultFileLines } from '../../../common/utils/resonance-list-result';
import { buildResonanceResultDynamicLink, startResultProgram, type AppMissingCallback } from '../../../common/utils/result-program-start';
import { byRelevanceDescending, ResonanceResultViewModel } from '../../../common/view-models/resonance-result-view-model';
import type { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import type { DedarBoxRepository } from '../../../repositories/dedar-box-repository/dedar-box-repository';
import type { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';

/**
 * The loaded state, the program start and the link back all take this one value, so the link names
 * the same module as the result it leads to.
 */
export const BUSINESS_PROGRAM_MODULE_TYPE: ResonanceModuleType = 'businessProgram';

/**
 * These texts also serve as codes: the screen uses them as keys for its translated messages and
 * compares against `loadFailed` to decide whether to offer a retry. They must therefore stay
 * different from one another.
 */
export const BusinessProgramResultMessages = {
  clientNotFound: 'Client not found',
  loadFailed: 'The result could not be loaded',
  deleteFailed: 'The list could not be deleted',
} as const;

export interface BusinessProgramResultLoadedFields {
  readonly analysisViewModel: ResonanceAnalysisViewModel;
  /** Every readable line, highest relevance first. */
  readonly results: readonly ResonanceResultViewModel[];
  /**
   * A result without its client never reaches `loaded`, so a reader of this state needs no null
   * check here.
   */
  readonly clientViewModel: ClientViewModel;
  readonly moduleType: ResonanceModuleType;
  /**
   * Null when the node is gone or names no program group; the page then draws a colour of its own.
   */
  readonly colorHex: string | null;
  /**
   * Null when the node is gone. The report then falls back to the list's own title.
   */
  readonly nodeTitle: string | null;
  readonly isPdfGenerating: boolean;
  /**
   * True for the group that stands for all programs. `results` is filled in that case too; leaving
   * out the cards is the page's decision.
   */
  readonly isProgramGroupAll: boolean;
  readonly isFavorite: boolean;
}

/** Two loaded states are equal when all their fields but the colour and the node title are. */
export const BusinessProgramResultState = union(
  'BusinessProgramResultState',
  {
    initial: () => ({}),
    loaded: (fields: BusinessProgramResultLoadedFields) => ({ ...fields }),
    error: (message: string) => ({ message }),
    deleted: () => ({}),
  },
  { hidden: ['analysisViewModel', 'results', 'clientViewModel', 'nodeTitle'], unequated: ['colorHex', 'nodeTitle'] },
);
export type BusinessProgramResultState = UnionOf<typeof BusinessProgramResultState>;
export type BusinessProgramResultLoaded = VariantOf<typeof BusinessProgramResultState, 'loaded'>;

/**
 * The whole object is handed on to the shared helpers for favourites, deletion, program start and
 * links, so a member that this class does not read itself can still be needed there.
 */
export interface BusinessProgramResultServices {
  readonly firestoreManager: Pick<DedarFirestoreManager, 'getResonanceById' | 'fetchClientById' | 'deleteResonanceAnalysisList'>;
  readonly cloudFirestoreRepository: Pick<DedarCloudFirestoreRepository, 'fetchNode' | 'fetchEntry' | 'fetchDedarNodeTextLocalization' | 'fetchDedarEntryTextLocalization'>;
  readonly storageManager: {
    downloadFile(name: string, vector: string): Promise<{ readAsBytes(): Promise<Uint8Array> }>;
    deleteUserFile(name: string): Promise<void>;
  };
  readonly programRepository: Pick<DedarProgramCatalogue, 'getProgramGroupColor' | 'getProgramIconKey' | 'runProgram'>;
  readonly remoteConfig: Pick<RemoteConfigManager, 'programBaseLink' | 'androidAppBundleId' | 'iOSAppStoreId'>;
  readonly analytics: { logEvent(event: AnalyticsEvent): Promise<void> };
  readonly preferences: { readUserId(): Promise<string | null> };
  readonly boxRepository: Pick<DedarBoxRepository, 'getAnalysisFavorite' | 'setAnalysisFavorite' | 'deleteAnalysisFavorite'>;
  readonly dynamicLinks: DynamicLinkBuilder;
  readonly linkSettings: DynamicLinkSettings;
  readonly now?: () => Date;
  readonly newId?: () => string;
}

export class BusinessProgramResultCubit extends Cubit<BusinessProgramResultState> {
  /**
   * Null until a load has got through. A failed reload or deletion does not clear it, so a value
   * here does not prove that the state is `loaded`; methods that need a loaded page check the
   * state as well.
   */
  analysisViewModel: ResonanceAnalysisViewModel | null = null;
  private results: ResonanceResultViewModel[] = [];
  private client: ClientViewModel | null = null;
  private colorHex: string | null = null;
  private nodeTitle: string | null = null;
  private isProgramGroupAll = false;
  private isFavorite = false;
  private isPdfGenerating = false;

  /**
   * Only sets the start state. Nothing is read until `showResults` is called, and the texts stay
   * in the language given here for as long as the cubit lives.
   */
  constructor(
    readonly clientId: string,
    readonly listId: string,
    readonly languageKey: string,
    private readonly services: BusinessProgramResultServices,
  ) {
    super(BusinessProgramResultState.initial());
  }

  /** Loads the list, its lines, node and client; ends loaded or with an error. */
  async showResults({ reload = false }: { reload?: boolean } = {}): Promise<void> {
    // Going back to `initial` makes the page show its loading screen during a reload. Without the
    // flag the present state stays visible until the new one is emitted.
    if (reload) this.emit(BusinessProgramResultState.initial());
    const { firestoreManager, cloudFirestoreRepository: content, programRepository } = this.services;
    const { clientId, listId, languageKey } = this;
    try {
      // The lines must be in place before the loop below walks through them. A failure of either
      // read lands in the catch and ends as `loadFailed`.
      const viewModel = await withResultFileLines(await firestoreManager.getResonanceById(clientId, listId), this.services.storageManager);
      const node = await content.fetchNode(viewModel.nodeRef.id);
      // The colour is looked up only when the node names a group; a missing node or an empty key
      // gives null without a call to the catalogue.
      const colorHex = node?.node.meta?.programGroupKey ? await DedarProgramRepositoryExtension.getColorHex(programRepository, node.node) : null;
      // A missing node is no error, unlike a missing client: the result is then shown without
      // title, group colour or node icon.
      const nodeTitle = node === null ? null : content.fetchDedarNodeTextLocalization(node, languageKey).title;
      const client = await firestoreManager.fetchClientById(clientId);
      // This case has a message of its own because the page offers no retry for it. It returns
      // before any field is written, so the values of an earlier load stay as they were.
      if (client === null) {
        log.e(`Client not found with client id ${clientId}`);
        this.emit(BusinessProgramResultState.error(BusinessProgramResultMessages.clientNotFound));
        return;
      }
      // The helper takes an upper limit on the number of lines; infinity lifts it, so the result
      // is not cut to the strongest few. Returning null from the callback drops that line.
      const results = await strongestReadableLines(viewModel.analysis.result.resonances, Number.POSITIVE_INFINITY, async (line) => {
        const entry = await content.fetchEntry(line.entryRef.id);
        if (entry === null) return null;
        const texts = await content.fetchDedarEntryTextLocalization(entry, languageKey);
        const programKey = entry.entry.meta?.programKey ?? null;
        // A line with a key such as `Team_A` gets the icon of that program. A line without one
        // falls back to the icon of the node, and to null when the node has none or is gone.
        const programIconKey = programKey ? await programRepository.getProgramIconKey(programKey) : (node?.node.meta?.icon ?? null);
        return ResonanceResultViewModel({
          value: line.relevance,
          presentState: texts.presentState,
          desiredState: texts.desiredState,
          desiredStateDescription: texts.desiredStateDescription,
          backgroundInformation: texts.backgroundInformation,
          programIconKey,
          programKey,
          canRunProgram: programKey !== null,
          intensity: 0,
          title: null,
          potencyInterpretation: null,
        });
      });
      // The fields are written together only after the reads above have succeeded, so a failure in
      // one of those cannot mix lines of a new load with the client or colour of an older one.
      this.analysisViewModel = viewModel;
      // The order is set here and does not depend on how the helper returns the lines: relevances
      // 0.4 and 0.8 end up as 0.8, 0.4. The page and the report both rely on it.
      this.results = results.sort(byRelevanceDescending);
      this.client = client;
      this.colorHex = colorHex;
      this.nodeTitle = nodeTitle;
      // With no node the comparison is against undefined and gives false, so the cards are shown.
      this.isProgramGroupAll = node?.node.meta?.programGroupKey === PROGRAM_GROUP_ALL;
      // The mark is looked up by the path of the list, the same value that `removeFavorite` passes
      // on.
      this.isFavorite = await ResonanceListFavorite.isMarked(this.services, viewModel.path);
      this.emitLoaded();
    } catch (error) {
      // For an `Error` only its name goes to the log, not its message; other thrown values are
      // logged as they are.
      log.e(`Business program list ${listId} could not be loaded`, error instanceof Error ? error.name : error);
      this.emit(BusinessProgramResultState.error(BusinessProgramResultMessages.loadFailed));
    }
  }

  /**
   * Builds a complete new state from the fields, so a method changes its field first and then
   * calls this. Before the first successful load it does nothing, and a value set until then goes
   * out with the first loaded state.
   */
  private emitLoaded(): void {
    if (this.analysisViewModel === null || this.client === null) return;
    this.emit(
      BusinessProgramResultState.loaded({
        analysisViewModel: this.analysisViewModel,
        results: this.results,
        clientViewModel: this.client,
        moduleType: BUSINESS_PROGRAM_MODULE_TYPE,
        colorHex: this.colorHex,
        nodeTitle: this.nodeTitle,
        isPdfGenerating: this.isPdfGenerating,
        isProgramGroupAll: this.isProgramGroupAll,
        isFavorite: this.isFavorite,
      }),
    );
  }

  /**
   * The state check matters during a reload or after an error, when the list of the earlier load
   * is still held but no loaded page is shown.
   */
  async addFavorite(): Promise<void> {
    const list = this.analysisViewModel;
    if (list === null || this.state.kind !== 'loaded') return;
    // The flag follows only a mark that was really set; on false neither the field nor the state
    // changes.
    if (!(await ResonanceListFavorite.mark(this.services, list, this.clientId))) return;
    this.isFavorite = true;
    this.emitLoaded();
  }

  async removeFavorite(): Promise<void> {
    const list = this.analysisViewModel;
    if (list === null || this.state.kind !== 'loaded') return;
    await ResonanceListFavorite.unmark(this.services, list.path);
    // Changed after the await, so a removal that throws leaves the star as it was.
    this.isFavorite = false;
    this.emitLoaded();
  }

  /** Deletes the list with its uploaded files and its favourite mark; `deleted`, or an error. */
  async deleteList(): Promise<void> {
    const list = this.analysisViewModel;
    // Without a loaded list there is nothing to delete, and the state stays unchanged.
    if (list === null) return;
    try {
      await deleteResonanceListWithFiles(this.services, this.clientId, list);
      // The mark goes with the list, so the field must not keep saying that it is a favourite.
      this.isFavorite = false;
      this.emit(BusinessProgramResultState.deleted());
    } catch (error) {
      log.e(`The business program list ${list.id} could not be deleted`, error instanceof Error ? error.name : error);
      this.emit(BusinessProgramResultState.error(BusinessProgramResultMessages.deleteFailed));
    }
  }

  /**
   * Called with true when a report starts and with false when it finishes, fails or is cancelled.
   * The page disables its export entry while the value is true.
   */
  updatePdfGenerationStatus(value: boolean): void {
    this.isPdfGenerating = value;
    this.emitLoaded();
  }

  /**
   * Starts the program in the Korvane companion app with the link back to this result; true when
   * it was handed over. The start is logged only then; a missing app gets the store ids.
   */
  async runProgram(module: AppModule | null | undefined, onAppMissing: AppMissingCallback, programKey: string | null | undefined): Promise<boolean> {
    // Null, undefined and the empty string end here, before the helper could open a link, show a
    // store page or log a start.
    if (!programKey) return false;
    const outcome = await startResultProgram(this.services, { clientId: this.clientId, listId: this.listId, moduleType: BUSINESS_PROGRAM_MODULE_TYPE, module, programKey, onAppMissing });
    return outcome === 'started';
  }

  /**
   * Needs only the ids from the constructor and no loaded result. The arguments are the ones that
   * `runProgram` hands to its helper.
   */
  buildBusinessProgramResultDynamicLink(): Promise<string> {
    return buildResonanceResultDynamicLink(this.services, this.clientId, this.listId, BUSINESS_PROGRAM_MODULE_TYPE);
  }
}
