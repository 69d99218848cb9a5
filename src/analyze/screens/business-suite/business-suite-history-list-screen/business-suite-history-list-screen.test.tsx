/*
 * Checks what the history page hands to its list and where its button leads. The list component is
 * replaced by a stub that records its props, so the stored analyses themselves are not loaded. One
 * render then covers both directions: the client id going down to the list and going out with the
 * route.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countingDialogs, makeTestServices, Providers } from '../../../common/device-connection/testing/connection-test-kit';
import type { HistoryAnalysisListProps } from '../../../common/widgets/history-analysis-list/history-analysis-list';
import { RouterUrlRepositoryContext, type RouterUrlRepository } from '../../../navigation/router-url/index';
import { BusinessSuiteHistoryListScreen } from './business-suite-history-list-screen';

const shown: HistoryAnalysisListProps[] = [];
// Vitest hoists the mock above the imports. Using `shown` in it still works, because the array is
// touched only when the stub renders, after the constant has been initialised.
vi.mock('../../../common/widgets/history-analysis-list/history-analysis-list', () => ({
  HistoryAnalysisList: (props: HistoryAnalysisListProps) => {
    shown.push(props);
    return <div data-testid="history-analysis-list" />;
  },
}));

afterEach(cleanup);

describe('BusinessSuiteHistoryListScreen', () => {
  it('shows the suite\'s four kinds of lists for the client, and its button opens the hub', () => {
    const router = { goUrl: vi.fn() };
    render(
      <RouterUrlRepositoryContext.Provider value={router as unknown as RouterUrlRepository}>
        <Providers services={makeTestServices().services} dialogs={countingDialogs().dialogs}>
          <BusinessSuiteHistoryListScreen clientId="c7" />
        </Providers>
      </RouterUrlRepositoryContext.Provider>,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TOP_BAR_BUSINESS_SUITE_ANALYSIS');
    // `at(-1)` takes the props of the latest render, so extra renders do no harm. The order of
    // `types` counts in this comparison.
    expect(shown.at(-1)).toEqual({ types: ['businessCoach', 'businessProgram', 'targetOptimization', 'jungianTypeList'], clientId: 'c7', isScrollable: true, isOverview: false, languageCode: 'en' });
    fireEvent.click(screen.getByRole('button', { name: 'button_new_business_suite_analysis' }));
    expect(router.goUrl.mock.calls).toEqual([['business_suite_features', { clientId: 'c7' }]]);
  });
});
