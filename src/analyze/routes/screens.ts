// Every screen that a page of the route table shows, with the inputs its page hands it, and the
// loader of its code. Screens are loaded on demand, so the first page loads only the shell.
// A screen that is not built yet loads the placeholder page, which shows its inputs.
import type { ComponentType } from 'react';
import type {
  ClientType,
  JungianAnalysisModuleType,
  PreparationScreenType,
  ResonanceModuleType,
  TargetOptimizationModuleType,
  VibrationListScreenType,
} from './route-values';
import type { ConnectionPageInputs } from '../common/device-connection/connection-services';
import type { RenameListInputs } from '../screens/rename-list-screen/rename-list-screen-cubit';

/** The database node a resonance analysis runs over. */
export interface NodeReference {
  readonly id: string;
  readonly source: unknown;
}

/** What the transmission progress page is told about the module of the list. */
export interface VibrationModule {
  readonly resonanceType?: ResonanceModuleType;
  readonly flag?: 'aura' | 'meridian' | 'dedarAnalysis' | 'coach' | 'businessCoach' | 'targetOptimization' | 'jungianType' | 'essentialOils';
  /** Target optimization only; undefined for none. */
  readonly targetOptimizationType?: TargetOptimizationModuleType;
}

interface Client {
  readonly clientId: string;
}

