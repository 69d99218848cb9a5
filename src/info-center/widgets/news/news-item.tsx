// The menu's news entry: the news picture with the unread badge. A tap logs the count shown,
// clears the badge and opens the news list.
import { useEffect } from 'react';
import { useBlocState, useCreateBloc } from '../../../platform/bloc';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { DedarAnimatedBadge } from '../../../ui/widgets/displays/dedar-animated-badge';
import { DedarSettingsItem } from '../../../ui/widgets/settings/dedar-settings-item';
import { KitColors } from '../../../ui/styles/colors';
import { UnreadNewsCubit } from '../../blocs/news-list-cubit';
import { ContextHelpers } from '../../util/context-helpers';

export const NEWS_ICON = 'packages/dedar_info_center/assets/svgs/news.svg';

/**
 * One number feeds the badge, the data attribute and the logged event, so these agree in each
 * render.
 */
export function NewsItem() {
  const translations = ContextHelpers.useTranslations();
  const logEvent = ContextHelpers.useEventsLogger();
  const navigator = ContextHelpers.useNavigator();
  const repository = ContextHelpers.useRssRepository();
  const cubit = useCreateBloc(() => new UnreadNewsCubit(repository));
  useEffect(() => {
    // Runs once for each cubit, after the first render; the count then arrives through the state
    // read below, not through this promise.
    void cubit.fetchUnreadNews();
  }, [cubit]);
  const count = useBlocState(cubit);
  return (
    <div data-testid="info-center-entry-news" data-unread={count}>
      <DedarSettingsItem
        title={translations.news.title}
        leadingBuilder={() => (
          <DedarAnimatedBadge count={count} right={-3} animate textStyle={{ color: KitColors.white, fontSize: 9 }} child={<span style={{ display: 'block', width: 32, height: 32, borderRadius: '50%', overflow: 'hidden' }}><KitSvg path={NEWS_ICON} width={32} height={32} /></span>} />
        )}
        onTap={() => {
          // `count` is the value this render captured, so the event reports what the user saw:
          // with 3 unread it logs 3, even though `readAll` then brings the state to 0. Nothing is
          // awaited, so the news list opens without delay.
          logEvent('dedar_news', { unread_notifications: count });
          cubit.readAll();
          navigator.go('/news');
        }}
      />
    </div>
  );
}
