// The full-screen search page: a bar with the delegate's leading control, the query field and
// the delegate's actions, and below it the suggestions or the results for the query.
import { useSyncExternalStore, type ReactNode } from 'react';
import { argb, KitColors } from '../styles/colors';
import { kitFontFamily, textStyleCss } from '../styles/text-style';
import type { DialogNavigator } from '../navigation/dialog-navigator';
import type { RouteSettings } from '../navigation/overlay-route';
import { useT } from '../../translation/dedar-translation';
import type { SearchDelegate, SearchKeyboardType } from './search-delegate';
import './search.css';

/** The bar's height below the safe-area inset. */
export const searchBarHeight = 56;

const inputModes: Record<SearchKeyboardType, 'text' | 'search' | 'numeric'> = { text: 'text', search: 'search', numeric: 'numeric' };

export interface SearchPageProps<T> {
  readonly delegate: SearchDelegate<T>;
  /** Accessible name of the page and its query field; the hint, else "search_field_label", when absent. */
  readonly fieldLabel?: string;
}

export function SearchPage<T>({ delegate, fieldLabel }: SearchPageProps<T>) {
  useSyncExternalStore(
    (l) => delegate.subscribe(l),
    () => delegate.version,
    () => delegate.version,
  );
  const t = useT();
  const label = fieldLabel || delegate.searchFieldLabel || t('search_field_label');
  const actions = delegate.buildActions();
  return (
    <div role="dialog" aria-modal="true" aria-label={label} data-dedar-search-page="" className="dedar-search-page" style={{ backgroundColor: argb(KitColors.white) }}>
      <div className="dedar-search-bar" style={{ backgroundColor: argb(KitColors.white), borderBottom: `1px solid ${argb(KitColors.divider)}` }}>
        <div className="dedar-search-bar-row" style={{ height: searchBarHeight - 1 }}>
          <div className="dedar-search-leading">{delegate.buildLeading()}</div>
          <input
            data-dedar-autofocus=""
            data-testid="dedar-search-field"
            type="text"
            inputMode={inputModes[delegate.keyboardType]}
            enterKeyHint="search"
            autoComplete="off"
            spellCheck={false}
            aria-label={label}
            placeholder={delegate.searchFieldLabel}
            value={delegate.query}
            onChange={(e) => {
              delegate.query = e.target.value;
              delegate.showSuggestions();
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                delegate.showResults();
              }
            }}
            className="dedar-search-field"
            style={textStyleCss({ fontFamily: kitFontFamily, fontSize: 18, fontWeight: 400, color: KitColors.nearBlack })}
          />
          {actions.map((action, i) => (
            <div key={i} className="dedar-search-action">
              {action}
            </div>
          ))}
        </div>
      </div>
      <div className="dedar-search-body">{delegate.body === 'results' ? delegate.buildResults() : delegate.buildSuggestions()}</div>
    </div>
  );
}

/** A round icon button of the search bar. */
export function SearchIconButton({ label, onPressed, children, testId }: { label: string; onPressed: () => void; children: ReactNode; testId?: string }) {
  return (
    <button type="button" aria-label={label} data-testid={testId} className="dedar-reset-button dedar-focusable dedar-search-icon-button" onClick={onPressed}>
      {children}
    </button>
  );
}

/** The back arrow of the leading control; it turns into place with the page's opening transition. */
export function SearchBackIcon({ color = KitColors.nearBlack }: { color?: number }) {
  return (
    <svg className="dedar-search-back-icon" width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill={argb(color)} />
    </svg>
  );
}

/** The cross of the clear action. */
export function SearchClearIcon({ color = KitColors.nearBlack }: { color?: number }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" fill={argb(color)} />
    </svg>
  );
}

export interface ShowSearchOptions {
  /** The query the page opens with. */
  readonly query?: string;
  readonly settings?: RouteSettings;
  readonly fieldLabel?: string;
}

/**
 * Shows the search page of `delegate` over everything else. It completes with the value the
 * delegate closes it with, or with nothing when it was closed otherwise (the back button).
 */
export function showSearch<T>(nav: DialogNavigator, delegate: SearchDelegate<T>, { query, settings, fieldLabel }: ShowSearchOptions = {}): Promise<T | undefined> {
  if (query !== undefined) delegate.query = query;
  delegate.showSuggestions();
  const route = nav.push<T>({ kind: 'fullScreen', settings, builder: () => <SearchPage delegate={delegate} fieldLabel={fieldLabel} /> });
  delegate.attach(route);
  return route.result;
}
