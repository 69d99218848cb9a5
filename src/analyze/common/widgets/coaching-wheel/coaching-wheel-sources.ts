// What the coaching wheel reads: the client, the pre-analysis (by id or the newest) and the life
// topics of the coach tree. The composition root offers the application's stores under the key.
import { ServiceKey } from '../../../service-lookup/service-key';
import type { DedarDatabase } from '../../models/cloud-firestore/dedar-database';
import type { DedarNodeViewModel } from '../../models/cloud-firestore/view-models';
import type { ClientViewModel } from '../../models/firebase/client';
import type { CoachingPreAnalysisViewModel } from '../../models/firebase/coach-pre-analysis';

export interface CoachingWheelSources {
  fetchClientById(id: string): Promise<ClientViewModel | null>;
  fetchCoachingPreAnalysisById(id: string, clientId: string): Promise<CoachingPreAnalysisViewModel | null>;
  getPreviousPreCoachingAnalysis(clientId: string): Promise<CoachingPreAnalysisViewModel | null>;
  fetchRootNodes(database: DedarDatabase): Promise<DedarNodeViewModel[]>;
}

export const CoachingWheelSourcesKey = new ServiceKey<CoachingWheelSources>('CoachingWheelSources');
