// Turns the view models the document store reads into history rows. A kind of document or list
// that no row stands for fails, and the caller decides what to do with the document.
import { AnalysisType } from '../../../global/enums';
import { assertNever } from '../../../platform/bloc';
import { AnalysisViewModel } from '../models/firebase/analysis-list';
import { AuraPhotoViewModel } from '../models/firebase/aura-photo';
import { ResonanceAnalysisViewModel } from '../models/firebase/resonance-list';
import { HistoryViewModel, type HistoryRowFields } from './history-view-model';

const CLIENT_ID_PATTERN = /clients\/([^/]+)\//;

/** The client id of a document path: the segment after the first "clients/" that a further "/" ends; else the empty text. */
function getClientIdFromDocRef(path: string): string {
  return CLIENT_ID_PATTERN.exec(path)?.[1] ?? '';
}

function rowFields<A extends AnalysisViewModel | ResonanceAnalysisViewModel | AuraPhotoViewModel>(viewModel: A, title: string): HistoryRowFields<A> {
  return { title, clientId: getClientIdFromDocRef(viewModel.path), id: viewModel.id, docRefPath: viewModel.path, date: viewModel.createdAt, analysis: viewModel };
}

function _mapAnalysisViewModel(viewModel: AnalysisViewModel): HistoryViewModel {
  const fields = rowFields(viewModel, viewModel.analysis.title);
  const type = viewModel.analysis.type;
  switch (type) {
    case 'chakra':
      return HistoryViewModel.chakraAnalysis(fields);
    case 'dedar':
      return HistoryViewModel.dedarAnalysis(fields);
    case 'coach':
      return HistoryViewModel.coachAnalysis(fields);
    case 'meridian':
      return HistoryViewModel.meridianAnalysis(fields);
    case 'businessCoach':
      return HistoryViewModel.businessCoachAnalysis(fields);
    case 'businessProgram':
      return HistoryViewModel.businessProgramAnalysis(fields);
    case 'targetOptimization':
      return HistoryViewModel.targetOptimization(fields);
    case 'jungianType':
      return HistoryViewModel.jungianType(fields);
    case 'resonance':
    case 'essentialOils':
      throw new Error(`Unhandled analysis type: ${AnalysisType.text(type)}`);
    default:
      return assertNever(type);
  }
}

function _mapResonanceAnalysisViewModel(viewModel: ResonanceAnalysisViewModel): HistoryViewModel {
  const fields = rowFields(viewModel, viewModel.analysis.title ?? '');
  const type = viewModel.analysis.type;
  switch (type) {
    case 'dedar':
      return HistoryViewModel.dedarResonance({ ...fields, type });
    // Business programs stored as resonance lists; those stored as analysis lists have a variant of their own.
    case 'resonance':
    case 'korvane':
    case 'businessProgram':
      return HistoryViewModel.resonanceAnalysis({ ...fields, type });
    case 'essentialOils':
      return HistoryViewModel.essentialOilsAnalysis(fields);
    default:
      return assertNever(type);
  }
}

export const HistoryViewModelMapper = {
  /**
   * The row of one document view model. Fails for a view model of another kind and for an
   * analysis list of type resonance or essentialOils. A plain function value: pages map with it.
   */
  mapToHistoryViewModel(viewModel: unknown): HistoryViewModel {
    if (viewModel instanceof AnalysisViewModel) return _mapAnalysisViewModel(viewModel);
    if (viewModel instanceof ResonanceAnalysisViewModel) return _mapResonanceAnalysisViewModel(viewModel);
    if (viewModel instanceof AuraPhotoViewModel) return HistoryViewModel.auraPhoto(rowFields(viewModel, viewModel.analysis.title ?? ''));
    throw new Error(`Unhandled view model type: ${String(viewModel)}`);
  },

  getClientIdFromDocRef,
} as const;
