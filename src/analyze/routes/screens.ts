// Every screen that a page of the route table shows, with the inputs its page hands it. The code
// of each screen is loaded by the application's screen loaders (`app/screen-loaders.ts`).
import type {
  ClientType,
  JungianAnalysisModuleType,
  PreparationScreenType,
  ResonanceModuleType,
  TargetOptimizationModuleType,
  VibrationListScreenType,
} from '../common/models/module-types';
import type { SupportedDeviceType } from '../../ble/device-kinds';
import type { ChakraType } from '../../global/enums';
import type { AnalysisViewModel } from '../common/models/firebase/analysis-list';
import type { DedarNodeViewModel } from '../common/models/cloud-firestore/view-models';
import type { AuraPhotoViewModel } from '../common/models/firebase/aura-photo';
import type { ResonanceAnalysisViewModel } from '../common/models/firebase/resonance-list';

/** The database node a resonance analysis runs over. */
export interface NodeReference {
  /**
   * Identifies the node, while `source` beside it stays opaque here. A page handing over a
   * NodeReference has to supply both, since neither is optional.
   */
  readonly id: string;
  /**
   * Typed `unknown`, so whoever reads it must narrow it first. The compiler accepts any value here
   * and will not notice a wrong one.
   */
  readonly source: unknown;
}

/** What the transmission progress page is told about the module of the list. */
export interface VibrationModule {
  /**
   * Optional like the two fields below it, so `{}` is a valid VibrationModule and a reader has to
   * cope with neither `resonanceType` nor `flag` being set. The type does not stop both being set
   * either.
   */
  readonly resonanceType?: ResonanceModuleType;
  /**
   * A closed set of literals: a new kind of list has to be added here before a page can pass it,
   * and an exhaustive switch over the flag then shows where it still needs handling.
   */
  readonly flag?: 'aura' | 'meridian' | 'dedarAnalysis' | 'coach' | 'businessCoach' | 'targetOptimization' | 'jungianType' | 'essentialOils';
  /** Target optimization only; undefined for none. */
  readonly targetOptimizationType?: TargetOptimizationModuleType;
}

/** The inputs of the device connection pages. */
export interface ConnectionPageInputs {
  /**
   * Keyed by screen name so that ScreenInputs can take each shape by indexed access. A change made
   * here therefore reaches the route table's inputs without a second edit. `supportedDeviceType`
   * must be given, but null is accepted.
   */
  BluetoothConnectionScreen: {
    readonly closeOnConnected: boolean;
    readonly handleDeviceConnectionChange: boolean;
    readonly skipManualDeviceSearch: boolean;
    readonly supportedDeviceType: SupportedDeviceType | null;
  };
  /**
   * `{}` means that no input is required. TypeScript lets any value except null and undefined
   * match it, so it does not reject surplus properties in every position.
   */
  MyDedarScreen: {};
  WrongDeviceConnectedScreen: { readonly supportedDeviceType: SupportedDeviceType };
}

/** The list a rename page renames (one of the three). */
export interface RenameListInputs {
  /**
   * Each of the three may be left out, undefined or null, and the type does not tie them together.
   * The caller has to set the one to rename, and a reader should test with `!= null` to cover both
   * empty forms.
   */
  readonly analysis?: AnalysisViewModel | null;
  readonly auraPhoto?: AuraPhotoViewModel | null;
  readonly resonanceAnalysis?: ResonanceAnalysisViewModel | null;
}

/**
 * Intersected into the inputs of pages that work on one client. `clientId` is a required string
 * there, so a page must have the id in hand before it can build the inputs.
 */
interface Client {
  readonly clientId: string;
}

/**
 * Maps each screen name to the props its page must pass, and is the one place where the two are
 * tied together. Adding a key also widens ScreenName, so a lookup typed over every ScreenName
 * stops compiling until it covers the new screen. Names and props have to change together with the
 * screen component.
 */
