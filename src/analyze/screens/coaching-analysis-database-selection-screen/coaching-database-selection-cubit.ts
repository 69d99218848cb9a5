// The sub-topic selection of the coaching: for each chosen life topic its sub-topics, each with the
// number of entries the analysis selects (at most a maximum by the sub-topic's size), and the
// selection text per life topic that the analysis reads ("a:2,,c:3").
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import type { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';

/** The count every sub-topic starts at, where its maximum allows. */
export const DEFAULT_SELECTED_ENTRIES = 2;

/** The most entries the analysis may select of a sub-topic of `numberOfEntries` entries. */
export function coachingMaxNumberEntries(numberOfEntries: number | null | undefined): number {
  const n = numberOfEntries ?? 0;
  if (n <= 0) return 0;
  if (n === 1) return 1;
  if (n <= 10) return 2;
  if (n <= 30) return 4;
  if (n <= 60) return 6;
  return 9;
}

export class ChildLifeTopicViewModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly maxNumberEntries: number,
    readonly numberSelectedEntries: number,
  ) {}

  copyWith({ numberSelectedEntries }: { numberSelectedEntries?: number }): ChildLifeTopicViewModel {
    return new ChildLifeTopicViewModel(this.id, this.title, this.maxNumberEntries, numberSelectedEntries ?? this.numberSelectedEntries);
  }

  toString(): string {
    return `ChildLifeTopicViewModel(id: ${this.id}, max: ${this.maxNumberEntries}, selected: ${this.numberSelectedEntries})`;
  }
}

export class LifeTopicViewModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly relatedTopics: readonly ChildLifeTopicViewModel[],
    readonly totalNumberOfSelectedTopic: number = relatedTopics.reduce((sum, t) => sum + t.numberSelectedEntries, 0),
  ) {}

  /** The life topic's selection text: "id:count" for each sub-topic with a count of 1 or more, else "", joined by ",". */
  get selectionText(): string {
    return this.relatedTopics.map((t) => (t.numberSelectedEntries >= 1 ? `${t.id}:${t.numberSelectedEntries}` : '')).join(',');
  }

  toString(): string {
    return `LifeTopicViewModel(id: ${this.id}, sub-topics: ${this.relatedTopics.length}, selected: ${this.totalNumberOfSelectedTopic})`;
  }
}

export const CoachingDatabaseSelectionState = union('CoachingDatabaseSelectionState', {
  init: () => ({}),
  loading: () => ({}),
  error: (errorMessage: string) => ({ errorMessage }),
  loaded: (result: readonly LifeTopicViewModel[], selectedTopic: ReadonlyMap<string, string>, enableAnalysis: boolean) => ({ result, selectedTopic, enableAnalysis }),
});
export type CoachingDatabaseSelectionState = UnionOf<typeof CoachingDatabaseSelectionState>;

export const noNodeFound = (id: string) => `no node found for id: ${id}`;

export type CoachingSelectionContent = Pick<DedarCloudFirestoreRepository, 'fetchNode' | 'fetchChildNodes'>;

export class CoachingDatabaseSelectionCubit extends Cubit<CoachingDatabaseSelectionState> {
  lifeTopics: LifeTopicViewModel[] = [];

  constructor(
    private readonly content: CoachingSelectionContent,
    private readonly languageKey: string,
  ) {
    super(CoachingDatabaseSelectionState.init());
  }

  /** Reads the chosen life topics (comma-joined ids) and their sub-topics. */
  async load(selectedTopicsIds: string): Promise<void> {
    log.i(`load ${selectedTopicsIds}`);
    const ids = selectedTopicsIds.split(',').filter((id) => id !== '');
    this.lifeTopics = [];
    this.emit(CoachingDatabaseSelectionState.loading());
    try {
      for (const id of ids) {
        log.d(`load ${id}`);
        if (id.includes('/')) {
          // Not a node id the store takes: the topic is left out.
          log.i('load: a life-topic id with "/" is left out');
          continue;
        }
        const node = await this.content.fetchNode(id);
        if (this.isClosed) return;
        if (!node) {
          this.emit(CoachingDatabaseSelectionState.error(noNodeFound(id)));
          return;
        }
        const children = await this.content.fetchChildNodes(id);
        if (this.isClosed) return;
        const related = children.map((child) => {
          const max = coachingMaxNumberEntries(child.node.numberOfEntries);
          return new ChildLifeTopicViewModel(child.id, child.node.getTitle(this.languageKey), max, Math.min(DEFAULT_SELECTED_ENTRIES, max));
        });
        this.lifeTopics.push(new LifeTopicViewModel(node.id, node.node.getTitle(this.languageKey), related));
      }
    } catch (e) {
      // A store id such as one with "/" is refused by the store: that topic cannot be read.
      log.e('The life topics of the sub-topic selection could not be read', e instanceof Error ? e.name : e);
      if (!this.isClosed) this.emit(CoachingDatabaseSelectionState.error(noNodeFound(ids[this.lifeTopics.length] ?? '')));
      return;
    }
    this._updateState();
  }

  /** Sets the count of one sub-topic of one life topic. */
  updateNumberOfEntries(subTopicId: string, lifeTopicId: string, number: number): void {
    this.lifeTopics = this.lifeTopics.map((topic) => {
      const related = topic.id === lifeTopicId ? topic.relatedTopics.map((t) => (t.id === subTopicId ? t.copyWith({ numberSelectedEntries: Math.max(0, Math.min(t.maxNumberEntries, number)) }) : t)) : topic.relatedTopics;
      return new LifeTopicViewModel(topic.id, topic.title, related);
    });
    this._updateState();
  }

  getSelectedTopics(topics: readonly LifeTopicViewModel[]): Map<string, string> {
    return new Map(topics.map((t) => [t.id, t.selectionText]));
  }

  _updateState(): void {
    const total = this.lifeTopics.reduce((sum, t) => sum + t.totalNumberOfSelectedTopic, 0);
    log.i(`number of selected topics: ${total}`);
    const selected = this.getSelectedTopics(this.lifeTopics);
    log.i(`selected topics: ${[...selected.keys()].length} life topics`);
    this.emit(CoachingDatabaseSelectionState.loaded([...this.lifeTopics], selected, total >= 1));
  }
}
