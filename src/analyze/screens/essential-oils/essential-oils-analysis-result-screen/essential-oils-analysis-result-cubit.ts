// The result of a stored essential oils list: its five oils of the highest mean relevance with
// their texts, intensity and potency, the colour and title of the oils database, and the list's
// favourite mark, renaming and deletion (with its uploaded files and its favourite). A list, a
// result file or a client that cannot be read ends in `error`; so does a failed deletion, and
// the list then stays.
import type { DedarProgramRepository } from '../../../../global/dedar-programs';
import { log } from '../../../../global/logger';
import type { RemoteConfigManager } from '../../../../global/remote-config';
import { Cubit, union, type UnionOf, type VariantOf } from '../../../../platform/bloc';
import type { ClientViewModel } from '../../../common/models/firebase/client';
import type { ResonanceAnalysisViewModel } from '../../../common/models/firebase/resonance-list';
import { deleteResonanceListWithFiles, ResonanceListFavorite, strongestReadableLines, withResultFileLines, type FavoriteServices, type ResultFileStorage } from '../../../common/utils/resonance-list-result';
import { byRelevanceDescending, ResonanceResultViewModel } from '../../../common/view-models/resonance-result-view-model';
import type { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import type { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';

/** The oils the result shows. */
export const ESSENTIAL_OILS_RESULT_LINES = 5;
/** The list type named in "rename_history_list_config" when oils lists may be renamed. */
const RENAMEABLE_TYPE = 'essentialOils';

/**
 * The error state carries one of these fixed texts, while the cause goes to the log alone.
 */
export const EssentialOilsResultMessages = {
  clientNotFound: 'Client not found',
  loadFailed: 'The result could not be loaded',
  deleteFailed: 'The list could not be deleted',
} as const;

export interface EssentialOilsResultLoadedFields {
  readonly analysisViewModel: ResonanceAnalysisViewModel;
  /** At most five oils, the highest relevance first. */
  readonly resonances: readonly ResonanceResultViewModel[];
  readonly client: ClientViewModel;
  /**
   * Null when the node is missing or has no colour; a missing node leaves the title null too.
   */
  readonly colorHex: string | null;
  readonly title: string | null;
  readonly isPdfGenerating: boolean;
  readonly isRenamingListPossible: boolean;
  readonly isFavorite: boolean;
}

/**
 * `loaded` copies the fields into a new object, so a state already emitted keeps its flags when
 * the cubit changes its own. `deleted` can carry an error, but `deleteList` passes none.
 */
export const EssentialOilsAnalysisResultState = union(
  'EssentialOilsAnalysisResultState',
  {
    initial: () => ({}),
    loaded: (fields: EssentialOilsResultLoadedFields) => ({ ...fields }),
    error: (error: string) => ({ error }),
    deleted: (error: string | null = null) => ({ error }),
  },
  { hidden: ['analysisViewModel', 'resonances', 'client', 'title'] },
);
export type EssentialOilsAnalysisResultState = UnionOf<typeof EssentialOilsAnalysisResultState>;
export type EssentialOilsAnalysisResultLoaded = VariantOf<typeof EssentialOilsAnalysisResultState, 'loaded'>;

/**
 * Each service is narrowed to the methods used here, so a test can pass small fakes. The whole
 * object also goes to the shared helpers for favourites and deletion.
 */
export interface EssentialOilsResultServices extends FavoriteServices {
  readonly firestoreManager: Pick<DedarFirestoreManager, 'getResonanceById' | 'fetchClientById' | 'deleteResonanceAnalysisList'>;
  readonly cloudFirestoreRepository: Pick<DedarCloudFirestoreRepository, 'fetchNode' | 'fetchEntry' | 'fetchDedarNodeTextLocalization' | 'fetchDedarEntryTextLocalization'>;
  readonly storageManager: ResultFileStorage;
  readonly programRepository: Pick<DedarProgramRepository, 'getProgramIconKey'>;
  readonly remoteConfig: Pick<RemoteConfigManager, 'getRenameHistoryListConfig'>;
}

export interface EssentialOilsResultInputs {
  readonly clientId: string;
  readonly listId: string;
  readonly languageKey: string;
}

/**
 * The private fields are the source of each `loaded` state: a method changes its field first and
 * then calls `emitLoaded`, which builds the state anew from all of them. `init` has to succeed
 * before the other actions have an effect on what is shown.
 */
export class EssentialOilsAnalysisResultCubit extends Cubit<EssentialOilsAnalysisResultState> {
  /**
   * Null until a load has read everything. `emitLoaded` and `deleteList` take null as "nothing
   * loaded" and return without a state.
   */
  private client: ClientViewModel | null = null;
  private analysisViewModel: ResonanceAnalysisViewModel | null = null;
  private resonances: ResonanceResultViewModel[] = [];
  private colorHex: string | null = null;
  private title: string | null = null;
  private isPdfGenerating = false;
  private isRenamingListPossible = false;
  private isFavorite = false;

  constructor(
    readonly inputs: EssentialOilsResultInputs,
    private readonly services: EssentialOilsResultServices,
  ) {
    super(EssentialOilsAnalysisResultState.initial());
  }

  /** Reads the client, the list (with its result file), the node and the five strongest oils; ends loaded or with an error. */
  async init(): Promise<void> {
    const { firestoreManager, cloudFirestoreRepository: content, storageManager, remoteConfig } = this.services;
    const { clientId, listId, languageKey } = this.inputs;
    try {
      const client = await firestoreManager.fetchClientById(clientId);
      // Ends before the list is read. An unknown client has its own message, whereas a thrown
      // error gives the general one below.
      if (client === null) {
        log.e(`Client not found with client id ${clientId}`);
        this.emit(EssentialOilsAnalysisResultState.error(EssentialOilsResultMessages.clientNotFound));
        return;
      }
      // Rows may lie in an uploaded file instead of the document. They are merged in first,
      // because the filter and the choice of the strongest oils below need the full rows.
      const viewModel = await withResultFileLines(await firestoreManager.getResonanceById(clientId, listId), storageManager);
      const node = await content.fetchNode(viewModel.nodeRef.id);
      // A missing node is no error: the colour and title become null and the filter gets no
      // entries to compare with.
      const colorHex = node?.node.meta?.color ?? null;
      const title = node === null ? null : content.fetchDedarNodeTextLocalization(node, languageKey).title;
      const rows = viewModel.analysis.filterResult(node?.node.entries).resonances;
      // A row for which the callback returns null is skipped and the next strongest takes its
      // place. With relevances 0.91, 0.87, 0.7, 0.66, 0.3 and 0.2 and no entry for the first, the
      // other five are shown.
      const resonances = await strongestReadableLines(rows, ESSENTIAL_OILS_RESULT_LINES, async (row) => {
        const entry = await content.fetchEntry(row.entryRef.id);
        if (entry === null) return null;
        const texts = await content.fetchDedarEntryTextLocalization(entry, languageKey);
        const programKey = entry.entry.meta?.programKey ?? null;
        // An entry with a program shows that program's icon; one without falls back to the icon of
        // the node, or to none.
        const programIconKey = programKey ? await this.services.programRepository.getProgramIconKey(programKey) : (node?.node.meta?.icon ?? null);
        return ResonanceResultViewModel({
          value: row.relevance,
          presentState: texts.presentState,
          desiredState: texts.desiredState,
          desiredStateDescription: texts.desiredStateDescription,
          backgroundInformation: texts.backgroundInformation,
          programIconKey,
          programKey,
          canRunProgram: null,
          intensity: row.intensity ?? 0,
          title: null,
          potencyInterpretation: row.potencyInterpretation ?? null,
        });
      });
      // Assigned only after the reads above have succeeded, so a failure there leaves no
      // half-filled mixture of old and new values.
      this.client = client;
      this.analysisViewModel = viewModel;
      this.resonances = resonances.sort(byRelevanceDescending);
      this.colorHex = colorHex;
      this.title = title;
      this.isRenamingListPossible = remoteConfig.getRenameHistoryListConfig().includes(RENAMEABLE_TYPE);
      // Awaited before the state is emitted, so that the first `loaded` already has the right
      // mark. If the lookup throws, the load ends in an error.
      await this.checkMarkedAsFavorite(viewModel.path);
      this.emitLoaded();
    } catch (error) {
      // Logs just the name of an error, not its message; a thrown value that is not an `Error` is
      // logged as it is.
      log.e(`The essential oils list ${listId} could not be loaded`, error instanceof Error ? error.name : error);
      this.emit(EssentialOilsAnalysisResultState.error(EssentialOilsResultMessages.loadFailed));
    }
  }

  private emitLoaded(): void {
    if (this.analysisViewModel === null || this.client === null) return;
    this.emit(
      EssentialOilsAnalysisResultState.loaded({
        analysisViewModel: this.analysisViewModel,
        resonances: this.resonances,
        client: this.client,
        colorHex: this.colorHex,
        title: this.title,
        isPdfGenerating: this.isPdfGenerating,
        isRenamingListPossible: this.isRenamingListPossible,
        isFavorite: this.isFavorite,
      }),
    );
  }

  /**
   * Updates the field without emitting; the caller has to emit afterwards.
   */
  async checkMarkedAsFavorite(docPath: string): Promise<void> {
    this.isFavorite = await ResonanceListFavorite.isMarked(this.services, docPath);
  }

  async addFavorite(): Promise<void> {
    // The view model stays set after a deletion, so the check of the state is what keeps a deleted
    // list from being marked.
    if (this.state.kind !== 'loaded' || this.analysisViewModel === null) return;
    // When `mark` reports false nothing is emitted, and the shown mark stays as it was.
    if (!(await ResonanceListFavorite.mark(this.services, this.analysisViewModel, this.inputs.clientId))) return;
    this.isFavorite = true;
    this.emitLoaded();
  }

  async removeFavorite(): Promise<void> {
    if (this.state.kind !== 'loaded' || this.analysisViewModel === null) return;
    // The mark is cleared only after the removal has succeeded. If it throws, the field keeps its
    // value and the error reaches the caller.
    await ResonanceListFavorite.unmark(this.services, this.analysisViewModel.path);
    this.isFavorite = false;
    this.emitLoaded();
  }

  /**
   * The flag is kept in any state and appears in the next `loaded`. Emitting is limited to a
   * loaded cubit, as it would otherwise replace `deleted` or `error` with the old result.
   */
  updatePdfGenerationStatus(value: boolean): void {
    this.isPdfGenerating = value;
    if (this.state.kind === 'loaded') this.emitLoaded();
  }

  /** Deletes the list, its two files and its favourite; `deleted`, or `error` with the list kept. */
  async deleteList(): Promise<void> {
    const list = this.analysisViewModel;
    // Looks at the view model and not at the state: after a failed deletion it is still set, so a
    // second call tries again.
    if (list === null) return;
    try {
      await deleteResonanceListWithFiles(this.services, this.inputs.clientId, list);
      this.isFavorite = false;
      this.emit(EssentialOilsAnalysisResultState.deleted());
    } catch (error) {
      log.e(`The essential oils list ${list.id} could not be deleted`, error instanceof Error ? error.name : error);
      // The loaded result does not come back by itself. Until `init` runs again the state stays
      // `error`, and the favourite methods do nothing.
      this.emit(EssentialOilsAnalysisResultState.error(EssentialOilsResultMessages.deleteFailed));
    }
  }
}