export interface ScreenInputs {
  // shell, tabs and clients
  AppStartScreen: {};
  MainTabClientsScreen: {};
  MainTabListScreen: {};
  MainTabSettingsScreen: {};
  MainTabMeScreen: {};
  DedarInfoCenterScreen: {};
  ClientMigrationScreen: {};
  /**
   * The key is required although its value may be undefined, unlike a `?` field. A page cannot
   * forget it silently: it has to write `parentView: undefined` when there is none. The same form
   * is used for many inputs below.
   */
  ClientDashboardScreen: Client & { readonly parentView: string | undefined };
  ModuleDetailsInfoScreen: {
    readonly appModule: string;
    /**
     * A string, like `isConnectedDeviceCompatible` below, not a boolean. Test it by comparison,
     * because the text 'false' is truthy in a plain condition.
     */
    readonly isConnectionEstablished: string;
    readonly isConnectedDeviceCompatible: string;
    /** The kind the module needs, when the page is pushed for it. */
    readonly supportedDeviceType?: SupportedDeviceType | null;
  };
  // device connection pages (pushed over the route stack)
  BluetoothConnectionScreen: ConnectionPageInputs['BluetoothConnectionScreen'];
  MyDedarScreen: ConnectionPageInputs['MyDedarScreen'];
  /**
   * Null is not allowed here, while BluetoothConnectionScreen accepts it, so a device kind passed
   * on from there has to be checked first.
   */
  WrongDeviceConnectedScreen: ConnectionPageInputs['WrongDeviceConnectedScreen'];
  /** A PDF document from an address (the user manual), pushed over the settings tab; the title is translated. */
  PdfViewer: { readonly url: string; readonly title: string };
  /** A PDF file of the application (a report just made), pushed over the current page. */
  PdfFileViewer: { readonly path: string };
  ClientCongratulationScreen: Client;
  ClientTypeScreen: { readonly extra: unknown };
  /**
   * `operation` admits the single literal 'create', so this page cannot be asked for anything else
   * without widening the type.
   */
  ClientCreateScreen: { readonly operation: 'create'; readonly clientType: ClientType; readonly isMeClient: boolean; readonly extra: unknown };
  MeFormScreen: { readonly isStartFlow: boolean };
  LanguageScreen: {};
  AdvancedSettingScreen: {};
  ImprintScreen: {};
  FeedbackScreen: {};
  PrivacyStatementScreen: {};
  TermsOfServiceScreen: {};
  DeclarationOfConsentScreen: {};
  // resonance and preparation
  ResonanceListScreen: Client & { readonly type: ResonanceModuleType };
  ResonanceSelectDatabaseScreen: Client & { readonly type: ResonanceModuleType };
  /**
   * `title` may be undefined here but must be a string for ResonanceAnalysisProgressScreen, so a
   * title carried over from this page needs a fallback.
   */
  PreparationScreen: Client & {
    readonly kind: PreparationScreenType;
    readonly title: string | undefined;
    readonly checkDeviceBeforeAction: boolean;
    readonly extra: unknown;
    /**
     * Travels with `focusDefaultUsed`; ChakraAnalysisScreen takes the same pair, so keep the two
     * shapes alike when changing one.
     */
    readonly auraChakraDefault: string | undefined;
    readonly focusDefaultUsed: string | undefined;
  };
  ResonanceAnalysisProgressScreen: Client & { readonly title: string; readonly type: ResonanceModuleType; readonly node: NodeReference; readonly fullPath: string };
  /**
   * `object` excludes primitives but gives no access to members, so the screen has to narrow
   * `database` before reading from it.
   */
  ResonanceDatabaseGeneralInformationScreen: { readonly title: string; readonly type: ResonanceModuleType; readonly database: object };
  ResonanceResultScreen: Client & { readonly type: ResonanceModuleType; readonly listId: string; readonly showSecondaryButton: boolean };
  // transmission
  VibrationListScreen: Client & { readonly listId: string; readonly isResonance: boolean; readonly origin: VibrationListScreenType; readonly module: VibrationModule };
  VibrationInProgressScreen: Client & {
    readonly listId: string;
    /**
     * A plain number: the type carries no unit, so the caller and the screen must agree on one.
     */
    readonly transmissionDuration: number;
    readonly items: readonly unknown[];
    readonly module: VibrationModule;
  };
  /**
   * The tuple demands exactly three booleans, and their meaning lies in their position alone.
   * Swapping two of them still compiles, so check both ends when touching the order.
   */
  RecordInstructionScreen: Client & { readonly client: unknown; readonly flags: readonly [boolean, boolean, boolean] };
  RecordVibrationScreen: Client & { readonly flag: boolean };
  // stored lists
  AnalysisResultScreen: Client & { readonly listId: string; readonly photoId: string | undefined; readonly popOneMorePageAfterDelete: boolean };
  // pushed over a stored result
  RenameListScreen: RenameListInputs;
  /** Adds a line to a stored list or edits one of its lines; closes with the new line, if any. */
  EntryForm: {
    /**
     * The mode is not tied to the optional fields below by the type: 'edit' without `index` or
     * `line` compiles, so code that reads them must allow for undefined.
     */
    readonly mode: 'add' | 'edit';
    readonly languageCode: string;
    readonly analysis: unknown;
    readonly client: unknown;
    /**
     * Compare with undefined rather than testing for truth, since 0 is a valid position and is
     * falsy.
     */
    readonly index?: number;
    readonly resonance?: unknown;
    /** Edit: the line as the result page shows it (its stored result and its texts). */
    readonly line?: unknown;
    readonly entry?: unknown;
  };
  // Dedar analysis
  DedarAnalysisFocusScreen: {};
  DedarAnalysisHistoryScreen: Client;
  DedarAnalysisSelectDatabaseScreen: Client & { readonly focusText: string; readonly isPredefinedFocusText: boolean };
  DedarAnalysisProgressScreen: Client & {
    readonly focusText: string;
    readonly isPredefinedFocusText: boolean;
    /**
     * A Map cannot travel as text: JSON.stringify turns it into '{}'. It has to be handed over in
     * memory or converted to entries first.
     */
    readonly selectedDatabases: ReadonlyMap<string, unknown>;
    readonly fullPath: string;
  };
  // pushed over the database selection
  DedarAnalysisDatabaseFormScreen: Client & { readonly nodeId: string | null; readonly parentId: string | null };
  DedarAnalysisDatabaseInfoScreen: Client & { readonly nodeId: string; readonly source: string };
  /**
   * Null must be written out for `entryId`, as the key is not optional, whereas `nodeId` is needed
   * in either case.
   */
  DedarAnalysisEntryFormScreen: Client & { readonly nodeId: string; readonly entryId: string | null };
  // meridian
  MeridianAnalysisListScreen: Client;
  MeridianStartScreen: Client;
  MeridianPreAnalysisProgressScreen: Client;
  MeridianPreResultScreen: Client & { readonly preAnalysisId: string };
  MeridianInfoScreen: {};
  MeridianInfoDetailScreen: { readonly name: string };
  /**
   * The count is a string next to the array. Convert it before doing arithmetic, because '3' + 1
   * gives '31', and do not assume that the type keeps it equal to the array's length.
   */
  MeridianFocusScreen: Client & { readonly selectedMeridians: readonly unknown[]; readonly selectedMeridianCount: string };
  MeridianAnalysisAcupuncturePointsScreen: Client & {
    readonly preAnalysisId: string;
    readonly selectedMeridians: readonly unknown[];
    readonly focusText: string | undefined;
    readonly fullPath: string;
    readonly selectedMeridianCount: string;
  };
  MeridianDeeperAnalysisScreen: Client & {
    readonly listId: string;
    readonly selectedMeridians: readonly unknown[];
    readonly focusText: string | undefined;
    readonly fullPath: string;
    readonly selectedMeridianCount: string;
  };
  /**
   * Takes the list and selection like MeridianDeeperAnalysisScreen, but neither `fullPath` nor the
   * count, so those inputs cannot be spread through unchanged as an object literal with known
   * extra keys.
   */
  MeridianAnalysisProgramScreen: Client & { readonly listId: string; readonly selectedMeridians: readonly unknown[]; readonly focusText: string | undefined };
  MeridianBodyGraphScreen: { readonly selectedMeridians: readonly unknown[] };
  MeridianCoherenceOverviewScreen: Client & { readonly listId: string };
  // coaching
  CoachingAnalysisListScreen: Client;
  CoachingFocusAnalysisScreen: {};
  CoachingPreAnalysisProgressScreen: Client & { readonly focusText: string; readonly preDefineFocusText: string | undefined; readonly fullPath: string };
  CoachingWheelScreen: Client & {
    readonly focusText: string | undefined;
    readonly preDefineFocusText: string | undefined;
    /**
     * May be undefined here, but CoachingDatabaseSelectionScreen requires it, as it does
     * `focusText`. Moving from one to the other needs both narrowed.
     */
    readonly preAnalysisId: string | undefined;
    readonly animate: boolean;
    readonly showSelection: boolean;
  };
  CoachingDatabaseSelectionScreen: Client & {
    /**
     * One string despite the plural name, so it has to be split before single ids can be used. The
     * progress page below also accepts undefined for it.
     */
    readonly selectedTopicsIds: string;
    readonly focusText: string;
    readonly preDefineFocusText: string | undefined;
    readonly coachTopicsSelected: string | undefined;
    readonly preAnalysisId: string;
  };
  /** A pushed page: the entries of one coaching sub-topic. */
  CoachDatabaseEntryDetailsScreen: { readonly nodeId: string };
  CoachingAnalysisProgressScreen: Client & {
    /**
     * Under default compiler settings a missing key still reads as `string`, although the value is
     * undefined at run time. Check a parameter before using it.
     */
    readonly queryParams: Readonly<Record<string, string>>;
    readonly focusText: string;
    readonly preAnalysisId: string;
    readonly preDefineFocusText: string | undefined;
    readonly coachTopicsSelected: string | undefined;
    readonly selectedTopicsIds: string | undefined;
    readonly fullPath: string;
  };
  // aura and chakra
  AuraListsScreen: Client;
  AuraPreparationScreen: Client;
  AuraRecordScreen: Client & { readonly fullPath: string };
  AuraResultsScreen: Client & { readonly photoId: string; readonly isFreshResult: boolean };
  InfoChakraScreen: {};
  /** One chakra information topic, pushed over the list; the texts are translated. */
  InfoChakraDetailScreen: {
    readonly label: string;
    readonly title: string;
    readonly details: readonly { readonly subtitle: string; readonly text: string }[];
    /**
     * Null is a permitted value and has to be handled before the asset is loaded.
     */
    readonly iconAsset: string | null;
  };
  /** The interpretation of one chakra, pushed over the aura results; closes with the choice made. */
  ChakraInterpretationScreen: {
    readonly interpretation: string;
    readonly headline: string;
    readonly showChakraSettings: boolean;
    readonly isChakraActive: boolean;
    readonly numberOfResults: number;
    readonly type: ChakraType;
  };
  ChakraAnalysisScreen: Client & {
    readonly languageKey: string;
    readonly chakras: readonly unknown[];
    readonly photoId: string;
    readonly auraChakraDefault: string | undefined;
    readonly focusDefaultUsed: string | undefined;
    readonly fullPath: string;
  };
  // essential oils
  EssentialOilsHistoryScreen: Client;
  EssentialOilsStartScreen: {};
  EssentialOilsFocusScreen: {};
  EssentialOilsAnalysisProgressScreen: Client & { readonly focusText: string };
  EssentialOilAnalysisResultScreen: Client & { readonly listId: string };
  // business suite
  BusinessSuiteHistoryListScreen: Client;
  BusinessSuiteOverviewScreen: {};
  BusinessCoachStartScreen: {};
  BusinessCoachPreAnalysisProgressScreen: Client;
  BusinessCoachPreAnalysisResultsScreen: Client & { readonly preAnalysisId: string };
  BusinessAreasInfoScreen: {};
  /** One business area (pushed over the areas list). */
  BusinessAreasInfoDetailsScreen: { readonly node: DedarNodeViewModel; readonly languageKey: string };
  BusinessCoachFocusScreen: { readonly preAnalysisId: string; readonly businessAreas: readonly unknown[] };
  BusinessCoachDeeperAnalysisProgressScreen: Client & {
    readonly preAnalysisId: string;
    readonly focusText: string;
    readonly preDefineFocusText: string | undefined;
    readonly businessAreas: readonly unknown[];
    readonly matchedLocation: string;
  };
  BusinessCoachPreAnalysisOverviewScreen: Client & { readonly preAnalysisId: string };
  BusinessProgramStartScreen: {};
  BusinessProgramFocusScreen: {};
  BusinessProgramAnalysisProgressScreen: Client & { readonly focusText: string };
  BusinessProgramResultScreen: Client & { readonly listId: string };
  TargetOptimizationStartScreen: { readonly moduleType: TargetOptimizationModuleType };
  /**
   * `entryId` can be omitted, undefined or null, so use one nullish test for the three forms
   * instead of comparing with null alone.
   */
  TargetOptimizationEntryFormScreen: { readonly openOverviewAfterSave: boolean; readonly entryId?: string | null };
  TargetOptimizationOverviewScreen: Client & { readonly entryId: string; readonly moduleType: TargetOptimizationModuleType };
  TargetOptimizationPotencyAnalysisScreen: Client & {
    /**
     * Ids here, while the two pages below take `targets` of unknown elements. A string array is
     * assignable to `readonly unknown[]`, so the compiler would not object to ids being passed as
     * targets.
     */
    readonly targetIds: readonly string[];
    readonly moduleType: TargetOptimizationModuleType;
    readonly skipDatabaseAnalysis: boolean;
  };
  TargetOptimizationDatabaseSelectionScreen: Client & { readonly targets: readonly unknown[]; readonly moduleType: TargetOptimizationModuleType };
  TargetOptimizationAnalysisProgressScreen: Client & { readonly targets: readonly unknown[]; readonly moduleType: TargetOptimizationModuleType };
  JungianTypeStartScreen: Client & { readonly moduleType: JungianAnalysisModuleType };
  JungianTypeSurveyScreen: Client & { readonly moduleType: JungianAnalysisModuleType };
  JungianTypeSurveyResultsScreen: Client & { readonly surveyReportId: string; readonly showSurveyActions: boolean };
  JungianTypeFocusScreen: Client & { readonly surveyReportId: string };
  /**
   * Has no `surveyReportId`, unlike the focus page before it and the progress page after it. The
   * progress page needs that id together with the focus text.
   */
  JungianTypeBirthDateScreen: Client & { readonly focusText: string; readonly preDefineFocusText: string | undefined };
  JungianTypeAnalysisProgressScreen: Client & { readonly focusText: string; readonly surveyReportId: string; readonly preDefineFocusText: string | undefined };
}

/**
 * Derived from the keys, so it cannot drift from the map: renaming a screen there makes every
 * literal use of the old name a type error.
 */
export type ScreenName = keyof ScreenInputs;