export interface ScreenInputs {
  // shell, tabs and clients
  AppStartScreen: {};
  MainTabClientsScreen: {};
  MainTabListScreen: {};
  MainTabSettingsScreen: {};
  MainTabMeScreen: {};
  DedarInfoCenterScreen: {};
  ClientMigrationScreen: {};
  ClientDashboardScreen: Client & { readonly parentView: string | undefined };
  ModuleDetailsInfoScreen: { readonly appModule: string; readonly isConnectionEstablished: string; readonly isConnectedDeviceCompatible: string };
  // device connection pages (pushed over the route stack)
  BluetoothConnectionScreen: ConnectionPageInputs['BluetoothConnectionScreen'];
  MyDedarScreen: ConnectionPageInputs['MyDedarScreen'];
  WrongDeviceConnectedScreen: ConnectionPageInputs['WrongDeviceConnectedScreen'];
  /** A PDF document from an address (the user manual), pushed over the settings tab; the title is translated. */
  PdfViewer: { readonly url: string; readonly title: string };
  ClientCongratulationScreen: Client;
  ClientTypeScreen: { readonly extra: unknown };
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
  PreparationScreen: Client & {
    readonly kind: PreparationScreenType;
    readonly title: string | undefined;
    readonly checkDeviceBeforeAction: boolean;
    readonly extra: unknown;
    readonly auraChakraDefault: string | undefined;
    readonly focusDefaultUsed: string | undefined;
  };
  ResonanceAnalysisProgressScreen: Client & { readonly title: string; readonly type: ResonanceModuleType; readonly node: NodeReference; readonly fullPath: string };
  ResonanceDatabaseGeneralInformationScreen: { readonly title: string; readonly type: ResonanceModuleType; readonly database: object };
  ResonanceResultScreen: Client & { readonly type: ResonanceModuleType; readonly listId: string; readonly showSecondaryButton: boolean };
  // transmission
  VibrationListScreen: Client & { readonly listId: string; readonly isResonance: boolean; readonly origin: VibrationListScreenType };
  VibrationInProgressScreen: Client & {
    readonly listId: string;
    readonly transmissionDuration: number;
    readonly items: readonly unknown[];
    readonly module: VibrationModule;
  };
  RecordInstructionScreen: Client & { readonly client: unknown; readonly flags: readonly [boolean, boolean, boolean] };
  RecordVibrationScreen: Client & { readonly flag: boolean };
  // stored lists
  AnalysisResultScreen: Client & { readonly listId: string; readonly photoId: string | undefined; readonly popOneMorePageAfterDelete: boolean };
  // pushed over a stored result
  RenameListScreen: RenameListInputs;
  /** Adds a line to a stored list or edits one of its lines; closes with the new line, if any. */
  EntryForm: {
    readonly mode: 'add' | 'edit';
    readonly languageCode: string;
    readonly analysis: unknown;
    readonly client: unknown;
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
    readonly selectedDatabases: ReadonlyMap<string, unknown>;
    readonly fullPath: string;
  };
  // pushed over the database selection
  DedarAnalysisDatabaseFormScreen: Client & { readonly nodeId: string | null; readonly parentId: string | null };
  DedarAnalysisDatabaseInfoScreen: Client & { readonly nodeId: string; readonly source: string };
  DedarAnalysisEntryFormScreen: Client & { readonly nodeId: string; readonly entryId: string | null };
  // meridian
  MeridianAnalysisListScreen: Client;
  MeridianStartScreen: Client;
  MeridianPreAnalysisProgressScreen: Client;
  MeridianPreResultScreen: Client & { readonly preAnalysisId: string };
  MeridianInfoScreen: {};
  MeridianInfoDetailScreen: { readonly name: string };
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
    readonly preAnalysisId: string | undefined;
    readonly animate: boolean;
    readonly showSelection: boolean;
  };
  CoachingDatabaseSelectionScreen: Client & {
    readonly selectedTopicsIds: string;
    readonly focusText: string;
    readonly preDefineFocusText: string | undefined;
    readonly coachTopicsSelected: string | undefined;
    readonly preAnalysisId: string;
  };
  CoachingAnalysisProgressScreen: Client & {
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
  TargetOptimizationEntryFormScreen: { readonly openOverviewAfterSave: boolean };
  TargetOptimizationOverviewScreen: Client & { readonly entryId: string; readonly moduleType: TargetOptimizationModuleType };
  TargetOptimizationPotencyAnalysisScreen: Client & {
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
  JungianTypeBirthDateScreen: Client & { readonly focusText: string; readonly preDefineFocusText: string | undefined };
  JungianTypeAnalysisProgressScreen: Client & { readonly focusText: string; readonly surveyReportId: string; readonly preDefineFocusText: string | undefined };
}

export type ScreenName = keyof ScreenInputs;

type Loader<N extends ScreenName> = () => Promise<ComponentType<ScreenInputs[N]>>;

const placeholder = () => import('../screens/placeholder/placeholder-screen').then((m) => m.PlaceholderScreen);
const tabPlaceholder = () => import('../screens/placeholder/placeholder-screen').then((m) => m.TabPlaceholderScreen);

/** The code of each screen, loaded when a page first shows it. */
export const screenLoaders: { readonly [N in ScreenName]: Loader<N> } = {
  AppStartScreen: () => import('../screens/app-start-screen/app-start-screen').then((m) => m.AppStartScreen),
  MainTabClientsScreen: () => import('../screens/main-tab-clients-screen/main-tab-clients-screen').then((m) => m.MainTabClientsScreen),
  MainTabListScreen: () => import('../screens/main-tab-list-screen/main-tab-list-screen').then((m) => m.MainTabListScreen),
  MainTabSettingsScreen: () => import('../screens/main-tab-settings-screen/main-tab-settings-screen').then((m) => m.MainTabSettingsScreen),
  MainTabMeScreen: () => import('../screens/main-tab-me-screen/main-tab-me-screen').then((m) => m.MainTabMeScreen),
  DedarInfoCenterScreen: tabPlaceholder,
  ClientMigrationScreen: () => import('../screens/client-migration-screen/client-migration-screen').then((m) => m.ClientMigrationScreen),
  ClientDashboardScreen: () => import('../screens/client-dashboard-screen/client-dashboard-screen').then((m) => m.ClientDashboardScreen),
  ModuleDetailsInfoScreen: () => import('../screens/module-details-info-screen/module-details-info-screen').then((m) => m.ModuleDetailsInfoScreen),
  BluetoothConnectionScreen: () => import('../screens/bluetooth-connection-screen/bluetooth-connection-screen').then((m) => m.BluetoothConnectionScreen),
  MyDedarScreen: () => import('../screens/my-dedar-screen/my-dedar-screen').then((m) => m.MyDedarScreen),
  WrongDeviceConnectedScreen: () => import('../common/device-connection/wrong-device-connected-screen').then((m) => m.WrongDeviceConnectedScreen),
  PdfViewer: () => import('../common/widgets/pdf-viewer/pdf-viewer').then((m) => m.PdfViewer),
  ClientCongratulationScreen: () => import('../screens/client-congratulation-screen/client-congratulation-screen').then((m) => m.ClientCongratulationScreen),
  ClientTypeScreen: () => import('../screens/client-type-screen/client-type-screen').then((m) => m.ClientTypeScreen),
  ClientCreateScreen: () => import('../screens/client-create-screen/client-create-screen').then((m) => m.ClientCreateScreen),
  MeFormScreen: () => import('../screens/me-form-screen/me-form-screen').then((m) => m.MeFormRoutePage),
  LanguageScreen: () => import('../screens/language-screen/language-screen').then((m) => m.LanguageScreen),
  AdvancedSettingScreen: () => import('../screens/advanced-setting-screen/advanced-setting-screen').then((m) => m.AdvancedSettingScreen),
  ImprintScreen: () => import('../screens/legal-screens/legal-screens').then((m) => m.ImprintScreen),
  FeedbackScreen: () => import('../screens/feedback-screen/feedback-screen').then((m) => m.FeedbackScreen),
  PrivacyStatementScreen: () => import('../screens/legal-screens/legal-screens').then((m) => m.PrivacyStatementScreen),
  TermsOfServiceScreen: () => import('../screens/legal-screens/legal-screens').then((m) => m.TermsOfServiceScreen),
  DeclarationOfConsentScreen: () => import('../screens/legal-screens/legal-screens').then((m) => m.DeclarationOfConsentScreen),
  ResonanceListScreen: () => import('../screens/resonance-list-screen/resonance-list-screen').then((m) => m.ResonanceListRoutePage),
  ResonanceSelectDatabaseScreen: () => import('../screens/resonance-select-database-screen/resonance-select-database-screen').then((m) => m.ResonanceSelectDatabaseRoutePage),
  PreparationScreen: () => import('../screens/preparation-screen/preparation-screen').then((m) => m.PreparationRoutePage),
  ResonanceAnalysisProgressScreen: () => import('../screens/resonance-analysis-progress-screen/resonance-analysis-progress-screen').then((m) => m.ResonanceAnalysisProgressRoutePage),
  ResonanceDatabaseGeneralInformationScreen: () =>
    import('../screens/resonance-database-general-information-screen/resonance-database-general-information-screen').then((m) => m.ResonanceDatabaseGeneralInformationRoutePage),
  ResonanceResultScreen: () => import('../screens/resonance-result-screen/resonance-result-screen').then((m) => m.ResonanceResultRoutePage),
  VibrationListScreen: placeholder,
  VibrationInProgressScreen: placeholder,
  RecordInstructionScreen: () => import('../screens/record-vibration-screen/record-instruction-screen').then((m) => m.RecordInstructionScreen),
  RecordVibrationScreen: placeholder,
  AnalysisResultScreen: () => import('../screens/analysis-result-screen/analysis-result-screen').then((m) => m.AnalysisResultScreen),
  RenameListScreen: () => import('../screens/rename-list-screen/rename-list-screen').then((m) => m.RenameListScreen),
  EntryForm: () => import('../common/widgets/entry-form/entry-form-route-page').then((m) => m.EntryFormRoutePage),
  DedarAnalysisFocusScreen: () => import('../screens/dedar-analysis-focus-screen/dedar-analysis-focus-screen').then((m) => m.DedarAnalysisFocusScreen),
  DedarAnalysisHistoryScreen: () => import('../screens/dedar-analysis-history-screen/dedar-analysis-history-screen').then((m) => m.DedarAnalysisHistoryScreen),
  DedarAnalysisSelectDatabaseScreen: () => import('../screens/dedar-analysis-select-database-screen/dedar-analysis-select-database-screen').then((m) => m.DedarAnalysisSelectDatabaseScreen),
  DedarAnalysisProgressScreen: () => import('../screens/dedar-analysis-progress-screen/dedar-analysis-progress-screen').then((m) => m.DedarAnalysisProgressScreen),
  DedarAnalysisDatabaseFormScreen: () => import('../screens/dedar-analysis-database-form-screen/dedar-analysis-database-form-screen').then((m) => m.DedarAnalysisDatabaseFormScreen),
  DedarAnalysisDatabaseInfoScreen: () => import('../screens/dedar-analysis-database-info-screen/dedar-analysis-database-info-screen').then((m) => m.DedarAnalysisDatabaseInfoScreen),
  DedarAnalysisEntryFormScreen: () => import('../screens/dedar-analysis-entry-form-screen/dedar-analysis-entry-form-screen').then((m) => m.DedarAnalysisEntryFormScreen),
  MeridianAnalysisListScreen: () => import('../screens/meridian-analysis-list-screen/meridian-analysis-list-screen').then((m) => m.MeridianAnalysisListScreen),
  MeridianStartScreen: () => import('../screens/meridian-start-screen/meridian-start-screen').then((m) => m.MeridianStartScreen),
  MeridianPreAnalysisProgressScreen: () => import('../screens/meridian-pre-analysis-progress-screen/meridian-pre-analysis-progress-screen').then((m) => m.MeridianPreAnalysisProgressScreen),
  MeridianPreResultScreen: () => import('../screens/meridian-pre-result-screen/meridian-pre-result-screen').then((m) => m.MeridianPreResultScreen),
  MeridianInfoScreen: () => import('../screens/meridian-info-screen/meridian-info-screen').then((m) => m.MeridianInfoScreen),
  MeridianInfoDetailScreen: () => import('../screens/meridian-info-screen/meridian-info-screen').then((m) => m.MeridianInfoDetailScreen),
  MeridianFocusScreen: () => import('../screens/meridian-analysis/focus-screen/meridian-focus-screen').then((m) => m.MeridianFocusScreen),
  MeridianAnalysisAcupuncturePointsScreen: () =>
    import('../screens/meridian-analysis/acupuncture-points-screen/meridian-analysis-acupuncture-points-screen').then((m) => m.MeridianAnalysisAcupuncturePointsScreen),
  MeridianDeeperAnalysisScreen: () => import('../screens/meridian-analysis/deeper-acupuncture-points-screen/meridian-deeper-analysis-screen').then((m) => m.MeridianDeeperAnalysisScreen),
  MeridianAnalysisProgramScreen: () => import('../screens/meridian-analysis/program-screen/meridian-analysis-program-screen').then((m) => m.MeridianAnalysisProgramScreen),
  MeridianBodyGraphScreen: () => import('../screens/meridian-body-graph-screen/meridian-body-graph-screen').then((m) => m.MeridianBodyGraphScreen),
  MeridianCoherenceOverviewScreen: () => import('../screens/meridian-coherence-overview-screen/meridian-coherence-overview-screen').then((m) => m.MeridianCoherenceOverviewScreen),
  CoachingAnalysisListScreen: placeholder,
  CoachingFocusAnalysisScreen: placeholder,
  CoachingPreAnalysisProgressScreen: placeholder,
  CoachingWheelScreen: placeholder,
  CoachingDatabaseSelectionScreen: placeholder,
  CoachingAnalysisProgressScreen: placeholder,
  AuraListsScreen: placeholder,
  AuraPreparationScreen: placeholder,
  AuraRecordScreen: placeholder,
  AuraResultsScreen: placeholder,
  InfoChakraScreen: placeholder,
  ChakraAnalysisScreen: placeholder,
  EssentialOilsHistoryScreen: placeholder,
  EssentialOilsStartScreen: placeholder,
  EssentialOilsFocusScreen: placeholder,
  EssentialOilsAnalysisProgressScreen: placeholder,
  EssentialOilAnalysisResultScreen: placeholder,
  BusinessSuiteHistoryListScreen: placeholder,
  BusinessSuiteOverviewScreen: placeholder,
  BusinessCoachStartScreen: placeholder,
  BusinessCoachPreAnalysisProgressScreen: placeholder,
  BusinessCoachPreAnalysisResultsScreen: placeholder,
  BusinessAreasInfoScreen: placeholder,
  BusinessCoachFocusScreen: placeholder,
  BusinessCoachDeeperAnalysisProgressScreen: placeholder,
  BusinessCoachPreAnalysisOverviewScreen: placeholder,
  BusinessProgramStartScreen: placeholder,
  BusinessProgramFocusScreen: placeholder,
  BusinessProgramAnalysisProgressScreen: placeholder,
  BusinessProgramResultScreen: placeholder,
  TargetOptimizationStartScreen: placeholder,
  TargetOptimizationEntryFormScreen: placeholder,
  TargetOptimizationOverviewScreen: placeholder,
  TargetOptimizationPotencyAnalysisScreen: placeholder,
  TargetOptimizationDatabaseSelectionScreen: placeholder,
  TargetOptimizationAnalysisProgressScreen: placeholder,
  JungianTypeStartScreen: placeholder,
  JungianTypeSurveyScreen: placeholder,
  JungianTypeSurveyResultsScreen: placeholder,
  JungianTypeFocusScreen: placeholder,
  JungianTypeBirthDateScreen: placeholder,
  JungianTypeAnalysisProgressScreen: placeholder,
};
