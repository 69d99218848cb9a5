// The download centre's document list: loaded through the repository (the stored list while it
// is fresh), shown while it loads, and filtered by type, language and country, at most one filter
// of each kind, combined with "and".
import { Cubit, union, type UnionOf } from '../../platform/bloc';
import type { DedarDocumentItem } from '../models/dedar-document-item';
import type { DocumentsSource } from '../util/context-helpers';

/**
 * The value and the type share one name: the frozen object gives the kinds at run time, and the
 * type derived from it is the union of its values, so a kind added here also widens the type.
 */
export const DocumentsFilter = Object.freeze({ type: 'type', language: 'language', country: 'country' } as const);
export type DocumentsFilter = (typeof DocumentsFilter)[keyof typeof DocumentsFilter];
export const documentsFilterText = (kind: DocumentsFilter) => `DocumentsFilter.${kind}`;

/** One filter: its kind and value (a type value, a language code or a country code). */
export interface DocumentFilterRecord {
  readonly type: DocumentsFilter;
  /**
   * A record with null still replaces the earlier filter of its kind and counts for `isFiltered`,
   * but hides nothing.
   */
  readonly value: string | null;
}

export const DocumentsListState = union('DocumentsListState', {
  init: () => ({}),
  loading: () => ({}),
  error: (errorMessage: string) => ({ errorMessage }),
  // Copies before freezing, so the state cannot change later and the cubit's own array stays
  // unfrozen.
  finished: (documents: readonly DedarDocumentItem[]) => ({ documents: Object.freeze([...documents]) as readonly DedarDocumentItem[] }),
});
export type DocumentsListState = UnionOf<typeof DocumentsListState>;

/**
 * A document whose field is null fails the filter of that kind. Type and language ignore case,
 * country does not: "de" passes a document in "DE", but country "DE" fails one listing only "de".
 */
function passes(document: DedarDocumentItem, filter: DocumentFilterRecord & { value: string }): boolean {
  switch (filter.type) {
    case 'type':
      return document.type !== null && document.type.toLowerCase() === filter.value.toLowerCase();
    case 'language':
      return document.language !== null && document.language.toLowerCase() === filter.value.toLowerCase();
    case 'country':
      return document.countryCodeList !== null && document.countryCodeList.includes(filter.value);
  }
}

export class DocumentsListCubit extends Cubit<DocumentsListState> {
  /**
   * The whole list of the last successful load, never narrowed by filters, so changing a filter
   * can bring documents back.
   */
  private documents: readonly DedarDocumentItem[] = [];
  private filters: DocumentFilterRecord[] = [];

  constructor(private readonly repository: DocumentsSource) {
    super(DocumentsListState.init());
  }

  /**
   * Ends in finished with the whole list, or in error; a repository failure does not reject the
   * promise. The filters are kept but not applied here, which `refresh` does as a second step.
   */
  async fetchDocuments({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    this.emit(DocumentsListState.loading());
    try {
      // Assigned only once the await succeeds, so a failed fetch leaves the earlier documents in
      // place.
      this.documents = await this.repository.fetchDocuments(forceRefresh);
    } catch (error) {
      this.emit(DocumentsListState.error(error instanceof Error ? error.message : String(error)));
      return;
    }
    this.emit(DocumentsListState.finished(this.documents));
  }

  /** A forced fetch, then the filters. */
  async refresh(): Promise<void> {
    // Since a failure is turned into a state, the next line runs either way: after an error the
    // earlier documents, filtered, are shown at once.
    await this.fetchDocuments({ forceRefresh: true });
    this.applyFilters();
  }

  applyFilters(): void {
    let shown = [...this.documents];
    for (const filter of this.filters) {
      if (filter.value === null) continue;
      // Checking `value` for null does not narrow the type of the whole record, hence the cast.
      const withValue = filter as DocumentFilterRecord & { value: string };
      shown = shown.filter((d) => passes(d, withValue));
    }
    this.emit(DocumentsListState.finished(shown));
  }

  /** Replaces the filter of the same kind. */
  addFilter(filter: DocumentFilterRecord): void {
    // Example: type "flyer" followed by type "faq" leaves just "faq", while a language filter
    // stays.
    this.filters = [...this.filters.filter((f) => f.type !== filter.type), filter];
    this.applyFilters();
  }

  resetFilter(): void {
    this.filters = [];
    this.emit(DocumentsListState.finished(this.documents));
  }

  get isFiltered(): boolean {
    return this.filters.length > 0;
  }

  /**
   * Null means either no filter of this kind or one whose value is null; `isFiltered` tells the
   * two apart only when no other kind is set.
   */
  filterValue(kind: DocumentsFilter): string | null {
    return this.filters.find((f) => f.type === kind)?.value ?? null;
  }

  get filterType(): string | null {
    return this.filterValue('type');
  }

  get filterLanguage(): string | null {
    return this.filterValue('language');
  }

  get filterCountry(): string | null {
    return this.filterValue('country');
  }
}
