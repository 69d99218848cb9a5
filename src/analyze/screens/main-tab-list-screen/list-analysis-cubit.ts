// The state holder of the lists tab: pages through the user's change history 20 entries at a
// time (newest entry of each document only), turns the documents behind a page into history rows,
// merges each chakra analysis into the aura photo it was made from, names resonance lists after
// their content node, and loads the favourites from the local box.
// Every load counts as a generation: a refresh supersedes a running page load and a favourites
// reload a running one, and a superseded load changes nothing. A document that cannot be shown
// is skipped and logged alone; a failed load ends its loading state.
import { log } from '../../../global/logger';
import { Cubit } from '../../../platform/bloc';
import type { DocumentSnapshot } from '../../../platform/firestore/firestore';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore';
import type { AnalysisFavoriteModel } from '../../common/models/box';
import type { BaseAnalysisViewModel } from '../../common/models/firebase/base-analysis-view-model';
import { ClientActivityType } from '../../common/models/firebase/client-activity-type';
import type { History } from '../../common/models/firebase/history';
import type { PaginatedResult } from '../../common/models/firebase/paginated-result';
import { ResonanceAnalysisViewModel } from '../../common/models/firebase/resonance-list';
import { HistoryViewModel, type AuraPhotoClientDashboardHistoryViewModel } from '../../common/view-models/history-view-model';
import { HistoryViewModelMapper } from '../../common/view-models/history-view-model-mapper';
import { DedarListViewType, ListAnalysisState } from './list-analysis-state';

/** What the tab reads of the shared content tree: a node and its title in a language. */
export interface ListAnalysisContent {
  fetchNode(nodeId: string): Promise<DedarNodeViewModel | null>;
  fetchDedarNodeTextLocalization(node: DedarNodeViewModel, language: string): { readonly title: string };
}

/** What the tab reads of the user's documents. */
export interface ListAnalysisDocuments {
  fetchPaginateHistory(clientId?: string | null, lastDocument?: DocumentSnapshot<unknown> | null): Promise<PaginatedResult<History>>;
  fetchHistoryAnalysisAndResonanceDetails(histories: readonly History[]): Promise<BaseAnalysisViewModel[]>;
  fetchAnalysisWithDocRef(path: string, kind: ClientActivityType | null): Promise<BaseAnalysisViewModel | null>;
}

export interface ListAnalysisFavorites {
  getAnalysisFavorites(clientId: string | null | undefined, userId: string | null | undefined): AnalysisFavoriteModel[];
}

export interface ListAnalysisPreferences {
  readUserId(): Promise<string | null>;
}

/** The language of the English node titles, against which an essential-oils title counts as the default. */
const ENGLISH = 'en';

const errorStack = (e: unknown) => (e instanceof Error ? e.stack : undefined);
const blank = (text: string | null | undefined) => text == null || text.trim() === '';

/**
 * Merges each chakra analysis into the aura photo it was made from: the photo's row takes the
 * title of the first chakra analysis that refers to it, and chakra analyses whose photo is among
 * the rows are dropped. Order is kept; a chakra analysis without photo reference stays.
 */
export function filterResults(rows: readonly HistoryViewModel[]): HistoryViewModel[] {
  const photoIds = new Set<string>();
  for (const row of rows) if (HistoryViewModel.isAuraPhoto(row)) photoIds.add(row.id);
  if (photoIds.size === 0) return [...rows];
  const partners = new Map<string, string>();
  for (const row of rows) {
    if (!HistoryViewModel.isChakraAnalysis(row)) continue;
    const photoId = row.analysis.analysis.auraPhotoReference?.id;
    if (photoId !== undefined && !partners.has(photoId)) partners.set(photoId, row.title);
  }
  const out: HistoryViewModel[] = [];
  for (const row of rows) {
    if (HistoryViewModel.isAuraPhoto(row)) {
      const title = partners.get(row.id);
      out.push(title === undefined ? row : withPhotoTitle(row, title));
    } else if (HistoryViewModel.isChakraAnalysis(row)) {
      const photoId = row.analysis.analysis.auraPhotoReference?.id;
      if (photoId === undefined || !photoIds.has(photoId)) out.push(row);
    } else {
      out.push(row);
    }
  }
  return out;
}

function withPhotoTitle(row: AuraPhotoClientDashboardHistoryViewModel, title: string): HistoryViewModel {
  const analysis = row.analysis.copyWith({ analysis: row.analysis.analysis.copyWith({ title }) });
  return HistoryViewModel.auraPhoto({ title: row.title, clientId: row.clientId, id: row.id, docRefPath: row.docRefPath, date: row.date, analysis });
}

