// The coaching report's wheel: the life topics of the client's coaching pre-analysis as the
// wheel's sectors, each on the scale from 1 to 10, with the weakest topic marked.
import { MyLocale } from '../../../../global/remote-config/my-locale';
import { calculateWheelAlgorithmRelevanceValue } from '../../../utils/wheel-algorithm-util';
import { DedarDatabase } from '../../models/cloud-firestore/dedar-database';
import type { DedarNode } from '../../models/cloud-firestore/dedar-node';
import type { DedarNodeViewModel } from '../../models/cloud-firestore/view-models';
import type { CoachingPreAnalysisViewModel, CoachPreAnalysisResultItem } from '../../models/firebase/coach-pre-analysis';
import { CoachingWheelEntity } from '../coaching-wheel/coaching-wheel-cubit';
import { WheelPieChartModel } from '../wheel/wheel-pie-chart-model';

/** What the wheel data reads of the document store. */
export interface CoachingPreAnalysisSource {
  fetchCoachingPreAnalysisById(id: string, clientId: string): Promise<CoachingPreAnalysisViewModel | null>;
  getPreviousPreCoachingAnalysis(clientId: string): Promise<CoachingPreAnalysisViewModel | null>;
}

/** What the wheel data reads of the content tree. */
export interface CoachingTreeSource {
  fetchRootNodes(database: DedarDatabase): Promise<DedarNodeViewModel[]>;
}

export class DedarPdfCoachingWheelData {
  preAnalysis: CoachingPreAnalysisViewModel | null = null;
  items: readonly CoachPreAnalysisResultItem[] = [];

  constructor(
    private readonly documentManager: CoachingPreAnalysisSource,
    private readonly contentRepository: CoachingTreeSource,
    /** The report's language: a language code, optionally "_" and a country code. */
    private readonly language: string,
    public nodes: DedarNodeViewModel[] = [],
  ) {}

  /**
   * One sector per result item, in the stored order; the item of the smallest value (the first
   * stored of equal ones) is marked. Fails without a pre-analysis or with an item whose node is not
   * among the life topics.
   */
  async getCoachWheelData(preAnalysisId: string | null | undefined, clientId: string): Promise<WheelPieChartModel[]> {
    const items = await this._getPreparationData(preAnalysisId, clientId);
    if (!items || items.length === 0) throw new Error('the client has no coaching pre-analysis for the report');
    const weakest = [...items].sort((a, b) => a.value - b.value)[0]!;
    const entities = items.map((item) => new CoachingWheelEntity(item.nodeRef.id, this.getNode(item), calculateWheelAlgorithmRelevanceValue(item.value), item.nodeRef.id === weakest.nodeRef.id));
    const languageCode = MyLocale.fromString(this.language).languageCode;
    return entities.map((e) => new WheelPieChartModel(e.node.getTitle(languageCode), e.node.getTitle('en'), e.relevance, e.isSelected, e.nodeRef));
  }

  async _getPreparationData(preAnalysisId: string | null | undefined, clientId: string): Promise<readonly CoachPreAnalysisResultItem[] | null> {
    this.nodes = await this.contentRepository.fetchRootNodes(DedarDatabase.coach);
    this.preAnalysis = preAnalysisId ? await this.documentManager.fetchCoachingPreAnalysisById(preAnalysisId, clientId) : await this.documentManager.getPreviousPreCoachingAnalysis(clientId);
    this.items = this.preAnalysis?.analysis.result ?? [];
    return this.preAnalysis ? this.items : null;
  }

  getNode(item: CoachPreAnalysisResultItem): DedarNode {
    const found = this.nodes.find((n) => n.id === item.nodeRef.id);
    if (!found) throw new Error(`the coaching tree has no node ${item.nodeRef.id}`);
    return found.node;
  }
}
