// Where an analysis page goes when the user leaves the analysis before its end.
import type { AppNavigator } from '../../navigation/navigation';

/**
 * Leaves every page above the first one of the route stack: the tab the analysis was started
 * from (the application's start page at "/" lies below every tab and is not a page to return to).
 */
export function goToFirstPage(navigator: Pick<AppNavigator, 'pages' | 'go'>): void {
  const pages = navigator.pages();
  const first = pages[0]?.pathname === '/' && pages.length > 1 ? pages[1] : pages[0];
  navigator.go(first ? first.pathname : '/');
}