/** Newest first; equal dates keep their order. */
function sortByDate(rows: HistoryViewModel[]): void {
  rows.sort((a, b) => b.date.getTime() - a.date.getTime());
}

export class ListAnalysisCubit extends Cubit<ListAnalysisState> {
  private userId: string | null = null;
  private userIdRead: Promise<void> = Promise.resolve();
  private listViewType: DedarListViewType = DedarListViewType.all;

  /** The last history document of the last page read. */
  private cursor: DocumentSnapshot<unknown> | null = null;
  /** The last page read was empty: only a refresh reads again. */
  private isEnd = false;
  /** A page load runs. */
  private isFetching = false;
  private readonly seen = new Set<string>();
  private allViewModels: HistoryViewModel[] = [];
  private favoriteViewModels: HistoryViewModel[] = [];
  private _clientIds: string[] = [];

  /** Counted up by every page load; a load whose number is no longer current has been superseded. */
  private loadGeneration = 0;
  private pageLoading = false;
  /** The last page load of the all view failed. */
  private pageFailed = false;
  private favoritesGeneration = 0;
  private favoritesLoading = false;

  constructor(
    private readonly cloudFirestoreRepository: ListAnalysisContent,
    private readonly firestoreManager: ListAnalysisDocuments,
    private readonly boxRepository: ListAnalysisFavorites,
    private readonly preferences: ListAnalysisPreferences,
    private readonly languageKey: string,
  ) {
    super(ListAnalysisState.initial(DedarListViewType.all));
  }

  /** The client of every row of the all view, in order (duplicates kept): what the client search offers. */
  get clientIds(): readonly string[] {
    return this._clientIds;
  }

  get currentListViewType(): DedarListViewType {
    return this.listViewType;
  }

  /** Sets the all view and reads the user id; called right after construction. */
  init(): Promise<void> {
    this.listViewType = DedarListViewType.all;
    this.userIdRead = this.preferences
      .readUserId()
      .then((id) => void (this.userId = id))
      .catch((e: unknown) => log.e('Error reading the user id', e, errorStack(e)));
    return this.userIdRead;
  }

  /**
   * Loads the first page again (refresh) or the next page of the all view, of one client or of
   * all. A next page asked for while a load runs is dropped; a refresh always starts.
   */
  async load(clientId: string | null | undefined, refresh: boolean): Promise<void> {
    if (!refresh && this.isFetching) return;
    this.isFetching = true;
    const generation = ++this.loadGeneration;
    try {
      await this.loadAnalysis(clientId ?? null, refresh, generation);
    } catch (e) {
      log.e('Error loading analysis', e);
    } finally {
      // A superseded load leaves the flag to the load that superseded it.
      if (generation === this.loadGeneration) {
        this.isFetching = false;
        if (this.pageLoading) {
          this.pageLoading = false;
          this.emitLoaded();
        }
      }
    }
  }

  /** One page: read, keep the entries of documents not seen yet, read their documents, make the rows. */
  async loadAnalysis(clientId: string | null, refresh: boolean, generation = ++this.loadGeneration): Promise<void> {
    if (refresh) {
      this.resetAllClientsAnalysis();
    } else {
      if (this.isEnd) return;
      this._setLoadingState();
    }
    const current = () => generation === this.loadGeneration && !this.isClosed;
    this.pageFailed = false;
    try {
      const page = await this.firestoreManager.fetchPaginateHistory(clientId, this.cursor);
      if (!current()) return;
      const entries = this._getNewResults(page.items);
      const viewModels = await this.firestoreManager.fetchHistoryAnalysisAndResonanceDetails(entries);
      if (!current()) return;
      const rows = await this.rowsOf(viewModels, current);
      if (!current()) return;
      sortByDate(rows);
      this._updateStateWithResults(rows, page);
    } catch (e) {
      log.e('Error loading more analysis', e, errorStack(e));
      if (current()) this.pageFailed = true;
    }
  }

  /** Starts a paging run: no cursor, no end mark, nothing seen, no rows. */
  resetAllClientsAnalysis(): void {
    this.isEnd = false;
    this.cursor = null;
    this.seen.clear();
    this.allViewModels = [];
    this._clientIds = [];
    this.pageLoading = true;
    this.emitLoaded();
  }

  private _setLoadingState(): void {
    this.pageLoading = true;
    this.emitLoaded();
  }

  /** The entries of documents not seen in this paging run, in order; the newest entry of a document wins. */
  private _getNewResults(items: readonly History[]): History[] {
    const fresh: History[] = [];
    for (const h of items) {
      if (this.seen.has(h.docRef)) continue;
      this.seen.add(h.docRef);
      fresh.push(h);
    }
    return fresh;
  }

