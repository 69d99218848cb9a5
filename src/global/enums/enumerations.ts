// The smaller application-wide enumerations. Where analytics events send a member's position,
// the declaration order below fixes the number.
import { defineEnum, type EnumMember } from './define-enum';

/** Source of a database reference. */
export const AnalysisSource = defineEnum('AnalysisSource', ['user', 'system']);
export type AnalysisSource = EnumMember<typeof AnalysisSource>;

/** Result chips. */
export const ChipType = defineEnum('ChipType', ['relevance', 'potency', 'intensity', 'targetIndex']);
export type ChipType = EnumMember<typeof ChipType>;

const chipIcons: Record<ChipType, string> = {
  relevance: 'assets/svgs/parameters/relevance.svg',
  potency: 'assets/svgs/parameters/potency.svg',
  intensity: 'assets/svgs/parameters/intensity.svg',
  targetIndex: 'assets/svgs/parameters/target_optimization.svg',
};

/** The icon of a result chip. */
export function chipTypeIcon(type: ChipType): string {
  return chipIcons[type];
}

/** How a client picture is taken. */
export const TakeMethod = defineEnum('TakeMethod', ['camera', 'gallery']);
export type TakeMethod = EnumMember<typeof TakeMethod>;

/** Feedback subjects. */
export const SubjectType = defineEnum('SubjectType', ['idea', 'general', 'other']);
export type SubjectType = EnumMember<typeof SubjectType>;

/** Sign-in errors. */
export const ErrorType = defineEnum('ErrorType', ['auth', 'differentMasterKey', 'fetchMasterKey', 'server']);
export type ErrorType = EnumMember<typeof ErrorType>;

/** History lists: a week or one day. */
export const TimePeriodMode = defineEnum('TimePeriodMode', ['week', 'specificDate']);
export type TimePeriodMode = EnumMember<typeof TimePeriodMode>;

/** What was running when the application lost focus. */
export const DedarRecordType = defineEnum('DedarRecordType', ['analysis', 'vibration']);
export type DedarRecordType = EnumMember<typeof DedarRecordType>;

/** The analysis that finished (analytics). */
export const Module = defineEnum('Module', [
  'auraAnalysis',
  'auraRecording',
  'businessProgram',
  'coach1stWheel',
  'coach2nd',
  'korvaneResonancePrograms',
  'meridian1st',
  'meridian2nd',
  'resonanceDatabases',
  'resonancePrograms',
  'dedarAnalysis',
]);
export type Module = EnumMember<typeof Module>;

/** The module of an edited result entry (analytics). */
export const AnalysisResultEntryEditedModule = defineEnum('AnalysisResultEntryEditedModule', ['aura', 'coach']);
export type AnalysisResultEntryEditedModule = EnumMember<typeof AnalysisResultEntryEditedModule>;

/** The mode of an edited result entry (analytics). */
export const AnalysisResultEntryEditedMode = defineEnum('AnalysisResultEntryEditedMode', ['add', 'edit']);
export type AnalysisResultEntryEditedMode = EnumMember<typeof AnalysisResultEntryEditedMode>;

/**
 * The kinds of document that change logs name. Only the first three (the shared content) are
 * synchronised from the shared change log; the others name kinds of personal document.
 */
export const Collection = defineEnum('Collection', [
  'entries',
  'symbols',
  'nodes',
  'client',
  'user',
  'file',
  'vibration',
  'resonance',
  'aura',
  'feedback',
  'analysis',
  'texts',
  'coachingPreAnalytics',
  'devices',
  'history',
  'meridian',
  'businessCoachPreAnalysis',
  'surveyReport',
]);
export type Collection = EnumMember<typeof Collection>;

const collectionTypes: Record<Collection, string> = {
  entries: 'ENTRY',
  symbols: 'SYMBOL',
  nodes: 'NODE',
  client: 'CLIENT',
  user: 'USER',
  file: 'File',
  vibration: 'Vibration',
  resonance: 'Resonance',
  aura: 'Aura',
  feedback: 'Feedback',
  analysis: 'Analysis',
  texts: 'Texts',
  coachingPreAnalytics: 'CoachingPreAnalytics',
  devices: 'Devices',
  history: 'history',
  meridian: 'Meridian',
  businessCoachPreAnalysis: 'BusinessCoachPreAnalysis',
  surveyReport: 'SurveyReport',
};

