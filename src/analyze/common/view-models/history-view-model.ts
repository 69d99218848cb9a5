// One row of a history list: a stored analysis list, resonance list or aura photo of a client,
// with what the row shows and what a tap needs. Rows never change; the stored document's view
// model is shared with the row (compared by identity) and its title is left out of the text form.
import { match, union, type UnionOf, type VariantOf } from '../../../platform/bloc';
import type { AnalysisViewModel } from '../models/firebase/analysis-list';
import type { AuraPhotoViewModel } from '../models/firebase/aura-photo';
import type { ResonanceAnalysisViewModel } from '../models/firebase/resonance-list';
import type { ResonanceListType } from '../models/firebase/resonance-list-type';

/** The fields every row has. */
export interface HistoryRowFields<A> {
  /** The title shown in the row; the empty text for an untitled resonance list or aura photo. */
  readonly title: string;
  /** The client the document belongs to, from its path; the empty text when the path names none. */
  readonly clientId: string;
  /** The document id. */
  readonly id: string;
  /** users/{uid}/clients/{clientId}/{collection}/{id}. */
  readonly docRefPath: string;
  /** When the document was created. */
  readonly date: Date;
  /** The stored document's view model. */
  readonly analysis: A;
}

export interface ResonanceRowFields extends HistoryRowFields<ResonanceAnalysisViewModel> {
  readonly type: ResonanceListType;
}

type Analysis = HistoryRowFields<AnalysisViewModel>;
type AuraPhoto = HistoryRowFields<AuraPhotoViewModel>;
type Resonance = HistoryRowFields<ResonanceAnalysisViewModel>;

// Each variant lists its fields in its own order, which is also the order of its text form.
const HistoryViewModelUnion = union(
  'HistoryViewModel',
  {
    chakraAnalysis: (f: Analysis) => ({ title: f.title, clientId: f.clientId, id: f.id, docRefPath: f.docRefPath, date: f.date, analysis: f.analysis }),
    auraPhoto: (f: AuraPhoto) => ({ title: f.title, clientId: f.clientId, id: f.id, docRefPath: f.docRefPath, date: f.date, analysis: f.analysis }),
    /** An aura photo merged with the chakra analysis made from it (built by the client history). */
    auraPhotoAndChakraAnalysis: (f: AuraPhoto) => ({ title: f.title, id: f.id, docRefPath: f.docRefPath, date: f.date, clientId: f.clientId, analysis: f.analysis }),
    resonanceAnalysis: (f: ResonanceRowFields) => ({ title: f.title, date: f.date, clientId: f.clientId, id: f.id, docRefPath: f.docRefPath, analysis: f.analysis, type: f.type }),
    dedarResonance: (f: ResonanceRowFields) => ({ title: f.title, date: f.date, clientId: f.clientId, id: f.id, docRefPath: f.docRefPath, analysis: f.analysis, type: f.type }),
    dedarAnalysis: (f: Analysis) => ({ title: f.title, date: f.date, clientId: f.clientId, id: f.id, docRefPath: f.docRefPath, analysis: f.analysis }),
    coachAnalysis: (f: Analysis) => ({ title: f.title, id: f.id, docRefPath: f.docRefPath, date: f.date, clientId: f.clientId, analysis: f.analysis }),
    businessCoachAnalysis: (f: Analysis) => ({ title: f.title, id: f.id, docRefPath: f.docRefPath, date: f.date, clientId: f.clientId, analysis: f.analysis }),
    meridianAnalysis: (f: Analysis) => ({ title: f.title, date: f.date, clientId: f.clientId, id: f.id, docRefPath: f.docRefPath, analysis: f.analysis }),
    businessProgramAnalysis: (f: Analysis) => ({ title: f.title, id: f.id, docRefPath: f.docRefPath, date: f.date, clientId: f.clientId, analysis: f.analysis }),
    targetOptimization: (f: Analysis) => ({ title: f.title, clientId: f.clientId, date: f.date, id: f.id, docRefPath: f.docRefPath, analysis: f.analysis }),
    jungianType: (f: Analysis) => ({ title: f.title, clientId: f.clientId, date: f.date, id: f.id, docRefPath: f.docRefPath, analysis: f.analysis }),
    essentialOilsAnalysis: (f: Resonance) => ({ title: f.title, clientId: f.clientId, id: f.id, docRefPath: f.docRefPath, date: f.date, analysis: f.analysis }),
  },
  // The title is the user's own name of the list.
  { hidden: ['title'], identity: ['analysis'] },
);

export type HistoryViewModel = UnionOf<typeof HistoryViewModelUnion>;
export type HistoryViewModelKind = HistoryViewModel['kind'];

type Row<K extends HistoryViewModelKind> = VariantOf<typeof HistoryViewModelUnion, K>;

export type ChakraAnalysisClientDashboardHistoryViewModel = Row<'chakraAnalysis'>;
export type AuraPhotoClientDashboardHistoryViewModel = Row<'auraPhoto'>;
export type AuraPhotoAndChakraAnalysisClientDashboardHistoryViewModel = Row<'auraPhotoAndChakraAnalysis'>;
export type ResonanceAnalysisClientDashboardHistoryViewModel = Row<'resonanceAnalysis'>;
export type DedarResonanceClientDashboardHistoryViewModel = Row<'dedarResonance'>;
export type DedarAnalysisClientDashboardHistoryViewModel = Row<'dedarAnalysis'>;
export type CoachAnalysisClientDashboardHistoryViewModel = Row<'coachAnalysis'>;
export type BusinessCoachAnalysisClientDashboardHistoryViewModel = Row<'businessCoachAnalysis'>;
export type MeridianAnalysisClientDashboardHistoryViewModel = Row<'meridianAnalysis'>;
export type BusinessProgramAnalysisClientDashboardHistoryViewModel = Row<'businessProgramAnalysis'>;
export type TargetOptimizationClientDashboardHistoryViewModel = Row<'targetOptimization'>;
export type JungianTypeClientDashboardHistoryViewModel = Row<'jungianType'>;
export type EssentialOilsAnalysisClientDashboardHistoryViewModel = Row<'essentialOilsAnalysis'>;

/** One callback per variant, each given the row. */
export type HistoryViewModelHandlers<R> = { [K in HistoryViewModelKind]: (row: Row<K>) => R };

const is =
  <K extends HistoryViewModelKind>(kind: K) =>
  (row: HistoryViewModel): row is Row<K> =>
    row.kind === kind;

export const HistoryViewModel = {
  ...HistoryViewModelUnion,
  /** The exhaustive switch over the thirteen variants. */
  map<R>(row: HistoryViewModel, handlers: HistoryViewModelHandlers<R>): R {
    return match(row, handlers);
  },
  isChakraAnalysis: is('chakraAnalysis'),
  isAuraPhoto: is('auraPhoto'),
  isAuraPhotoAndChakraAnalysis: is('auraPhotoAndChakraAnalysis'),
  isResonanceAnalysis: is('resonanceAnalysis'),
  isDedarResonance: is('dedarResonance'),
  isDedarAnalysis: is('dedarAnalysis'),
  isCoachAnalysis: is('coachAnalysis'),
  isBusinessCoachAnalysis: is('businessCoachAnalysis'),
  isMeridianAnalysis: is('meridianAnalysis'),
  isBusinessProgramAnalysis: is('businessProgramAnalysis'),
  isTargetOptimization: is('targetOptimization'),
  isJungianType: is('jungianType'),
  isEssentialOilsAnalysis: is('essentialOilsAnalysis'),
} as const;