  private _updateStateWithResults(rows: readonly HistoryViewModel[], page: PaginatedResult<History>): void {
    this.cursor = page.lastDocument;
    // A page whose entries were all seen before does not end the paging.
    this.isEnd = page.items.length === 0;
    this.allViewModels = filterResults([...this.allViewModels, ...rows]);
    this.pageLoading = false;
    this.emitLoaded();
    this._clientIds = this.allViewModels.map((row) => row.clientId);
  }

  /**
   * The rows of the documents, one after the other; a document that cannot be shown (a kind
   * without row, a resonance list whose content node cannot be read) is logged and left out.
   */
  private async rowsOf(viewModels: readonly BaseAnalysisViewModel[], current: () => boolean = () => true): Promise<HistoryViewModel[]> {
    const rows: HistoryViewModel[] = [];
    for (const vm of viewModels) {
      try {
        const named = vm instanceof ResonanceAnalysisViewModel ? await this._updateResonanceItem(vm) : vm;
        if (!current()) return rows;
        rows.push(HistoryViewModelMapper.mapToHistoryViewModel(named));
      } catch (e) {
        log.e(`Skipped the stored analysis ${vm.id}: it cannot be shown`, e, errorStack(e));
      }
    }
    return rows;
  }

  /**
   * The list titled with its content node's name in the tab's language; business-program lists
   * keep their stored title, and so do essential-oils lists whose user gave them a title of their own.
   */
  private async _updateResonanceItem(vm: ResonanceAnalysisViewModel): Promise<ResonanceAnalysisViewModel> {
    const list = vm.analysis;
    if (list.type === 'businessProgram') return vm;
    const node = await this.cloudFirestoreRepository.fetchNode(list.nodeRef.id);
    if (!node) throw new Error(`The content node of the resonance list ${vm.id} does not exist`);
    if (list.type === 'essentialOils') {
      const english = this.cloudFirestoreRepository.fetchDedarNodeTextLocalization(node, ENGLISH).title;
      if (!blank(list.title) && list.title !== english) return vm;
    }
    const title = this.cloudFirestoreRepository.fetchDedarNodeTextLocalization(node, this.languageKey).title;
    return vm.copyWith({ analysis: list.copyWith({ title }) });
  }

  /** Switches the view: the favourites are read again, the all view shows the rows already loaded. */
  changeListViewType(listViewType: DedarListViewType): Promise<void> {
    this.listViewType = listViewType;
    if (listViewType === DedarListViewType.favorites) return this.refreshFavorites();
    this.emitLoaded();
    return Promise.resolve();
  }

  /** Reads the favourites again, of one client or of all; a reload started meanwhile supersedes this one. */
  async refreshFavorites({ clientId }: { clientId?: string | null } = {}): Promise<void> {
    const generation = ++this.favoritesGeneration;
    this.favoriteViewModels = [];
    this.favoritesLoading = true;
    this.emitLoaded();
    let rows: HistoryViewModel[] = [];
    try {
      rows = await this.fetchFavorites(clientId ?? null, () => generation === this.favoritesGeneration && !this.isClosed);
    } catch (e) {
      log.e('Error loading favorites', e, errorStack(e));
    }
    if (generation !== this.favoritesGeneration) return;
    this.favoriteViewModels = rows;
    this.favoritesLoading = false;
    this.emitLoaded();
  }

  /** The rows of the user's favourites, newest mark first, each read from the local cache. */
  async fetchFavorites(clientId: string | null, current: () => boolean = () => true): Promise<HistoryViewModel[]> {
    await this.userIdRead;
    const records = this.boxRepository.getAnalysisFavorites(clientId, this.userId);
    const viewModels: BaseAnalysisViewModel[] = [];
    for (const record of records) {
      const kind = ClientActivityType.byNameIgnoreCase(record.type);
      const vm = await this.firestoreManager.fetchAnalysisWithDocRef(record.docPath, kind);
      if (!current()) return [];
      if (vm) viewModels.push(vm);
    }
    return filterResults(await this.rowsOf(viewModels, current));
  }

  /** The loaded state of the working lists; loading follows the view shown. */
  private emitLoaded(): void {
    const isLoading = this.listViewType === DedarListViewType.favorites ? this.favoritesLoading : this.pageLoading;
    const failed = this.listViewType === DedarListViewType.all && this.pageFailed && !isLoading;
    this.emit(ListAnalysisState.loaded([...this.allViewModels], [...this.favoriteViewModels], isLoading, this.listViewType, failed));
  }
}
