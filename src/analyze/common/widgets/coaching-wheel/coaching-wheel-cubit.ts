// The coaching wheel's state: the life topics of a stored pre-analysis on the wheel's scale from 1
// to 10, with the weakest topic chosen at first, and the choice of the topics to analyse. A result
// item whose node is not among the life topics ends the load in `error`. Once closed, the holder
// emits nothing, also when a read ends afterwards.
import { log } from '../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../platform/bloc';
import { DedarDatabase } from '../../models/cloud-firestore/dedar-database';
import type { DedarNode } from '../../models/cloud-firestore/dedar-node';
import type { DedarNodeViewModel } from '../../models/cloud-firestore/view-models';
import type { CoachingPreAnalysisViewModel, CoachPreAnalysisResultItem } from '../../models/firebase/coach-pre-analysis';
import { calculateWheelAlgorithmRelevanceValue } from '../../../utils/wheel-algorithm-util';
import type { CoachingWheelSources } from './coaching-wheel-sources';

/** The error texts of the state (short English, for the log and the state's text form). */
export const CoachingWheelError = {
  noClient: (id: string) => `no client found for id: ${id}`,
  noAnalysis: 'No previous analysis found',
  unknownTopic: 'something went wrong',
  notRead: 'The pre-analysis could not be read',
} as const;

/** One life topic on the wheel. */
export class CoachingWheelEntity {
  constructor(
    readonly nodeRef: string,
    readonly node: DedarNode,
    /** The wheel value, a whole number from 1 to 10. */
    readonly relevance: number,
    readonly isSelected: boolean,
  ) {}

  copyWith({ isSelected }: { isSelected?: boolean }): CoachingWheelEntity {
    return new CoachingWheelEntity(this.nodeRef, this.node, this.relevance, isSelected ?? this.isSelected);
  }

  equals(other: unknown): boolean {
    return other instanceof CoachingWheelEntity && other.nodeRef === this.nodeRef && other.node === this.node && other.relevance === this.relevance && other.isSelected === this.isSelected;
  }

  toString(): string {
    return `CoachingWheelEntity(nodeRef: ${this.nodeRef}, relevance: ${this.relevance}, isSelected: ${this.isSelected})`;
  }
}

export const CoachingWheelState = union('CoachingWheelState', {
  init: () => ({}),
  loading: () => ({}),
  error: (errorMessage: string) => ({ errorMessage }),
  loaded: (
    result: readonly CoachingWheelEntity[],
    selectedTopicsIds: string,
    preAnalyticsId: string,
    isPreAnalysis: boolean,
    isResultForMe: boolean,
    coachTopicsSelected: number,
    isAnalysisEnable: boolean,
  ) => ({ result, selectedTopicsIds, preAnalyticsId, isPreAnalysis, isResultForMe, coachTopicsSelected, isAnalysisEnable }),
});
export type CoachingWheelState = UnionOf<typeof CoachingWheelState>;

class UnknownTopicError extends Error {}

export class CoachingWheelCubit extends Cubit<CoachingWheelState> {
  nodes: DedarNodeViewModel[] = [];
  preAnalysis: CoachingPreAnalysisViewModel | null = null;
  items: readonly CoachPreAnalysisResultItem[] = [];
  isMe = false;
  entities: readonly CoachingWheelEntity[] = [];

  constructor(private readonly sources: CoachingWheelSources) {
    super(CoachingWheelState.init());
  }

  /** Loads the client, the life topics and the pre-analysis (the one with the id, else the newest). */
  async start(preAnalysisId: string | null | undefined, clientId: string): Promise<void> {
    this.emit(CoachingWheelState.loading());
    try {
      const client = await this.sources.fetchClientById(clientId);
      if (this.isClosed) return;
      if (!client) {
        log.e(`Client not found with client id ${clientId}`);
        this.emit(CoachingWheelState.error(CoachingWheelError.noClient(clientId)));
        return;
      }
      this.isMe = client.client.isMe;
      const items = await this._getPreparationData(preAnalysisId, clientId);
      if (this.isClosed) return;
      if (!items || items.length === 0) {
        this.emit(CoachingWheelState.error(CoachingWheelError.noAnalysis));
        return;
      }
      // A stable sort: of equal values the one stored first is the weakest.
      const weakest = [...items].sort((a, b) => a.value - b.value)[0]!;
      const entities = items.map((item) => new CoachingWheelEntity(item.nodeRef.id, this.getNode(item), calculateWheelAlgorithmRelevanceValue(item.value), item.nodeRef.id === weakest.nodeRef.id));
      if (this.isClosed) return;
      this.entities = entities;
      this.emitLoaded(!!preAnalysisId);
    } catch (e) {
      if (this.isClosed) return;
      if (e instanceof UnknownTopicError) {
        this.emit(CoachingWheelState.error(CoachingWheelError.unknownTopic));
        return;
      }
      log.e('The coaching wheel could not be read', e instanceof Error ? e.name : e);
      this.emit(CoachingWheelState.error(CoachingWheelError.notRead));
    }
  }

  /** Chooses or leaves out one life topic; any number of topics may be chosen. */
  selectResult(nodeRef: string, value: boolean): void {
    if (this.state.kind !== 'loaded') return;
    this.entities = this.entities.map((e) => (e.nodeRef === nodeRef ? e.copyWith({ isSelected: value }) : e));
    this.emitLoaded(false);
  }

  /** The life-topic node of a result item; an item of another node ends the load. */
  getNode(item: CoachPreAnalysisResultItem): DedarNode {
    const found = this.nodes.find((n) => n.id === item.nodeRef.id);
    if (found) return found.node;
    log.i(`no node found that matches ${item.nodeRef.id}`);
    throw new UnknownTopicError();
  }

  async _getPreparationData(preAnalysisId: string | null | undefined, clientId: string): Promise<readonly CoachPreAnalysisResultItem[] | null> {
    this.nodes = await this.sources.fetchRootNodes(DedarDatabase.coach);
    this.preAnalysis = preAnalysisId ? await this.sources.fetchCoachingPreAnalysisById(preAnalysisId, clientId) : await this.sources.getPreviousPreCoachingAnalysis(clientId);
    this.items = this.preAnalysis?.analysis.result ?? [];
    return this.preAnalysis ? this.items : null;
  }

  get _selectedTopicsIds(): string {
    return this.entities
      .filter((e) => e.isSelected)
      .map((e) => e.nodeRef)
      .join(',');
  }

  private emitLoaded(isPreAnalysis: boolean): void {
    const selected = this._selectedTopicsIds;
    this.emit(
      CoachingWheelState.loaded(this.entities, selected, this.preAnalysis?.id ?? '', isPreAnalysis, this.isMe, this.entities.filter((e) => e.isSelected).length, selected !== ''),
    );
  }
}
