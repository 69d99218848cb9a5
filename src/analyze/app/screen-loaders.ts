// The loader of each screen's code, by screen name. Screens are loaded on demand, so the first
// page loads only the shell. This is the one module that knows every screen.
import type { ComponentType } from 'react';
import type { ScreenInputs, ScreenName } from '../routes/screens';

/**
 * Ties the component to the inputs declared for the same screen name, so a component that needs
 * other props fails the type check here. That matters because loadScreen casts the props to any
 * and checks nothing itself.
 */
type Loader<N extends ScreenName> = () => Promise<ComponentType<ScreenInputs[N]>>;

/** The code of each screen, loaded when a page first shows it. */
export const screenLoaders: { readonly [N in ScreenName]: Loader<N> } = {
  // The import sits inside the arrow function, so building the table fetches nothing. The then
  // step picks the component out of the module, because callers expect a component and not a
  // module object. A failed import rejects the promise, and loadScreen hands that rejection on to
  // the route's lazy function. The mapped type also demands an entry for every ScreenName, so a
  // new name without a loader does not compile.
  AppStartScreen: () => import('./start-flow/app-start-screen').then((m) => m.AppStartScreen),
  // The four main tabs come from separate modules, so opening one tab does not request the screen
  // module of another through this table.
  MainTabClientsScreen: () => import('../screens/main-tab-clients-screen/main-tab-clients-screen').then((m) => m.MainTabClientsScreen),
  MainTabListScreen: () => import('../screens/main-tab-list-screen/main-tab-list-screen').then((m) => m.MainTabListScreen),
  MainTabSettingsScreen: () => import('../screens/main-tab-settings-screen/main-tab-settings-screen').then((m) => m.MainTabSettingsScreen),
  MainTabMeScreen: () => import('../screens/main-tab-me-screen/main-tab-me-screen').then((m) => m.MainTabMeScreen),
  // The folder has no "-screen" ending, unlike its file. Paths have to be written out and cannot
  // be derived from the screen name.
  DedarInfoCenterScreen: () => import('../screens/dedar-info-center/dedar-info-center-screen').then((m) => m.DedarInfoCenterScreen),
  ClientMigrationScreen: () => import('../screens/client-migration-screen/client-migration-screen').then((m) => m.ClientMigrationScreen),
  ClientDashboardScreen: () => import('../screens/client-dashboard-screen/client-dashboard-screen').then((m) => m.ClientDashboardScreen),
  ModuleDetailsInfoScreen: () => import('../screens/module-details-info-screen/module-details-info-screen').then((m) => m.ModuleDetailsInfoScreen),
  BluetoothConnectionScreen: () => import('../screens/bluetooth-connection-screen/bluetooth-connection-screen').then((m) => m.BluetoothConnectionScreen),
  MyDedarScreen: () => import('../screens/my-dedar-screen/my-dedar-screen').then((m) => m.MyDedarScreen),
  // This screen lives under common and not under screens; the key alone decides how a route finds
  // it, so the folder plays no part in the lookup.
  WrongDeviceConnectedScreen: () => import('../common/device-connection/wrong-device-connected-screen').then((m) => m.WrongDeviceConnectedScreen),
  // The key has no "Screen" ending. It must match the ScreenName exactly, as loadScreen indexes
  // the table with it.
  PdfViewer: () => import('../common/widgets/pdf-viewer/pdf-viewer').then((m) => m.PdfViewer),
  // Kept in a module of its own beside PdfViewer, so asking for one viewer does not by itself load
  // the other.
  PdfFileViewer: () => import('../common/widgets/pdf-viewer/pdf-file-viewer').then((m) => m.PdfFileViewer),
  ClientCongratulationScreen: () => import('../screens/client-congratulation-screen/client-congratulation-screen').then((m) => m.ClientCongratulationScreen),
  ClientTypeScreen: () => import('../screens/client-type-screen/client-type-screen').then((m) => m.ClientTypeScreen),
  ClientCreateScreen: () => import('../screens/client-create-screen/client-create-screen').then((m) => m.ClientCreateScreen),
  // The key and the export differ: the route names MeFormScreen, but the component rendered is
  // MeFormRoutePage. It is the one that must accept the inputs declared under the key.
  MeFormScreen: () => import('../screens/me-form-screen/me-form-screen').then((m) => m.MeFormRoutePage),
  LanguageScreen: () => import('../screens/language-screen/language-screen').then((m) => m.LanguageScreen),
  AdvancedSettingScreen: () => import('../screens/advanced-setting-screen/advanced-setting-screen').then((m) => m.AdvancedSettingScreen),
  // Four entries import this same module and differ only in the export they pick. It is evaluated
  // once, so after the first legal page the other three resolve without another download.
  ImprintScreen: () => import('../screens/legal-screens/legal-screens').then((m) => m.ImprintScreen),
  FeedbackScreen: () => import('../screens/feedback-screen/feedback-screen').then((m) => m.FeedbackScreen),
  // Shares its module with ImprintScreen, so an error while that module is evaluated would affect
  // this page too.
  PrivacyStatementScreen: () => import('../screens/legal-screens/legal-screens').then((m) => m.PrivacyStatementScreen),
  TermsOfServiceScreen: () => import('../screens/legal-screens/legal-screens').then((m) => m.TermsOfServiceScreen),
  // The last of the four exports taken from the legal module; renaming an export there must be
  // followed here, while the key stays as the routes use it.
  DeclarationOfConsentScreen: () => import('../screens/legal-screens/legal-screens').then((m) => m.DeclarationOfConsentScreen),
  // Another entry whose export ends in RoutePage. The page stack spreads the route's inputs onto
  // this component, so a change to those inputs has to be made in it first.
  ResonanceListScreen: () => import('../screens/resonance-list-screen/resonance-list-screen').then((m) => m.ResonanceListRoutePage),
  ResonanceSelectDatabaseScreen: () => import('../screens/resonance-select-database-screen/resonance-select-database-screen').then((m) => m.ResonanceSelectDatabaseRoutePage),
  // The route page is what the table exposes; the page stack and the route definitions know it
  // only as PreparationScreen.
  PreparationScreen: () => import('../screens/preparation-screen/preparation-screen').then((m) => m.PreparationRoutePage),
  // The key is also the test id of the layer, since the stack passes def.screen on. Renaming it
  // changes the data-page attribute as well as the lookup.
  ResonanceAnalysisProgressScreen: () => import('../screens/resonance-analysis-progress-screen/resonance-analysis-progress-screen').then((m) => m.ResonanceAnalysisProgressRoutePage),
  ResonanceDatabaseGeneralInformationScreen: () =>
    import('../screens/resonance-database-general-information-screen/resonance-database-general-information-screen').then((m) => m.ResonanceDatabaseGeneralInformationRoutePage),
  // Resolves to the route page, as the resonance entries above do. AnalysisResultScreen further
  // down is a different screen with its own module.
  ResonanceResultScreen: () => import('../screens/resonance-result-screen/resonance-result-screen').then((m) => m.ResonanceResultRoutePage),
  VibrationListScreen: () => import('../screens/vibration-list-screen/vibration-list-screen').then((m) => m.VibrationListRoutePage),
  // The one entry that builds its component instead of picking an export. Both modules are
  // requested at once, and the completed screen is passed into vibrationInProgressPage, which
  // returns the component to show. If either import fails the whole load fails, so the page never
  // appears without its completed screen. The function runs again on each call of this loader,
  // whereas the other entries return the same export each time.
  VibrationInProgressScreen: () =>
    Promise.all([import('../screens/vibration-in-progress-screen/vibration-in-progress-screen'), import('../screens/vibration-completed-screen/vibration-completed-screen')]).then(([page, completed]) =>
      page.vibrationInProgressPage(completed.VibrationCompletedScreen),
    ),
  // Shares a folder with RecordVibrationScreen but not a module, so showing the instructions does
  // not by itself request the recording code.
  RecordInstructionScreen: () => import('../screens/record-vibration-screen/record-instruction-screen').then((m) => m.RecordInstructionScreen),
  RecordVibrationScreen: () => import('../screens/record-vibration-screen/record-vibration-screen').then((m) => m.RecordVibrationScreen),
  AnalysisResultScreen: () => import('../screens/analysis-result-screen/analysis-result-screen').then((m) => m.AnalysisResultScreen),
  RenameListScreen: () => import('../screens/rename-list-screen/rename-list-screen').then((m) => m.RenameListScreen),
  // Both names depart from the usual pattern: the key is EntryForm, and the file is named after
  // the route page it exports.
  EntryForm: () => import('../screens/entry-form-screen/entry-form-route-page').then((m) => m.EntryFormRoutePage),
  // The dedar analysis steps have one module each, so their code arrives step by step as the user
  // moves through the pages.
  DedarAnalysisFocusScreen: () => import('../screens/dedar-analysis-focus-screen/dedar-analysis-focus-screen').then((m) => m.DedarAnalysisFocusScreen),
  DedarAnalysisHistoryScreen: () => import('../screens/dedar-analysis-history-screen/dedar-analysis-history-screen').then((m) => m.DedarAnalysisHistoryScreen),
  DedarAnalysisSelectDatabaseScreen: () => import('../screens/dedar-analysis-select-database-screen/dedar-analysis-select-database-screen').then((m) => m.DedarAnalysisSelectDatabaseScreen),
  DedarAnalysisProgressScreen: () => import('../screens/dedar-analysis-progress-screen/dedar-analysis-progress-screen').then((m) => m.DedarAnalysisProgressScreen),
  DedarAnalysisDatabaseFormScreen: () => import('../screens/dedar-analysis-database-form-screen/dedar-analysis-database-form-screen').then((m) => m.DedarAnalysisDatabaseFormScreen),
  DedarAnalysisDatabaseInfoScreen: () => import('../screens/dedar-analysis-database-info-screen/dedar-analysis-database-info-screen').then((m) => m.DedarAnalysisDatabaseInfoScreen),
  // Not to be confused with EntryForm above: the two keys lead to different modules and may
  // declare different inputs.
  DedarAnalysisEntryFormScreen: () => import('../screens/dedar-analysis-entry-form-screen/dedar-analysis-entry-form-screen').then((m) => m.DedarAnalysisEntryFormScreen),
  MeridianAnalysisListScreen: () => import('../screens/meridian-analysis-list-screen/meridian-analysis-list-screen').then((m) => m.MeridianAnalysisListScreen),
  MeridianStartScreen: () => import('../screens/meridian-start-screen/meridian-start-screen').then((m) => m.MeridianStartScreen),
  MeridianPreAnalysisProgressScreen: () => import('../screens/meridian-pre-analysis-progress-screen/meridian-pre-analysis-progress-screen').then((m) => m.MeridianPreAnalysisProgressScreen),
  MeridianPreResultScreen: () => import('../screens/meridian-pre-result-screen/meridian-pre-result-screen').then((m) => m.MeridianPreResultScreen),
  // The overview and the detail page come from one module. Opening the detail page after the
  // overview therefore needs no further download of it.
  MeridianInfoScreen: () => import('../screens/meridian-info-screen/meridian-info-screen').then((m) => m.MeridianInfoScreen),
  // Picks the second export of the module used just above; only the export name tells the two
  // entries apart.
  MeridianInfoDetailScreen: () => import('../screens/meridian-info-screen/meridian-info-screen').then((m) => m.MeridianInfoDetailScreen),
  // This and the next three entries sit one folder deeper, under meridian-analysis, while the
  // other meridian screens lie directly under screens.
  MeridianFocusScreen: () => import('../screens/meridian-analysis/focus-screen/meridian-focus-screen').then((m) => m.MeridianFocusScreen),
  MeridianAnalysisAcupuncturePointsScreen: () =>
    import('../screens/meridian-analysis/acupuncture-points-screen/meridian-analysis-acupuncture-points-screen').then((m) => m.MeridianAnalysisAcupuncturePointsScreen),
  // The folder speaks of deeper acupuncture points and the file of deeper analysis, so a search by
  // screen name finds the file but not the folder.
  MeridianDeeperAnalysisScreen: () => import('../screens/meridian-analysis/deeper-acupuncture-points-screen/meridian-deeper-analysis-screen').then((m) => m.MeridianDeeperAnalysisScreen),
  MeridianAnalysisProgramScreen: () => import('../screens/meridian-analysis/program-screen/meridian-analysis-program-screen').then((m) => m.MeridianAnalysisProgramScreen),
  MeridianBodyGraphScreen: () => import('../screens/meridian-body-graph-screen/meridian-body-graph-screen').then((m) => m.MeridianBodyGraphScreen),
  MeridianCoherenceOverviewScreen: () => import('../screens/meridian-coherence-overview-screen/meridian-coherence-overview-screen').then((m) => m.MeridianCoherenceOverviewScreen),
  CoachingAnalysisListScreen: () => import('../screens/coaching-analysis-list-screen/coaching-analysis-list-screen').then((m) => m.CoachingAnalysisListScreen),
  CoachingFocusAnalysisScreen: () => import('../screens/coaching-focus-analysis-screen/coaching-focus-analysis-screen').then((m) => m.CoachingFocusAnalysisScreen),
  // The folder name lacks "progress", which only the file and the export carry.
  CoachingPreAnalysisProgressScreen: () => import('../screens/coaching-pre-analysis-screen/coaching-pre-analysis-progress-screen').then((m) => m.CoachingPreAnalysisProgressScreen),
  // The folder says "analysis-wheel" and the file only "wheel"; the import needs both exactly as
  // they are on disk.
  CoachingWheelScreen: () => import('../screens/coaching-analysis-wheel-screen/coaching-wheel-screen').then((m) => m.CoachingWheelScreen),
  CoachingDatabaseSelectionScreen: () =>
    import('../screens/coaching-analysis-database-selection-screen/coaching-database-selection-screen').then((m) => m.CoachingDatabaseSelectionScreen),
  // The key begins with Coach, not Coaching as its neighbours and its own path do. Code that
  // refers to this screen must use the shorter form.
  CoachDatabaseEntryDetailsScreen: () => import('../screens/coaching-database-entry-details-screen/coaching-database-entry-details-screen').then((m) => m.CoachDatabaseEntryDetailsScreen),
  CoachingAnalysisProgressScreen: () => import('../screens/coaching-analysis-screen/coaching-analysis-progress-screen').then((m) => m.CoachingAnalysisProgressScreen),
  AuraListsScreen: () => import('../screens/aura-lists-screen/aura-lists-screen').then((m) => m.AuraListsScreen),
  AuraPreparationScreen: () => import('../screens/aura-preparation-screen/aura-preparation-screen').then((m) => m.AuraPreparationScreen),
  AuraRecordScreen: () => import('../screens/aura-record-screen/aura-record-screen').then((m) => m.AuraRecordScreen),
  AuraResultsScreen: () => import('../screens/aura-results-screen/aura-results-screen').then((m) => m.AuraResultsScreen),
  // Unlike the meridian info pages, this list and its detail page are separate modules, so the
  // detail code is fetched when that page is first opened.
  InfoChakraScreen: () => import('../screens/info-chakra-screen/info-chakra-screen').then((m) => m.InfoChakraScreen),
  InfoChakraDetailScreen: () => import('../screens/info-chakra-detail-screen/info-chakra-detail-screen').then((m) => m.InfoChakraDetailScreen),
  ChakraInterpretationScreen: () => import('../screens/chakra-interpretation-screen/chakra-interpretation-screen').then((m) => m.ChakraInterpretationScreen),
  ChakraAnalysisScreen: () => import('../screens/chakra-analysis-screen/chakra-analysis-screen').then((m) => m.ChakraAnalysisScreen),
  EssentialOilsHistoryScreen: () => import('../screens/essential-oils/essential-oils-history-screen/essential-oils-history-screen').then((m) => m.EssentialOilsHistoryScreen),
  EssentialOilsStartScreen: () => import('../screens/essential-oils/essential-oils-start-screen/essential-oils-start-screen').then((m) => m.EssentialOilsStartScreen),
  EssentialOilsFocusScreen: () => import('../screens/essential-oils/essential-oils-focus-screen/essential-oils-focus-screen').then((m) => m.EssentialOilsFocusScreen),
  // Loads a route page, while the three essential oils entries before it load the screen itself.
  // The type check treats both alike, as it looks only at the props.
  EssentialOilsAnalysisProgressScreen: () =>
    import('../screens/essential-oils/essential-oils-analysis-progress-screen/essential-oils-analysis-progress-screen').then((m) => m.EssentialOilsAnalysisProgressRoutePage),
  // The key and the export say "Oil" in the singular, the folder and the file "oils" in the
  // plural.
  EssentialOilAnalysisResultScreen: () =>
    import('../screens/essential-oils/essential-oils-analysis-result-screen/essential-oils-analysis-result-screen').then((m) => m.EssentialOilAnalysisResultRoutePage),
  BusinessSuiteHistoryListScreen: () =>
    import('../screens/business-suite/business-suite-history-list-screen/business-suite-history-list-screen').then((m) => m.BusinessSuiteHistoryListScreen),
  BusinessSuiteOverviewScreen: () => import('../screens/business-suite/business-suite-overview-screen/business-suite-overview-screen').then((m) => m.BusinessSuiteOverviewScreen),
  // The business coach screens are grouped by step, with a folder such as start, results or focus
  // for each part.
  BusinessCoachStartScreen: () => import('../screens/business-suite/business-coach-analysis/start/business-coach-start-screen').then((m) => m.BusinessCoachStartScreen),
  BusinessCoachPreAnalysisProgressScreen: () =>
    import('../screens/business-suite/business-coach-analysis/pre-analysis/business-coach-pre-analysis-progress-screen').then((m) => m.BusinessCoachPreAnalysisProgressScreen),
  BusinessCoachPreAnalysisResultsScreen: () =>
    import('../screens/business-suite/business-coach-analysis/results/business-coach-pre-analysis-results-screen').then((m) => m.BusinessCoachPreAnalysisResultsScreen),
  // Shares its module with the details entry below, so whichever of the two is opened first brings
  // in the code of both.
  BusinessAreasInfoScreen: () => import('../screens/business-suite/business-areas-info/business-areas-info-screen').then((m) => m.BusinessAreasInfoScreen),
  BusinessAreasInfoDetailsScreen: () => import('../screens/business-suite/business-areas-info/business-areas-info-screen').then((m) => m.BusinessAreasInfoDetailsScreen),
  BusinessCoachFocusScreen: () => import('../screens/business-suite/business-coach-analysis/focus/business-coach-focus-screen').then((m) => m.BusinessCoachFocusScreen),
  // The deeper analysis has its own progress screen, apart from the one of the pre-analysis, so
  // each step can change without touching the other's module.
  BusinessCoachDeeperAnalysisProgressScreen: () =>
    import('../screens/business-suite/business-coach-analysis/deeper-analysis/business-coach-deeper-analysis-progress-screen').then((m) => m.BusinessCoachDeeperAnalysisProgressScreen),
  BusinessCoachPreAnalysisOverviewScreen: () =>
    import('../screens/business-suite/business-coach-analysis/overview/business-coach-pre-analysis-overview-screen').then((m) => m.BusinessCoachPreAnalysisOverviewScreen),
  // The business program screens lie side by side in one folder, without the subfolders per step
  // that the coach screens have.
  BusinessProgramStartScreen: () => import('../screens/business-suite/business-program-analysis/business-program-start-screen').then((m) => m.BusinessProgramStartScreen),
  BusinessProgramFocusScreen: () => import('../screens/business-suite/business-program-analysis/business-program-focus-screen').then((m) => m.BusinessProgramFocusScreen),
  BusinessProgramAnalysisProgressScreen: () =>
    import('../screens/business-suite/business-program-analysis/business-program-analysis-progress-screen').then((m) => m.BusinessProgramAnalysisProgressScreen),
  BusinessProgramResultScreen: () => import('../screens/business-suite/business-program-analysis/business-program-result-screen').then((m) => m.BusinessProgramResultScreen),
  // Target optimization also keeps its screens in one flat folder. Every step is still its own
  // module, so the start page does not request the later steps through this table.
  TargetOptimizationStartScreen: () => import('../screens/business-suite/target-optimization/target-optimization-start-screen').then((m) => m.TargetOptimizationStartScreen),
  TargetOptimizationEntryFormScreen: () => import('../screens/business-suite/target-optimization/target-optimization-entry-form-screen').then((m) => m.TargetOptimizationEntryFormScreen),
  TargetOptimizationOverviewScreen: () => import('../screens/business-suite/target-optimization/target-optimization-overview-screen').then((m) => m.TargetOptimizationOverviewScreen),
  TargetOptimizationPotencyAnalysisScreen: () =>
    import('../screens/business-suite/target-optimization/target-optimization-potency-analysis-screen').then((m) => m.TargetOptimizationPotencyAnalysisScreen),
  TargetOptimizationDatabaseSelectionScreen: () =>
    import('../screens/business-suite/target-optimization/target-optimization-database-selection-screen').then((m) => m.TargetOptimizationDatabaseSelectionScreen),
  TargetOptimizationAnalysisProgressScreen: () =>
    import('../screens/business-suite/target-optimization/target-optimization-analysis-progress-screen').then((m) => m.TargetOptimizationAnalysisProgressScreen),
  JungianTypeStartScreen: () => import('../screens/business-suite/jungian-type-analysis/jungian-type-start-screen').then((m) => m.JungianTypeStartScreen),
  // The survey and its results are separate modules, so the results code is first requested when
  // the results page is shown.
  JungianTypeSurveyScreen: () => import('../screens/business-suite/jungian-type-analysis/jungian-type-survey-screen').then((m) => m.JungianTypeSurveyScreen),
  JungianTypeSurveyResultsScreen: () =>
    import('../screens/business-suite/jungian-type-analysis/jungian-type-survey-results-screen').then((m) => m.JungianTypeSurveyResultsScreen),
  JungianTypeFocusScreen: () => import('../screens/business-suite/jungian-type-analysis/jungian-type-focus-screen').then((m) => m.JungianTypeFocusScreen),
  JungianTypeBirthDateScreen: () => import('../screens/business-suite/jungian-type-analysis/jungian-type-birth-date-screen').then((m) => m.JungianTypeBirthDateScreen),
  // Like the entries before it, this one runs only when a route asks for it. The order of entries
  // has no effect, since the table is read by key.
  JungianTypeAnalysisProgressScreen: () =>
    import('../screens/business-suite/jungian-type-analysis/jungian-type-analysis-progress-screen').then((m) => m.JungianTypeAnalysisProgressScreen),
};
