// The news list page: its state holder made with the page (a load at once), a spinner while a
// load, a switch of the filter or a sorting runs, the list with its filter chip and order menu
// when finished, and an error text with a retry (a forced fetch) when the feed cannot be read.
import { useEffect, useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { assertNever, useBlocState, useCreateBloc } from '../../../platform/bloc';
import type { DedarUserRole } from '../../../global/values/dedar-user-role';
import { argb, KitColors } from '../../../ui/styles/colors';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { PullToRefresh } from '../../../ui/widgets/common/pull-to-refresh';
import { DedarButtonSecondary } from '../../../ui/widgets/buttons/dedar-buttons';
import type { DedarRssItem } from '../../models/dedar-rss-feed';
import type { InfoCenterSharedPreference } from '../../repositories/info-center-shared-preference';
import { NewsListCubit } from '../../blocs/news-list-cubit';
import { ContextHelpers } from '../../util/context-helpers';
import { ShowPromotionsFilter } from '../../util/info-center-translations';
import { OrderDropDown } from '../order-drop-down';
import { NewsFilterChipButton } from './news-tags';
import { NewsTile } from './news-tile';

/** A tile's height before it is measured. */
const ESTIMATED_TILE_HEIGHT = 120;
/**
 * Extra tiles mounted beyond each edge of the visible part, up to 8 in all, so that a quick scroll
 * meets fewer blank places.
 */
const OVERSCAN_TILES = 4;

export interface NewsPageProps {
  /**
   * Null or undefined gives the translated title; an empty text is kept, as the fallback is made
   * with `??`.
   */
  readonly customTitle?: string | null;
  readonly preferences: InfoCenterSharedPreference;
  /**
   * Only the starting value: it is handed over when the cubit is made, and later changes go
   * through `togglePromotionsFilter`.
   */
  readonly promotionsFilterActive: boolean;
}

/** The route's page: its `NewsListCubit` lives as long as it. */
export function NewsPage({ customTitle, preferences, promotionsFilterActive }: NewsPageProps) {
  const repository = ContextHelpers.useRssRepository();
  const cubit = useCreateBloc(() => new NewsListCubit(repository, preferences, promotionsFilterActive));
  useEffect(() => {
    // Errors of the feed are shown through the cubit's state, so nothing waits for this promise.
    void cubit.fetchNews();
  }, [cubit]);
  return <NewsScreen cubit={cubit} customTitle={customTitle} role={repository.role} />;
}

/**
 * Receives its cubit instead of making one, so the lifetime stays with `NewsPage` and this part
 * only turns states into a body.
 */
export function NewsScreen({ cubit, customTitle, role }: { cubit: NewsListCubit; customTitle?: string | null; role: DedarUserRole }) {
  const translations = ContextHelpers.useTranslations();
  const navigator = ContextHelpers.useNavigator();
  const state = useBlocState(cubit);
  let body: ReactNode;
  switch (state.kind) {
    case 'init':
    case 'loading':
      // The first render still has "init", as the load starts in an effect after it; sharing the
      // case avoids a blank page before the spinner.
      body = <Centred testId="news-loading"><ProgressSpinner /></Centred>;
      break;
    case 'finished':
      // The list is unmounted whenever the state goes back to loading, so its scroll position and
      // measured heights start anew with the next finished state.
      body = <NewsContentScreen cubit={cubit} items={state.items} role={role} />;
      break;
    case 'error':
      body = (
        <Centred testId="news-error">
          <p style={{ margin: '0 24px 16px', textAlign: 'center', color: argb(KitColors.nearBlack) }}>{translations.loadError}</p>
          <DedarButtonSecondary text={translations.tryAgain} onPressed={() => void cubit.fetchNews(true)} testId="news-try-again" />
        </Centred>
      );
      break;
    default:
      // Reached by no known kind; a new one without a case is caught here by the type check.
      assertNever(state);
  }
  return (
    <DedarScaffold
      testId="news-screen"
      appBar={<DedarAppBar title={customTitle ?? translations.news.title} showBackButton autoSizeTitle onBackPressed={() => navigator.back()} />}
      backgroundColor={KitColors.white}
      body={body}
    />
  );
}

/**
 * Needs a flex container around it, since it takes the free height through `flex`.
 */
function Centred({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div data-testid={testId} style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </div>
  );
}

/**
 * Mounts only the tiles near the visible part. Tiles differ in height, so their positions come
 * from a virtualizer that measures them, not from a fixed row height as in the download centre.
 */
export function NewsContentScreen({ cubit, items, role }: { cubit: NewsListCubit; items: readonly DedarRssItem[]; role: DedarUserRole }) {
  const translations = ContextHelpers.useTranslations();
  const news = translations.news;
  // A ref is enough here: the virtualizer asks for the element through a function after the tree
  // is mounted, so null during the first render does no harm.
  const scroller = useRef<HTMLDivElement | null>(null);
  // Gives the offset of the list below the row with the chip and the order menu, which scrolls in
  // the same element. It is 0 on the first render, when nothing is mounted yet, and is read anew
  // on each later one.
  const list = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    // Unmeasured tiles count with 120 pixels, so 50 of them give a list of 6000. `measureElement`
    // then replaces the estimate by the real height, and it finds the tile through `data-index`,
    // which must therefore stay on the same element.
    estimateSize: () => ESTIMATED_TILE_HEIGHT,
    overscan: OVERSCAN_TILES,
    scrollMargin: list.current?.offsetTop ?? 0,
  });
  // `start` includes the scroll margin, but the tiles are placed inside the list, which already
  // begins below it. With a margin of 72, the third unmeasured tile starts at 72 + 2 * 120 = 312
  // and must move by 240, which is why the margin is taken off again in `translateY`.
  const rows = virtualizer.getVirtualItems();
  // The chip depends on the role, the order menu does not. Both act on the cubit alone; the new
  // `items` come back through its state. As in the download centre, `minHeight: 0` keeps the
  // scrolling inside `PullToRefresh`.
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={() => cubit.fetchNews(true)} scrollerRef={scroller} strokeWidth={2.5} testId="news-refresh">
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', margin: 16 }}>
          {ShowPromotionsFilter.showPromotionsFilter(role) && <NewsFilterChipButton active={cubit.promotionsFilterActive} translations={news} onTap={() => cubit.togglePromotionsFilter()} />}
          <span style={{ width: 8 }} />
          <OrderDropDown
            testId="news-order"
            label={news.orderBy}
            items={[
              { label: news.dateDescending, onTap: () => cubit.orderBy('dateDesc') },
              { label: news.dateAscending, onTap: () => cubit.orderBy('dateAsc') },
              { label: news.orderByTag, onTap: () => cubit.orderBy('type') },
            ]}
          />
        </div>
        <div ref={list} data-testid="news-list" data-count={items.length} data-mounted={rows.length} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {rows.map((row) => (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)` }}
            >
              <NewsTile item={items[row.index]} />
            </div>
          ))}
        </div>
      </PullToRefresh>
    </div>
  );
}