/** The type text of a change-log entry of this kind of document (compared exactly, case included). */
export function collectionType(collection: Collection): string {
  return collectionTypes[collection];
}

/** The bottom tabs. */
export const MainBottomNavigationScreen = defineEnum('MainBottomNavigationScreen', ['me', 'clients', 'list', 'infoCenter', 'settings']);
export type MainBottomNavigationScreen = EnumMember<typeof MainBottomNavigationScreen>;

/** Sign-in method (analytics). */
export const LoginType = defineEnum('LoginType', ['demo', 'sso']);
export type LoginType = EnumMember<typeof LoginType>;

/** Sign-in loading steps. */
export const LoginStep = defineEnum('LoginStep', ['checkMasterKey', 'demoMode', 'fetchMasterKey', 'prepareUser', 'start', 'validateMasterKey']);
export type LoginStep = EnumMember<typeof LoginStep>;

/** The list tab's filter. */
export const DedarListViewType = defineEnum('DedarListViewType', ['all', 'favorites']);
export type DedarListViewType = EnumMember<typeof DedarListViewType>;

/** The screen shown before an analysis. */
export const PreparationScreenType = defineEnum('PreparationScreenType', ['resonance', 'auraRecording', 'chakraAnalysis']);
export type PreparationScreenType = EnumMember<typeof PreparationScreenType>;

/** Module cards of the dashboards. */
export const CardType = defineEnum('CardType', [
  'analysis',
  'aura',
  'businessCoach',
  'businessPrograms',
  'businessSuite',
  'coach',
  'essentialOils',
  'jungianTypeAdvanced',
  'korvane',
  'meridian',
  'resonance',
  'targetOptimizationAdvanced',
  'targetOptimizationBasic',
  'dedarPrograms',
]);
export type CardType = EnumMember<typeof CardType>;

/** Jungian type results. */
export const JungianPersonalityType = defineEnum('JungianPersonalityType', [
  'empath',
  'leader',
  'supporter',
  'explorer',
  'intellectual',
  'analyst',
  'idealist',
  'communicator',
  'artist',
  'host',
  'administrator',
  'conqueror',
  'promoter',
  'manager',
  'crafter',
  'bonVivant',
]);
export type JungianPersonalityType = EnumMember<typeof JungianPersonalityType>;

/** Jungian type databases. */
export const DBIdentifier = defineEnum('DBIdentifier', [
  'extroversion',
  'introversion',
  'promotingFeeling',
  'promotingIntuition',
  'promotingSensitivity',
  'promotingThinking',
]);
export type DBIdentifier = EnumMember<typeof DBIdentifier>;

/** Jungian survey questions. */
export const JungianQuestionCategory = defineEnum('JungianQuestionCategory', ['acting', 'judging', 'living', 'thinking']);
export type JungianQuestionCategory = EnumMember<typeof JungianQuestionCategory>;

/** Jungian answer scales. */
export const Acting = defineEnum('Acting', ['introverted', 'extroverted']);
export type Acting = EnumMember<typeof Acting>;
export const Judging = defineEnum('Judging', ['logical', 'feeling']);
export type Judging = EnumMember<typeof Judging>;
export const Living = defineEnum('Living', ['planned', 'spontaneous']);
export type Living = EnumMember<typeof Living>;
export const Thinking = defineEnum('Thinking', ['theoretical', 'practical']);
export type Thinking = EnumMember<typeof Thinking>;

/** State of the sign-in package's authenticator. */
export const AuthState = defineEnum('AuthState', ['authenticated', 'unauthenticated', 'uninitialized']);
export type AuthState = EnumMember<typeof AuthState>;

/** Placement of a text field's suffix. */
export const SuffixAlignment = defineEnum('SuffixAlignment', ['top']);
export type SuffixAlignment = EnumMember<typeof SuffixAlignment>;

/** The alphabetical scroll view's modes. */
export const ScrollViewMode = defineEnum('ScrollViewMode', ['gallery', 'list']);
export type ScrollViewMode = EnumMember<typeof ScrollViewMode>;

/** The one failure kind of a device scan. */
export const ScanFailure = defineEnum('ScanFailure', ['unknown']);
export type ScanFailure = EnumMember<typeof ScanFailure>;
