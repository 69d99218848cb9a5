/*
 * Renders the finished view of the database selection with a stubbed router and navigator and
 * checks both answers to the cancel dialog behind its back button. One answer must hand the
 * targets to the next page, the other must leave for the first page. The fake clock moves only
 * where a test advances it, so nothing continues by itself in between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { countingDialogs, makeTestServices, Providers } from '../../../common/device-connection/testing/connection-test-kit';
import { TargetOptimizationResult } from '../../../common/utils/target-optimization/target-optimization-result';
import { AppNavigatorKey, type AppNavigator } from '../../../navigation/navigation';
import { RouterUrlRepository } from '../../../navigation/router-url/router-url-repository';
import { ServiceContext } from '../../../service-lookup/service-context';
import { TargetOptimizationDatabaseSelectionFinished } from './target-optimization-database-selection-screen';

beforeEach(() => {
  vi.useFakeTimers();
  // Each request is answered with an empty 404, so rendering does not depend on a network.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const targets = [new TargetOptimizationResult({ entryId: 't1', desiredState: 'D', desiredStateDescription: '', backgroundInformation: '' })];

function show() {
  const router = { goUrl: vi.fn() };
  // Two pages are on the stack, so the test can tell the first page, `/me`, from the current one.
  const navigator = { pages: () => [{ pathname: '/me' }, { pathname: '/me/x' }], go: vi.fn() };
  const registry = new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository).given(AppNavigatorKey, navigator as unknown as AppNavigator);
  const { dialogs } = countingDialogs();
  render(
    <ServiceContext.Provider value={registry}>
      <Providers services={makeTestServices().services} dialogs={dialogs}>
        <TargetOptimizationDatabaseSelectionFinished targets={targets} />
      </Providers>
    </ServiceContext.Provider>,
  );
  return { router, navigator };
}

/**
 * Presses the app bar's button and lets 20 ms pass on the fake clock for the dialog to appear.
 */
const tapBack = async () => {
  await act(async () => void fireEvent.click(document.querySelector('[data-dedar-app-bar] button')!));
  await act(() => vi.advanceTimersByTimeAsync(20));
};

describe('the announcement of the deeper analysis', () => {
  it('"button_no" of the cancel dialog goes on to the deeper analysis at once, with the targets', async () => {
    const t = show();
    expect(screen.getByText('starting_deeper_analysis')).toBeTruthy();
    await tapBack();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'button_no' })));
    // The clock is not advanced after the tap, so the navigation must come from the button itself.
    // Comparing the whole call list also rules out a second navigation.
    expect(t.router.goUrl.mock.calls).toEqual([['target_optimization_analysis_progress', { extra: targets }]]);
  });

  it('"button_yes" leaves for the first page and goes nowhere else', async () => {
    const t = show();
    await tapBack();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'button_yes' })));
    expect(t.navigator.go.mock.calls).toEqual([['/me']]);
    // Leaving must not start the deeper analysis as well.
    expect(t.router.goUrl).not.toHaveBeenCalled();
  });
});
