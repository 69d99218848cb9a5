// What a search page shows and does, given by its caller: the views for the current query
// (suggestions while typing, results once submitted), the bar's actions and its leading
// control. The page is shown over everything else and completes with the value `close` gives.
import type { ReactNode } from 'react';
import type { OverlayRoute } from '../navigation/overlay-route';

/** The keyboard the query field asks for. */
export type SearchKeyboardType = 'text' | 'search' | 'numeric';

export interface SearchDelegateOptions {
  /** The hint of the empty query field; none when absent or empty. */
  readonly searchFieldLabel?: string;
  readonly keyboardType?: SearchKeyboardType;
}

export type SearchBody = 'suggestions' | 'results';

export abstract class SearchDelegate<T> {
  readonly searchFieldLabel: string;
  readonly keyboardType: SearchKeyboardType;
  private _query = '';
  private _body: SearchBody = 'suggestions';
  private route: OverlayRoute<T> | null = null;
  private readonly listeners = new Set<() => void>();
  /** @internal A value that changes with every change the page must show. */
  version = 0;

  constructor({ searchFieldLabel = '', keyboardType = 'text' }: SearchDelegateOptions = {}) {
    this.searchFieldLabel = searchFieldLabel;
    this.keyboardType = keyboardType;
  }

  /** The suggestions for the current query, shown while the user types. */
  abstract buildSuggestions(): ReactNode;
  /** The results for the submitted query. */
  abstract buildResults(): ReactNode;
  /** The controls after the query field. */
  abstract buildActions(): readonly ReactNode[];
  /** The control before the query field. */
  abstract buildLeading(): ReactNode;

  get query(): string {
    return this._query;
  }

  /** Changes the query; the page shows it and builds its views again. */
  set query(value: string) {
    if (value === this._query) return;
    this._query = value;
    this.emit();
  }

  /** Which view the page shows. */
  get body(): SearchBody {
    return this._body;
  }

  showResults(): void {
    this.setBody('results');
  }

  showSuggestions(): void {
    this.setBody('suggestions');
  }

  /** Whether the page is shown. */
  get isOpen(): boolean {
    return this.route?.isOpen ?? false;
  }

  /** Closes the page; `showSearch` completes with `result`. */
  close(result: T): void {
    this.route?.close(result);
  }

  /** @internal The page's route while it is shown. */
  attach(route: OverlayRoute<T>): void {
    this.route = route;
  }

  /** @internal Lets the page follow the query and the shown view. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setBody(body: SearchBody): void {
    if (body === this._body) return;
    this._body = body;
    this.emit();
  }

  private emit(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
