// The news pages of the information centre's router: the list ("customTitle", and
// "activePromotionsFilter" "true" for the promotions) and an item's page (its "title", the HTML
// content as the page's extra).
import { DedarHtmlTextScreen } from '../../ui/screens/dedar-screens';
import type { InfoCenterSharedPreference } from '../repositories/info-center-shared-preference';
import { ContextHelpers } from '../util/context-helpers';
import { NewsPage } from '../widgets/news/news-screen';
import type { InfoCenterRoute } from './info-center-router';

function NewsItemPage({ title, html }: { title: string; html: string }) {
  const navigator = ContextHelpers.useNavigator();
  return <DedarHtmlTextScreen title={title} html={html} onBackPressed={() => navigator.back()} />;
}

/** Only the text "true" switches the promotions filter on. */
export function promotionsFilterOf(params: URLSearchParams): boolean {
  return params.get('activePromotionsFilter') === 'true';
}

export function newsRoutes(preference: InfoCenterSharedPreference): InfoCenterRoute[] {
  return [
    {
      path: '/news',
      build: ({ params }) => <NewsPage customTitle={params.get('customTitle')} preferences={preference} promotionsFilterActive={promotionsFilterOf(params)} />,
    },
    {
      path: '/news/item',
      build: ({ params, extra }) => <NewsItemPage title={params.get('title') ?? ''} html={typeof extra === 'string' ? extra : ''} />,
    },
  ];
}
