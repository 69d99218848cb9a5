// The me tab: the home dashboard of the signed-in user. Its content loads after the tab's frame,
// which shows the loading page meanwhile.
import { lazy, Suspense } from 'react';
import { MainTabMeLoadingContent } from './main-tab-me-loading';

const MainTabMePage = lazy(async () => ({ default: (await import('./main-tab-me-content')).MainTabMePage }));

export function MainTabMeScreen() {
  return (
    <Suspense fallback={<MainTabMeLoadingContent />}>
      <MainTabMePage />
    </Suspense>
  );
}
