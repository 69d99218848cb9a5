// The router in the browser. Signing in uses the backend's test hook (DEDAR_TEST_HOOKS=1, set by
// the browser-test configuration): a POST to "/__test/router-session" marks this browser signed in
// before the page loads, and `window.dedarTestSignIn(false)` signs a loaded page out. Without the
// test hooks the page never asks, and nobody is signed in until the real sign-in arrives.
import { expect, test, type Page } from '@playwright/test';
import { collectErrors } from './support';

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

async function signIn(page: Page, signedIn: boolean) {
  const res = await page.request.post('/__test/router-session', { data: { signedIn } });
  expect(res.ok()).toBe(true);
}


test.describe('signed out', () => {
  test('only the start page and the open legal pages can be reached', async ({ page }) => {
    const errors = collectErrors(page);
    await page.goto('/me');
    await expect(page.getByTestId('root-page')).toBeVisible();
    expect(path(page)).toBe('/');

    await page.goto('/terms_of_service');
    await expect(top(page)).toHaveAttribute('data-page', 'TermsOfServiceScreen');
    expect(path(page)).toBe('/terms_of_service');

    await page.goto('/settings/privacy_statement');
    await expect(page.getByTestId('root-page')).toBeVisible();
    expect(path(page)).toBe('/');
    expect(errors).toEqual([]);
  });
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page }) => signIn(page, true));

  test('the bottom bar moves between the five tabs', async ({ page }) => {
    const errors = collectErrors(page);
    await page.goto('/me');
    await expect(page.getByTestId('tab-me')).toBeVisible();
    const tabs = top(page).getByRole('tab');
    await expect(tabs).toHaveCount(5);
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');

    // me, clients, list, information centre, settings
    const steps: [number, string, string][] = [
      [1, '/clients', 'tab-clients'],
      [2, '/list', 'tab-list'],
      [3, '/info_center', 'tab-infoCenter'],
      [4, '/settings', 'tab-settings'],
      [0, '/me', 'tab-me'],
    ];
    for (const [index, location, testId] of steps) {
      await top(page).getByRole('tab').nth(index).click();
      await expect(top(page).getByTestId(testId)).toBeVisible();
      expect(path(page)).toBe(location);
      await expect(top(page).getByRole('tab').nth(index)).toHaveAttribute('aria-selected', 'true');
    }
    // A tab page has no back arrow: the browser's back button leaves it where it is.
    await page.goBack();
    await expect(top(page).getByTestId('tab-me')).toBeVisible();
    expect(path(page)).toBe('/me');
    expect(errors).toEqual([]);
  });

  test('back from a nested page returns to the page of the route above', async ({ page }) => {
    // Only the top page's back guard counts: the tab page below it does not block the browser's back button.
    await page.goto('/me/dashboard/42ab');
    await expect(top(page)).toHaveAttribute('data-page', 'MainTabMeScreen');
    await page.goto('/me/dashboard/42ab/coach_lists');
    await expect(top(page)).toHaveAttribute('data-page', 'CoachingAnalysisListScreen');
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-page', 'MainTabMeScreen');

    await page.goto('/clients/dashboard/42ab/coach_lists/coach_analysis_details/l1/vibration?is_resonance=true');
    await expect(top(page)).toHaveAttribute('data-page', 'VibrationListScreen');
    // The vibration page itself: this profile holds no such list, so it tells so, with its back arrow.
    await expect(top(page).getByTestId('vibration-list-error')).toBeVisible({ timeout: 15_000 });

    await top(page).getByTestId('dedar-app-bar-back').click();
    await expect(top(page)).toHaveAttribute('data-page', 'AnalysisResultScreen');
    expect(path(page)).toBe('/clients/dashboard/42ab/coach_lists/coach_analysis_details/l1?is_resonance=true');

    await top(page).getByTestId('dedar-app-bar-back').click();
    await expect(top(page)).toHaveAttribute('data-page', 'CoachingAnalysisListScreen');
    await top(page).getByTestId('dedar-app-bar-back').click();
    await expect(top(page)).toHaveAttribute('data-page', 'ClientDashboardScreen');
    expect(new URL(page.url()).pathname).toBe('/clients/dashboard/42ab');
  });

  test('a reload on a nested location shows that page; a page that lost its payload offers a way back', async ({ page }) => {
    await page.goto('/me/dashboard/42ab/meridian_lists/meridian_pre_result/p1/meridian_focus?selected_meridian_count=3');
    await expect(top(page)).toHaveAttribute('data-page', 'MeridianFocusScreen');
    await page.reload();
    await expect(top(page)).toHaveAttribute('data-page', 'MeridianFocusScreen');
    await expect(top(page).locator('[data-view="MeridianFocusScreen"]')).toBeVisible();
    expect(new URL(page.url()).searchParams.get('selected_meridian_count')).toBe('3');

    await page.goto('/me/dashboard/42ab/dedar_focus/select_database/progress?focus_text=x');
    await expect(top(page).getByTestId('page-unavailable')).toBeVisible();
    await top(page).getByTestId('page-unavailable').getByRole('button').last().click();
    await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisSelectDatabaseScreen');
    expect(path(page)).toBe('/me/dashboard/42ab/dedar_focus/select_database?focus_text=x');
  });

  test('an unknown location moves to the start page, and signing out anywhere leads there too', async ({ page }) => {
    await page.goto('/me/no_such_page');
    await expect(page.getByTestId('root-page')).toBeVisible();
    expect(path(page)).toBe('/');

    await page.goto('/list/42ab/dedar_lists');
    await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisHistoryScreen');
    await page.evaluate(() => window.dedarTestSignIn?.(false));
    await expect(page.getByTestId('root-page')).toBeVisible();
    expect(path(page)).toBe('/');
  });
});
