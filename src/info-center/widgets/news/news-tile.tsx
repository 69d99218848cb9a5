// One news item of the list: title, description (outside HTML, cleaned, links not followed), the
// tag chips and the date. A tap opens the item's page when it has content.
import { useMemo, type MouseEvent } from 'react';
import { DedarIcons } from '../../../ui/assets/dedar-icons';
import { argb, KitColors } from '../../../ui/styles/colors';
import { sanitizeHtml } from '../../../ui/utils/html-sanitizer';
import type { DedarRssItem } from '../../models/dedar-rss-feed';
import { locationOf } from '../../router/info-center-router';
import { ContextHelpers } from '../../util/context-helpers';
import { NewsTypeChip } from './news-tags';

/** The date as the locale writes year, month and day in figures ("yMd"); empty without one. */
export function newsDate(date: Date | null, locale: string): string {
  // No time zone is passed, so the day is the one in the runtime's local zone. For 5 March 2024,
  // "en-US" gives 3/5/2024 and "de" gives 5.3.2024. An invalid Date makes format throw a
  // RangeError; only null is caught here.
  return date ? new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(date) : '';
}

/**
 * Looks upwards from the clicked element, so a click on bold text inside a link counts as a click
 * on the link. Only the browser's navigation is cancelled: the event still bubbles to the tile,
 * which opens the item if it has content.
 */
const keepLinks = (e: MouseEvent) => {
  if ((e.target as HTMLElement).closest('a')) e.preventDefault();
};

export function NewsTile({ item }: { item: DedarRssItem }) {
  const translations = ContextHelpers.useTranslations();
  const navigator = ContextHelpers.useNavigator();
  // The result is written to the page as raw HTML further down, so outside text must pass through
  // sanitizeHtml first. The memo repeats that work only when the description changes, and a
  // missing description becomes an empty text.
  const description = useMemo(() => sanitizeHtml(item.description ?? ''), [item.description]);
  // Decides the button role, the tab stop, the pointer cursor and the tap together, so a tile
  // without content offers nothing to press. The tap puts the title in the location and hands the
  // content to the navigator as a separate argument.
  const opens = item.content !== null && item.content !== '';
  return (
    <div
      data-testid="news-tile"
      data-opens={opens ? '' : undefined}
      role={opens ? 'button' : undefined}
      tabIndex={opens ? 0 : undefined}
      onClick={opens ? () => navigator.go(locationOf('/news/item', { title: item.title ?? '' }), item.content) : undefined}
      style={{ margin: '0 16px 16px', cursor: opens ? 'pointer' : undefined }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div data-testid="news-tile-title" style={{ fontWeight: 700, fontSize: 16, color: argb(KitColors.nearBlack) }}>
            {item.title ?? ''}
          </div>
          <div style={{ height: 8 }} />
          <div data-dedar-html="" onClick={keepLinks} style={{ fontSize: 14, overflowWrap: 'break-word' }} dangerouslySetInnerHTML={{ __html: description }} />
        </div>
        <span style={{ width: 16, flex: 'none' }} />
        <span style={{ flex: 'none', marginRight: 8 }}>{DedarIcons.arrowRight}</span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', flexWrap: 'wrap', rowGap: 4, marginTop: 8 }}>
        {(item.categories ?? []).map((tag, i) => (
          <NewsTypeChip key={i} tag={tag} translations={translations.news} />
        ))}
        <span style={{ width: 4 }} />
        <span data-testid="news-tile-date" style={{ fontSize: 12, color: argb(0xffa8b0a8) }}>
          {newsDate(item.pubDate, translations.dateLocale)}
        </span>
        <span style={{ width: 8 }} />
      </div>
      <div style={{ height: 1, backgroundColor: argb(KitColors.divider), marginTop: 8 }} />
    </div>
  );
}
