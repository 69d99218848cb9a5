// The aura results page's data: the stored photo with its energies, total energy and chakra rows,
// the client and its picture, the chosen chakras and the focus text, the favourite mark and
// whether the photo may be renamed. A missing client or an unreadable photo ends in `error`;
// a delete ends in `deleted` only once the documents are gone, else in `error`.
import type { CachedFile } from '../../../global/file-cache';
import { ChakraType } from '../../../global/enums';
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import { AnalysisFavoriteKind, AnalysisFavoriteModel } from '../../common/models/box';
import type { AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import type { AuraPhotoViewModel } from '../../common/models/firebase/aura-photo';
import type { ClientViewModel } from '../../common/models/firebase/client';
import { UserSettings } from '../../common/models/firebase/user-settings';
import type { ChakraViewModel } from '../../common/view-models/chakra-view-model';
import type { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import type { DedarBoxRepository } from '../../repositories/dedar-box-repository';
import { ChakraUtil } from '../../utils/chakra-util';

/** Why the page cannot show the photo (short English, for the log and the state's text form). */
export const AuraResultsError = {
  clientNotFound: 'client not found',
  photoUnreadable: 'aura photo could not be read',
  deleteFailed: 'aura result could not be deleted',
} as const;
/**
 * Shares its name with the constant above and is the union of its three texts. The screen keys its
 * translation table by this type, so a new reason does not compile until it has a text key there.
 */
export type AuraResultsError = (typeof AuraResultsError)[keyof typeof AuraResultsError];

/**
 * One snapshot of what the page draws, built by `fields()` from the cubit's own properties. The
 * spread into a state is shallow, so the arrays in a shown state are the cubit's own arrays and
 * must be replaced, not changed in place.
 */
export interface AuraResultsFields {
  readonly totalEnergy: number;
  readonly clientImage: CachedFile | null;
  readonly results: readonly ChakraViewModel[];
  /**
   * The energies of the prepared rows in row order, set once per load. The report export hands
   * them to the picture capture.
   */
  readonly calculatedValues: readonly number[];
  readonly canProceed: boolean;
  readonly focusText: string;
  /**
   * Normally the number from the user settings. In `recalculated` it is the number of the row just
   * changed.
   */
  readonly numberOfChakraResult: number;
  readonly selectLowestChakras: boolean;
  readonly selectChakrasManually: boolean;
  readonly clientViewModel: ClientViewModel;
  readonly auraPhotoId: string;
  readonly isPdfGenerating: boolean;
  readonly auraPhotoViewModel: AuraPhotoViewModel;
  /**
   * True only when the rename configuration lists 'chakra' and no chakra analysis has been made
   * from the photo.
   */
  readonly isRenamingListPossible: boolean;
  readonly isFavorite: boolean;
}

export const AuraResultsState = union(
  'AuraResultsState',
  {
    loading: () => ({}),
    calculated: (f: AuraResultsFields) => ({ ...f }),
    // Same data as `calculated`; the extra literal flag marks that one row was changed by hand.
    recalculated: (f: AuraResultsFields) => ({ ...f, isChakraSelectionChanged: true as const }),
    deleted: () => ({}),
    error: (errorMessage: AuraResultsError) => ({ errorMessage }),
  },
  {
    // The client, its picture, the photo, the focus text and the results are personal: ids and sizes only.
    hidden: ['clientImage', 'focusText', 'results', 'calculatedValues', 'totalEnergy'],
    texts: { clientViewModel: (c: ClientViewModel) => `ClientViewModel(${c.id})`, auraPhotoViewModel: (p: AuraPhotoViewModel) => `AuraPhotoViewModel(${p.id})` },
    identity: ['clientImage', 'clientViewModel', 'auraPhotoViewModel'],
  },
);
export type AuraResultsState = UnionOf<typeof AuraResultsState>;
/**
 * The two kinds that carry data, so code taking this type can read the fields without checking for
 * loading or failure.
 */
export type AuraResultsShown = Extract<AuraResultsState, { kind: 'calculated' | 'recalculated' }>;

/**
 * Narrowed to the calls the cubit makes, so a test can pass small objects. `now` may be left out,
 * and the system clock then dates a new favourite.
 */
export interface AuraResultsServices {
  readonly documents: Pick<
    DedarFirestoreManager,
    'fetchClientById' | 'fetchAuraPhotoAnalysisViewModel' | 'getUserSettings' | 'fetchAnalysisViewModel' | 'fetchClientFile' | 'updateAuraPhotoAnalysis' | 'deleteAnalysisList' | 'deleteAuraPhoto'
  >;
  readonly storage: { downloadFile(name: string, vector: string): Promise<CachedFile> };
  readonly remoteConfig: { getRenameHistoryListConfig(): unknown[] };
  readonly preferences: { readUserId(): Promise<string | null> };
  readonly box: Pick<DedarBoxRepository, 'setAnalysisFavorite' | 'getAnalysisFavorite' | 'deleteAnalysisFavorite'>;
  readonly newId: () => string;
  readonly now?: () => Date;
}

/**
 * The public properties are the working copy and the states are snapshots of it. Methods change
 * the properties first and then emit, so a change without an emit stays invisible until the next
 * one.
 */
export class AuraResultsCubit extends Cubit<AuraResultsState> {
  auraPhoto: AuraPhotoViewModel | null = null;
  chakraAnalysis: AnalysisViewModel | null = null;
  client: ClientViewModel | null = null;
  results: ChakraViewModel[] = [];
  /**
   * The rows as the load prepared them, kept so that `selectLowestChakras` can bring them back
   * after other choices.
   */
  resultsWithLowestChakrasSelected: readonly ChakraViewModel[] = [];
  /**
   * Holds the defaults until the load has read the stored settings, and keeps them if that read
   * fails.
   */
  advancedUserSettings = new UserSettings();
  image: CachedFile | null = null;
  energies: number[] = [];
  totalEnergy = 0;
  /** The default selection (the three lowest chakras) is shown. */
  lowestChakrasSelected = true;
  canProceed = true;
  focusText = '';
  isPdfGenerating = false;
  isRenamingListPossible = false;
  isFavorite = false;

  constructor(
    readonly clientId: string,
    readonly auraPhotoId: string,
    private readonly services: AuraResultsServices,
  ) {
    super(AuraResultsState.loading());
  }

  /**
   * Loads in a fixed order and emits once at the end, so the page does not appear half filled.
   * Only a missing client or an unreadable photo stops the load with `error`. Failed reads of the
   * settings, the chakra analysis, the picture or the rename configuration are logged and leave a
   * fallback in place.
   */
  async showResults(): Promise<void> {
    const { documents } = this.services;
    let client: ClientViewModel | null;
    try {
      client = await documents.fetchClientById(this.clientId);
    } catch (e) {
      log.e(`The client ${this.clientId} could not be read`, e);
      client = null;
    }
    // Reached both when the read failed and when it returned nothing, so the two cases end in the
    // same message.
    if (!client) {
      log.e(`Client not found with client id ${this.clientId}`);
      this.show(AuraResultsState.error(AuraResultsError.clientNotFound));
      return;
    }
    this.client = client;
    let photo: AuraPhotoViewModel;
    try {
      photo = await documents.fetchAuraPhotoAnalysisViewModel(this.clientId, this.auraPhotoId);
    } catch (e) {
      log.e(`The aura photo ${this.auraPhotoId} could not be read`, e);
      this.show(AuraResultsState.error(AuraResultsError.photoUnreadable));
      return;
    }
    this.auraPhoto = photo;
    this.focusText = photo.analysis.focusText ?? '';
    this.totalEnergy = ChakraUtil.calculateTotalEnergy(photo);
    const energies = ChakraUtil.calculateEnergies(photo);
    try {
      // Must come before the rows are prepared, because `numberOfChakraResult` goes into them.
      this.advancedUserSettings = await documents.getUserSettings();
    } catch (e) {
      log.e('The user settings could not be read; the defaults apply', e);
    }
    this.results = ChakraUtil.prepareResultsForEnergies(photo, energies, this.advancedUserSettings.numberOfChakraResult);
    // A separate array with the same row objects. Later choices build new arrays and rows, so this
    // one keeps the first selection.
    this.resultsWithLowestChakrasSelected = [...this.results];
    // One active row is enough; with no rows at all this is false.
    this.canProceed = this.results.some((r) => r.isActive);
    const reference = photo.analysis.analysisReference;
    if (reference) {
      try {
        // On failure `chakraAnalysis` stays null and the history page leaves out its link to the
        // analysis.
        this.chakraAnalysis = await documents.fetchAnalysisViewModel(reference.reference);
      } catch (e) {
        log.e(`The chakra analysis ${reference.id} of the aura photo could not be read`, e);
      }
    }
    // Taken from the prepared rows rather than from `energies` above, so the order matches
    // `results`.
    this.energies = this.results.map((r) => r.energy);
    await this.readClientImage(client);
    this.isRenamingListPossible = this.readRenameConfig() && reference === null;
    // Sets the favourite mark without emitting, so it has to run before the final emit.
    await this.checkMarkedAsFavorite(photo.path);
    this.emitCalculated();
  }

  /**
   * Sets `image` only when the client has a file reference and the stored file has both a uuid and
   * a vector. Otherwise `image` keeps its value, which is null on a first load, and the load goes
   * on.
   */
  private async readClientImage(client: ClientViewModel): Promise<void> {
    const ref = client.client.clientFileRef;
    if (!ref) return;
    try {
      const file = await this.services.documents.fetchClientFile(ref);
      if (file?.uuid && file.vector) this.image = await this.services.storage.downloadFile(file.uuid, file.vector);
    } catch (e) {
      // The picture then shows the placeholder of the client's type.
      log.e('The client picture could not be read', e);
    }
  }

  /**
   * A configuration that cannot be read counts as one without 'chakra', so renaming is not
   * offered.
   */
  private readRenameConfig(): boolean {
    try {
      return this.services.remoteConfig.getRenameHistoryListConfig().includes('chakra');
    } catch (e) {
      log.e('The rename configuration could not be read', e);
      return false;
    }
  }

  /**
   * Drops what `selectAllChakras` and `recalculateResults` changed since the load. The rows are
   * copied again so that the kept array is not shared with the state.
   */
  selectLowestChakras(): void {
    this.results = [...this.resultsWithLowestChakrasSelected];
    this.canProceed = true;
    this.lowestChakrasSelected = true;
    this.emitCalculated();
  }

  selectAllChakras(): void {
    this.canProceed = true;
    this.lowestChakrasSelected = false;
    // Also resets the number of results in every row to the one from the settings, so numbers set
    // by hand on single rows are lost here.
    this.results = this.results.map((r) => r.copyWith({ isActive: true, numberOfResults: this.advancedUserSettings.numberOfChakraResult }));
    this.emitCalculated();
  }

  /**
   * Swaps in the row of the same chakra type and leaves the others as they are. If the only active
   * row comes back inactive, `canProceed` turns false and "Continue" does nothing. Before the
   * client and photo are loaded no `recalculated` follows, and the state stays at loading.
   */
  recalculateResults(row: ChakraViewModel): void {
    this.show(AuraResultsState.loading());
    this.results = this.results.map((r) => (r.type === row.type ? row : r));
    this.canProceed = this.results.some((r) => r.isActive);
    const fields = this.fields();
    if (fields) this.show(AuraResultsState.recalculated({ ...fields, numberOfChakraResult: row.numberOfResults }));
  }

  /**
   * Keeps the text in memory only; `saveFocusTextAndAnalysedChakras` writes it to the document.
   * Null and undefined become an empty text.
   */
  saveFocusText(text: string | null | undefined): void {
    this.show(AuraResultsState.loading());
    this.focusText = text ?? '';
    this.emitCalculated();
  }

  /** Stores the focus text and the chosen chakras with their numbers in the photo; a failed write is logged by the store. */
  async saveFocusTextAndAnalysedChakras(): Promise<void> {
    const photo = this.auraPhoto;
    if (!photo) return;
    this.show(AuraResultsState.loading());
    // Inactive rows are left out. With two active rows set to 3 and 5 results, the map has two
    // entries with the values 3 and 5.
    const chosen = new Map<ChakraType, number>(this.results.filter((r) => r.isActive).map((r) => [r.type, r.numberOfResults]));
    const updated = photo.analysis.copyWith({ focusText: this.focusText, analysedChakras: chosen });
    // The photo in memory is replaced before the write has finished, so the next state already
    // carries the new text and choice.
    this.auraPhoto = photo.copyWith({ analysis: updated });
    // The write is started here but awaited only after the emit, so the page leaves its loading
    // state without waiting for the store.
    const write = this.services.documents.updateAuraPhotoAnalysis(updated, photo.path);
    this.emitCalculated();
    await write;
  }

  async addFavorite(): Promise<void> {
    const photo = this.auraPhoto;
    if (!photo) return;
    const userId = await this.services.preferences.readUserId();
    if (userId === null) {
      log.e('No signed-in user: the favourite is not stored');
      return;
    }
    const favorite = new AnalysisFavoriteModel({
      id: this.services.newId(),
      userId,
      docPath: photo.path,
      docId: photo.id,
      clientId: this.clientId,
      type: AnalysisFavoriteKind.clientAuraPhoto,
      createdAt: (this.services.now ?? (() => new Date()))(),
    });
    // Not awaited: the mark appears at once, and a failed write is only logged.
    void this.services.box.setAnalysisFavorite(favorite).catch((e: unknown) => log.e('The favourite could not be stored', e));
    this.isFavorite = true;
    this.emitCalculated();
  }

  /**
   * The stored entry goes first and the mark after it. If the store throws, the mark stays and the
   * error reaches the caller, which `deleteResult` relies on to report a failure. Without a user
   * id only the mark is cleared.
   */
  async removeFavorite(): Promise<void> {
    const photo = this.auraPhoto;
    if (!photo) return;
    const userId = await this.services.preferences.readUserId();
    if (userId !== null) await this.services.box.deleteAnalysisFavorite(photo.path, userId);
    this.isFavorite = false;
    this.emitCalculated();
  }

  /**
   * A favourite belongs to a document path and a user, so without a user id the mark is false.
   * Callers emit afterwards themselves.
   */
  async checkMarkedAsFavorite(path: string): Promise<void> {
    const userId = await this.services.preferences.readUserId();
    this.isFavorite = userId !== null && this.services.box.getAnalysisFavorite(path, userId) !== null;
  }

  /** Reads the photo again (after renaming). */
  async refreshResults(): Promise<void> {
    // Replaces the photo alone; rows, energies and focus text stay as they were, including unsaved
    // choices. After a failed read the old photo is shown again.
    try {
      this.auraPhoto = await this.services.documents.fetchAuraPhotoAnalysisViewModel(this.clientId, this.auraPhotoId);
    } catch (e) {
      log.e('The aura photo could not be read again', e);
    }
    this.emitCalculated();
  }

  updatePdfGenerationStatus(flag: boolean): void {
    this.isPdfGenerating = flag;
    this.emitCalculated();
  }

  /** Deletes the chakra list made from the photo, the photo and its favourite; `deleted` only when all went. */
  async deleteResult(): Promise<void> {
    const photo = this.auraPhoto;
    if (!photo) return;
    try {
      const reference = photo.analysis.analysisReference;
      // The list goes before the photo, since the photo holds the reference to it. The first step
      // that throws skips the remaining ones and ends in `error`.
      if (reference) await this.services.documents.deleteAnalysisList(this.clientId, reference.id);
      await this.services.documents.deleteAuraPhoto(photo.path);
      // Emits a `calculated` state of its own, so listeners see that one before `deleted`.
      await this.removeFavorite();
      this.show(AuraResultsState.deleted());
    } catch (e) {
      log.e('Error deleting aura result', e);
      this.show(AuraResultsState.error(AuraResultsError.deleteFailed));
    }
  }

  /**
   * Returns null until both client and photo are loaded, which keeps early calls from emitting a
   * state without them.
   */
  private fields(): AuraResultsFields | null {
    const client = this.client;
    const photo = this.auraPhoto;
    if (!client || !photo) return null;
    return {
      totalEnergy: this.totalEnergy,
      clientImage: this.image,
      results: this.results,
      calculatedValues: this.energies,
      canProceed: this.canProceed,
      focusText: this.focusText,
      numberOfChakraResult: this.advancedUserSettings.numberOfChakraResult,
      selectLowestChakras: this.lowestChakrasSelected,
      selectChakrasManually: this.advancedUserSettings.selectChakrasManually,
      clientViewModel: client,
      auraPhotoId: this.auraPhotoId,
      isPdfGenerating: this.isPdfGenerating,
      auraPhotoViewModel: photo,
      isRenamingListPossible: this.isRenamingListPossible,
      isFavorite: this.isFavorite,
    };
  }

  private emitCalculated(): void {
    const fields = this.fields();
    if (fields) this.show(AuraResultsState.calculated(fields));
  }

  /**
   * Every emit after construction passes through here. Loads and writes can end after the page has
   * closed the cubit, and their states are then dropped.
   */
  private show(state: AuraResultsState): void {
    if (!this.isClosed) this.emit(state);
  }
}
