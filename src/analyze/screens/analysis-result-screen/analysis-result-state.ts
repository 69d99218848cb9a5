// The states of the result page of a stored analysis list, what the page is opened with and the
// services its state holder reads and writes through.
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import type { DedarProgramCatalogue } from '../../../global/dedar-programs';
import type { JungianPersonalityType } from '../../../global/enums';
import { defineEnum, type EnumMember } from '../../../global/enums/define-enum';
import type { CachedFile } from '../../../global/file-cache';
import type { RemoteConfigManager } from '../../../global/remote-config';
import { union, type UnionOf, type VariantOf } from '../../../platform/bloc';
import type { DynamicLinkBuilder, DynamicLinkSettings } from '../../../platform/dynamic-links';
import type { DedarEntryTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import type { AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import type { ClientViewModel } from '../../common/models/firebase/client';
import type { AnalysisResultViewModel } from '../../common/view-models/analysis-result-view-model';
import type { ChakraCalculations, ChakraViewModel } from '../../common/view-models/chakra-view-model';
import type { ResonanceResultViewModel } from '../../common/view-models/resonance-result-view-model';
import type { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import type { DedarBoxRepository } from '../../repositories/dedar-box-repository/dedar-box-repository';
import type { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import type { SymbolRepository } from '../../repositories/symbol-repository/symbol-repository';
import type { IconPopupButtonType } from './analysis-result-sorting';

/** What a meridian analysis shows: its database lines (0) or its program lines (1). */
export const MeridianResultViewMode = defineEnum('MeridianResultViewMode', ['database', 'program']);
/**
 * Shares its name with the constant above, so one import serves both as value and as type.
 */
export type MeridianResultViewMode = EnumMember<typeof MeridianResultViewMode>;

/**
 * Fixed texts that double as codes: the page's errorView compares them exactly to choose a
 * translated text and whether to offer a retry. They reach the log but not the user.
 */
export const AnalysisResultMessages = {
  listIdMissing: 'clientId or analysisId is null',
  clientNotFound: 'client not found',
  analysisNotFound: 'analysis not found',
  loadFailed: 'analysis could not be loaded',
  deleteListFailed: 'Error while deleting analysis list',
} as const;

/**
 * Everything the loaded page draws from. The results can be fewer than the lines of the list, as
 * an intensity order drops lines without a value: intensities 5, null and 8 under intensityHighLow
 * give 8, 5.
 */
export interface AnalysisResultLoadedFields {
  /** The lines shown, in the chosen order. */
  readonly results: readonly AnalysisResultViewModel[];
  /**
   * Drawn in place of the results when a meridian list is in program mode. Of the six orders only
   * relevanceHighLow sorts them anew.
   */
  readonly programResults: readonly ResonanceResultViewModel[];
  /**
   * The page takes the list's type and creation date from its analysis, and its id is what the
   * text form shows.
   */
  readonly analysisViewModel: AnalysisViewModel;
  /** The chosen order. */
  readonly infoIconButtonType: IconPopupButtonType;
  readonly clientViewModel: ClientViewModel;
  readonly isPdfGenerating: boolean;
  /**
   * A translation key, not finished text; empty when there is no focus to show.
   */
  readonly focusText: string;
  /**
   * The page draws the aura picture only for a chakra list and only when this is not empty.
   */
  readonly chakraViewModels: readonly ChakraViewModel[];
  readonly totalChakraEnergy: number;
  readonly clientImage: CachedFile | null;
  /**
   * Has an effect on the page for meridian lists only.
   */
  readonly meridianResultViewMode: MeridianResultViewMode;
  readonly isRenamingListPossible: boolean;
  readonly surveyResultsEntryTextLocalization: DedarEntryTextLocalization | null;
  readonly jungianPersonalityType: JungianPersonalityType | null;
  readonly showTargetOptimizationChip: boolean;
  readonly isFavorite: boolean;
}

/**
 * Puts the length of a list in the text form in place of its contents, so three results read as
 * "3".
 */
const count = (list: readonly unknown[]) => String(list.length);

/** The text form names the variant, ids and counts: no focus text, entry text or result. */
export const AnalysisResultState = union(
  'AnalysisResultState',
  {
    init: () => ({}),
    loading: () => ({}),
    // The message is not hidden, so it appears in the page's log lines; it should stay one of the
    // fixed texts and carry no user data.
    error: (errorMessage: string) => ({ errorMessage }),
    // The spread copies the fields but not the arrays, which stay the same objects the caller
    // holds. As orderLines sorts in place for a relevance order, sorting an array that a state
    // also holds changes that state too.
    loaded: (fields: AnalysisResultLoadedFields) => ({ ...fields }),
    // Ends the page: the listener closes it on this state, while the last loaded page stays drawn
    // until then.
    analysisListDeleted: (results: readonly AnalysisResultViewModel[], analysisViewModel: AnalysisViewModel) => ({ results, analysisViewModel }),
  },
  {
    hidden: ['focusText', 'totalChakraEnergy', 'surveyResultsEntryTextLocalization', 'jungianPersonalityType'],
    texts: {
      results: count,
      programResults: count,
      chakraViewModels: count,
      // The page logs each state as text, so view models are cut down to their ids here. A new
      // field with personal content needs an entry in hidden or texts.
      analysisViewModel: (vm: AnalysisViewModel) => vm.id,
      clientViewModel: (vm: ClientViewModel) => vm.id,
      clientImage: (file: CachedFile | null) => (file === null ? 'null' : 'file'),
    },
  },
);
export type AnalysisResultState = UnionOf<typeof AnalysisResultState>;
/**
 * The loaded variant alone, for code such as the page builder that needs the fields without
 * checking the kind first.
 */
export type AnalysisResultLoaded = VariantOf<typeof AnalysisResultState, 'loaded'>;

export interface AnalysisResultInputs {
  /** The content language key ("zh-TW" and "zh-CN" as such, else the language code). */
  readonly languageKey: string;
  /** The aura photo a chakra list was opened with. */
  readonly photoId?: string | null;
}

/**
 * Each repository is narrowed to the methods named here. Using another one means adding its name
 * first, and a substitute for tests has to supply only these.
 */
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
  readonly programRepository: Pick<DedarProgramCatalogue, 'runProgram' | 'getProgramGroupColor' | 'getProgramIconKey'>;
  readonly symbolRepository: Pick<SymbolRepository, 'fetchUserSymbol'>;
  /** Decrypted files of the user (the client's picture). */
  readonly storageManager: { downloadFile(name: string, vector: string): Promise<CachedFile> };
  /**
   * Optional in the type, so its user must allow for its absence, although analysisResultServices
   * sets it.
   */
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
