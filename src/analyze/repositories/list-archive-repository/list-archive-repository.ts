// One client's stored analyses of a chosen set of kinds for one window of dates, as a live stream
// of history rows. Up to eight live queries (one per group of kinds) feed one merged list, sorted
// newest first; every snapshot of a group replaces that group's rows and pushes the whole list.
// Only the newest window's queries stay subscribed and may change the merged rows.
import { Subject, type Observable, type Subscription } from 'rxjs';
import type { AnalysisType } from '../../../global/enums';
import { log } from '../../../global/logger';
import type { AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import type { AuraPhotoViewModel } from '../../common/models/firebase/aura-photo';
import type { ResonanceAnalysisViewModel } from '../../common/models/firebase/resonance-list';
import type { ResonanceListType } from '../../common/models/firebase/resonance-list-type';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore';
import type { HistoryListType } from '../../common/models/history-list-types';
import { HistoryViewModel, type HistoryViewModelKind } from '../../common/view-models/history-view-model';

/** What the archive reads of the client's documents. */
export interface ArchiveDocuments {
  streamAnalysisViewModelsByTypeBetweenDates(clientId: string, type: AnalysisType, from: Date, to: Date): Promise<Observable<AnalysisViewModel[]>>;
  fetchAnalysisViewModelsByTypeBetweenDates(clientId: string, from: Date, to: Date): Promise<AnalysisViewModel[]>;
  streamAuraPhotoModelsByTypeBetweenDates(clientId: string, from: Date, to: Date): Promise<Observable<AuraPhotoViewModel[]>>;
  streamResonanceAnalysisViewModelsBetweenDates(clientId: string, types: readonly ResonanceListType[], from: Date, to: Date): Promise<Observable<ResonanceAnalysisViewModel[]>>;
  fetchAnalysisViewModelById(id: string, clientId: string): Promise<AnalysisViewModel | null>;
}

/** What the archive reads of the shared content tree: a node and its title in a language. */
export interface ArchiveContent {
  fetchNode(nodeId: string): Promise<DedarNodeViewModel | null>;
  fetchDedarNodeTextLocalization(node: DedarNodeViewModel, language: string): { readonly title: string };
}

type Group = 'resonance' | 'coaching' | 'auraPhoto' | 'meridian' | 'dedar' | 'businessCoach' | 'targetOptimization' | 'jungianType';

/** The loaders in the order a window starts them. */
const GROUPS: readonly Group[] = ['resonance', 'coaching', 'auraPhoto', 'meridian', 'dedar', 'businessCoach', 'targetOptimization', 'jungianType'];

/** The row variants each group owns: a snapshot of the group replaces exactly these. */
const GROUP_KINDS: Readonly<Record<Group, readonly HistoryViewModelKind[]>> = {
  resonance: ['resonanceAnalysis', 'essentialOilsAnalysis'],
  coaching: ['coachAnalysis'],
  auraPhoto: ['auraPhoto', 'auraPhotoAndChakraAnalysis', 'chakraAnalysis'],
  meridian: ['meridianAnalysis'],
  dedar: ['dedarAnalysis'],
  businessCoach: ['businessCoachAnalysis'],
  targetOptimization: ['targetOptimization'],
  jungianType: ['jungianType'],
};

/** The stored type the analysis-list groups ask for. */
const ANALYSIS_TYPES: Partial<Record<Group, AnalysisType>> = {
  coaching: 'coach',
  meridian: 'meridian',
  dedar: 'dedar',
  businessCoach: 'businessCoach',
  targetOptimization: 'targetOptimization',
  jungianType: 'jungianType',
};

/** The resonance list types asked for, in this order, and the kind that switches each on. */
const RESONANCE_TYPES: readonly (readonly [HistoryListType, ResonanceListType])[] = [
  ['resonanceList', 'resonance'],
  ['dedarProgramList', 'dedar'],
  ['korvaneList', 'korvane'],
  ['businessProgram', 'businessProgram'],
  ['essentialOils', 'essentialOils'],
];

const SWITCHES: Readonly<Record<Exclude<Group, 'resonance'>, HistoryListType>> = {
  coaching: 'coachList',
  auraPhoto: 'auraPhoto',
  meridian: 'meridianList',
  dedar: 'dedarList',
  businessCoach: 'businessCoach',
  targetOptimization: 'targetOptimization',
  jungianType: 'jungianTypeList',
};

/** The resonance list types of a kind filter, in the order the query names them. */
export function buildResonanceListTypesList(filter: readonly HistoryListType[]): ResonanceListType[] {
  return RESONANCE_TYPES.filter(([kind]) => filter.includes(kind)).map(([, type]) => type);
}

/** Newest first; a stable sort keeps equal dates in the order they came. */
export function sortNewestFirst(rows: HistoryViewModel[]): void {
  rows.sort((a, b) => b.date.getTime() - a.date.getTime());
}

const blank = (text: string | null | undefined) => text == null || text.trim() === '';

interface Window {
  readonly generation: number;
  readonly start: Date;
  readonly end: Date;
  readonly out: Subject<HistoryViewModel[]>;
}

export interface ListArchiveOptions {
  /** Where failures of a group go; the other groups go on. */
  readonly onError?: (error: unknown) => void;
}

export class ListArchiveRepository {
  /** The merged rows of all groups; kept across windows. */
  private readonly rows: HistoryViewModel[] = [];
  private readonly subscriptions = new Map<Group, Subscription>();
  /** Per group, the number of the latest snapshot: a slower build of an older snapshot is dropped. */
  private readonly snapshotCount = new Map<Group, number>();
  private generation = 0;
  private closed = false;
  private readonly onError: (error: unknown) => void;

  constructor(
    private readonly clientId: string,
    private readonly content: ArchiveContent,
    private readonly documents: ArchiveDocuments,
    private readonly languageKey: string,
    private readonly filter: readonly HistoryListType[],
    options: ListArchiveOptions = {},
  ) {
    this.onError = options.onError ?? ((e) => log.e('A group of the client history failed', e));
  }

  /** Opens the window from `start` to `end` and returns its stream at once, before any query is open. */
  historyStream(start: Date, end: Date): Observable<HistoryViewModel[]> {
    const window: Window = { generation: ++this.generation, start, end, out: new Subject<HistoryViewModel[]>() };
    for (const group of GROUPS) void this.load(group, window);
    return window.out.asObservable();
  }

  /** Cancels every live query. The streams handed out receive nothing more. */
  close(): void {
    this.closed = true;
    for (const s of this.subscriptions.values()) s.unsubscribe();
    this.subscriptions.clear();
  }

  isOn(group: Group): boolean {
    if (group === 'resonance') return buildResonanceListTypesList(this.filter).length > 0;
    return this.filter.includes(SWITCHES[group]);
  }

  private current(window: Window): boolean {
    return !this.closed && window.generation === this.generation;
  }

  private async load(group: Group, window: Window): Promise<void> {
    if (!this.isOn(group)) return;
    this.subscriptions.get(group)?.unsubscribe();
    this.subscriptions.delete(group);
    let query: Observable<unknown[]>;
    try {
      query = await this.open(group, window);
    } catch (e) {
      this.onError(e);
      // A group that cannot be opened has no rows, and counts as delivered.
      if (this.current(window)) this.replace(group, [], window);
      return;
    }
    if (!this.current(window)) return;
    // A later window of the same group may have subscribed while this one opened.
    this.subscriptions.get(group)?.unsubscribe();
    const subscription = query.subscribe({
      next: (docs) => {
        const number = (this.snapshotCount.get(group) ?? 0) + 1;
        this.snapshotCount.set(group, number);
        this.build(group, docs, window).then(
          (built) => {
            if (this.current(window) && this.snapshotCount.get(group) === number) this.replace(group, built, window);
          },
          (e: unknown) => this.onError(e),
        );
      },
      error: (e: unknown) => {
        this.onError(e);
        // The rows of the last snapshot stay; the list hears that this group has nothing more.
        if (this.current(window)) window.out.next([...this.rows]);
      },
    });
    this.subscriptions.set(group, subscription);
  }

  private open(group: Group, window: Window): Promise<Observable<unknown[]>> {
    const { start, end } = window;
    if (group === 'resonance') return this.documents.streamResonanceAnalysisViewModelsBetweenDates(this.clientId, buildResonanceListTypesList(this.filter), start, end);
    if (group === 'auraPhoto') return this.documents.streamAuraPhotoModelsByTypeBetweenDates(this.clientId, start, end);
    return this.documents.streamAnalysisViewModelsByTypeBetweenDates(this.clientId, ANALYSIS_TYPES[group]!, start, end);
  }

  /** Swaps the group's rows for the new ones, sorts, and pushes the merged list. */
  private replace(group: Group, built: readonly HistoryViewModel[], window: Window): void {
    const own = GROUP_KINDS[group];
    const kept = this.rows.filter((r) => !own.includes(r.kind));
    this.rows.length = 0;
    this.rows.push(...kept, ...built);
    sortNewestFirst(this.rows);
    window.out.next([...this.rows]);
  }

  private async build(group: Group, docs: readonly unknown[], window: Window): Promise<HistoryViewModel[]> {
    if (group === 'resonance') return this.buildResonance(docs as ResonanceAnalysisViewModel[]);
    if (group === 'auraPhoto') return this.buildAuraPhotos(docs as AuraPhotoViewModel[], window);
    const lists = docs as AnalysisViewModel[];
    const shown = group === 'meridian' ? lists.filter((l) => l.analysis.results.length > 0 && (l.analysis.programResults?.length ?? 0) > 0) : lists;
    const make = {
      coaching: HistoryViewModel.coachAnalysis,
      meridian: HistoryViewModel.meridianAnalysis,
      dedar: HistoryViewModel.dedarAnalysis,
      businessCoach: HistoryViewModel.businessCoachAnalysis,
      targetOptimization: HistoryViewModel.targetOptimization,
      jungianType: HistoryViewModel.jungianType,
    }[group];
    return shown.map((l) => make(this.fields(l, l.analysis.title)));
  }

  private fields<A extends AnalysisViewModel | AuraPhotoViewModel | ResonanceAnalysisViewModel>(viewModel: A, title: string) {
    return { title, clientId: this.clientId, id: viewModel.id, docRefPath: viewModel.path, date: viewModel.createdAt, analysis: viewModel };
  }

  private async buildAuraPhotos(photos: readonly AuraPhotoViewModel[], window: Window): Promise<HistoryViewModel[]> {
    const referenced = new Set<string>();
    const rows: HistoryViewModel[] = await Promise.all(
      photos.map(async (photo) => {
        const reference = photo.analysis.analysisReference;
        if (!reference) return HistoryViewModel.auraPhoto(this.fields(photo, photo.analysis.title ?? ''));
        referenced.add(reference.id);
        let title = '';
        try {
          title = (await this.documents.fetchAnalysisViewModelById(reference.id, this.clientId))?.analysis.title ?? '';
        } catch (e) {
          this.onError(e);
        }
        return HistoryViewModel.auraPhotoAndChakraAnalysis(this.fields(photo, title));
      }),
    );
    let chakraLists: AnalysisViewModel[] = [];
    try {
      chakraLists = await this.documents.fetchAnalysisViewModelsByTypeBetweenDates(this.clientId, window.start, window.end);
    } catch (e) {
      this.onError(e);
    }
    for (const list of chakraLists) {
      if (!referenced.has(list.id)) rows.push(HistoryViewModel.chakraAnalysis(this.fields(list, list.analysis.title)));
    }
    return rows;
  }

  private async buildResonance(lists: readonly ResonanceAnalysisViewModel[]): Promise<HistoryViewModel[]> {
    return Promise.all(
      lists.map(async (vm) => {
        const list = vm.analysis;
        const stored = list.title ?? '';
        if (list.type === 'businessProgram') return HistoryViewModel.resonanceAnalysis({ ...this.fields(vm, stored), type: list.type });
        const titles = await this.nodeTitles(list.nodeRef.id);
        if (list.type === 'essentialOils') {
          // A blank stored title counts as none; one equal to the English node title is the default name.
          const own = !blank(stored) && stored !== titles?.english;
          return HistoryViewModel.essentialOilsAnalysis(this.fields(vm, own ? stored : (titles?.local ?? stored)));
        }
        // A node that cannot be read leaves the stored title (the row view falls back on an empty one).
        return HistoryViewModel.resonanceAnalysis({ ...this.fields(vm, titles?.local ?? stored), type: list.type });
      }),
    );
  }

  private async nodeTitles(nodeId: string): Promise<{ local: string; english: string } | null> {
    try {
      const node = await this.content.fetchNode(nodeId);
      if (!node) return null;
      return {
        local: this.content.fetchDedarNodeTextLocalization(node, this.languageKey).title,
        english: this.content.fetchDedarNodeTextLocalization(node, 'en').title,
      };
    } catch (e) {
      this.onError(e);
      return null;
    }
  }
}
