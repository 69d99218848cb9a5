// The client search of the clients tab and of the list tab: a full-screen search page over the
// caller's clients. A tap on a client hands it to the caller, or opens its dashboard.
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../../../translation/dedar-translation';
import { useElementHeight } from '../../../../ui/widgets/common/use-element-height';
import { SearchBackIcon, SearchClearIcon, SearchIconButton } from '../../../../ui/search/search-page';
import { SearchDelegate } from '../../../../ui/search/search-delegate';
import { DedarSettingsItem } from '../../../../ui/widgets/settings/dedar-settings-item';
import type { ClientViewModel } from '../../models/firebase/client';
import type { RouterUrlRepository } from '../../../navigation/router-url/index';
import { clientRowTitle, clientSuggestions } from './client-suggestions';

export interface DedarSearchDelegateFields {
  /** The clients to search, in the caller's order. */
  readonly clients?: readonly ClientViewModel[] | null;
  /** The clients offered while the query is empty. */
  readonly selectedClientIds?: readonly string[] | null;
  /** What a tap on a client does; without it the tap opens the client's dashboard. */
  readonly onClientSelected?: ((client: ClientViewModel) => void) | null;
}

/** The query parameters of the dashboard opened from the search. */
export const SEARCH_PARENT_VIEW = { parent_view: 'search' } as const;

/** Rows have one height, so that only the rows in view are made. */
export const CLIENT_ROW_HEIGHT = 48;
const OVERSCAN_ROWS = 8;
/** Used until the list's height is known (and where it cannot be measured). */
const DEFAULT_VIEWPORT = 844;

export class DedarSearchDelegate extends SearchDelegate<string> {
  private cache: { query: string; rows: ClientViewModel[] } | null = null;

  constructor(
    private readonly fields: DedarSearchDelegateFields,
    /** Opens the client's dashboard when the caller gives no `onClientSelected`. */
    private readonly router: Pick<RouterUrlRepository, 'goUrl'>,
  ) {
    super({ searchFieldLabel: '', keyboardType: 'text' });
  }

  /** The clients listed for the current query. */
  get suggestions(): readonly ClientViewModel[] {
    if (this.cache?.query !== this.query) this.cache = { query: this.query, rows: clientSuggestions(this.fields, this.query) };
    return this.cache.rows;
  }

  /** What a tap on a client's row does. */
  select(client: ClientViewModel): void {
    const onSelected = this.fields.onClientSelected;
    if (onSelected) {
      onSelected(client);
      return;
    }
    // The dashboard is shown as a page under this one: the search is closed first.
    this.close('');
    this.router.goUrl('dashboard', { clientId: client.id, queryParams: SEARCH_PARENT_VIEW });
  }

  /** The clear action: empties the query, or closes the search when it is empty already. */
  clear(): void {
    if (this.query.length > 0) {
      this.query = '';
      this.showSuggestions();
    } else {
      this.close('');
    }
  }

  buildSuggestions() {
    return <ClientSearchList rows={this.suggestions} onSelected={(c) => this.select(c)} />;
  }

  /** The submitted query lists the same clients as while typing. */
  buildResults() {
    return <ClientSearchList rows={this.suggestions} onSelected={(c) => this.select(c)} />;
  }

  buildActions() {
    return [<ClearSearchButton key="clear" onPressed={() => this.clear()} />];
  }

  buildLeading() {
    return <SearchBackButton onPressed={() => this.close('')} />;
  }
}

function ClearSearchButton({ onPressed }: { onPressed: () => void }) {
  const t = useT();
  return (
    <SearchIconButton label={t('button_clear_search')} onPressed={onPressed} testId="dedar-search-clear">
      <SearchClearIcon />
    </SearchIconButton>
  );
}

function SearchBackButton({ onPressed }: { onPressed: () => void }) {
  const t = useT();
  return (
    <SearchIconButton label={t('button_back')} onPressed={onPressed} testId="dedar-search-back">
      <SearchBackIcon />
    </SearchIconButton>
  );
}

/** The clients as rows of one height; only the rows in and near the view are made. */
export function ClientSearchList({ rows, onSelected }: { rows: readonly ClientViewModel[]; onSelected: (client: ClientViewModel) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const viewport = useElementHeight(scroller, DEFAULT_VIEWPORT);

  // A new list starts at its top.
  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
    setScrollTop(0);
  }, [rows]);

  const first = Math.max(0, Math.floor(scrollTop / CLIENT_ROW_HEIGHT) - OVERSCAN_ROWS);
  const last = Math.min(rows.length, Math.ceil((scrollTop + viewport) / CLIENT_ROW_HEIGHT) + OVERSCAN_ROWS);
  return (
    <div ref={scroller} data-testid="client-search-list" onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)} style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div role="list" style={{ position: 'relative', height: rows.length * CLIENT_ROW_HEIGHT }}>
        {rows.slice(first, last).map((vm, i) => (
          <div
            key={vm.id}
            role="listitem"
            aria-setsize={rows.length}
            aria-posinset={first + i + 1}
            data-client-id={vm.id}
            style={{ position: 'absolute', top: (first + i) * CLIENT_ROW_HEIGHT, left: 0, right: 0, height: CLIENT_ROW_HEIGHT }}
          >
            <DedarSettingsItem title={clientRowTitle(vm)} showArrow={false} height={CLIENT_ROW_HEIGHT} onTap={() => onSelected(vm)} />
          </div>
        ))}
      </div>
    </div>
  );
}
