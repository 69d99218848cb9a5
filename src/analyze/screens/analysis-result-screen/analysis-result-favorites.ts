// The favourite mark of a stored analysis list: a record of the signed-in user in the local box,
// found by the list's document path.
import { log } from '../../../global/logger';
import { AnalysisFavoriteKind, AnalysisFavoriteModel } from '../../common/models/box';
import type { AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import type { AnalysisResultServices } from './analysis-result-state';

type FavoriteServices = Pick<AnalysisResultServices, 'preferences' | 'boxRepository'>;

/** Whether the signed-in user marked the list at `docPath`; never without a signed-in user. */
export async function isFavoriteList(services: FavoriteServices, docPath: string): Promise<boolean> {
  const userId = await services.preferences.readUserId();
  return userId !== null && services.boxRepository.getAnalysisFavorite(docPath, userId) !== null;
}

/** Marks the list as the signed-in user's favourite; false, with nothing stored, without a signed-in user. */
export async function markFavoriteList(
  services: FavoriteServices & Pick<AnalysisResultServices, 'newId'>,
  list: AnalysisViewModel,
  clientId: string,
  now: () => Date,
): Promise<boolean> {
  const userId = await services.preferences.readUserId();
  if (userId === null) {
    log.e('No signed-in user: the favourite is not stored');
    return false;
  }
  const favorite = new AnalysisFavoriteModel({
    id: services.newId(),
    userId,
    docPath: list.path,
    docId: list.id,
    clientId,
    type: AnalysisFavoriteKind.clientAnalysis,
    createdAt: now(),
  });
  await services.boxRepository.setAnalysisFavorite(favorite);
  return true;
}

/** Takes the signed-in user's favourite mark off the list at `docPath`. */
export async function unmarkFavoriteList(services: FavoriteServices, docPath: string): Promise<void> {
  const userId = await services.preferences.readUserId();
  if (userId !== null) await services.boxRepository.deleteAnalysisFavorite(docPath, userId);
}
