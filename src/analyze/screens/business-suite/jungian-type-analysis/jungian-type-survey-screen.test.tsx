/*
 * Covers the survey page when its questionnaire cannot be loaded. The screen is rendered with its
 * real cubit, while `fetch` answers 404 and the registered services are near-empty objects. The
 * test then follows the failure to the user: the error view replaces the loading view, shows the
 * translated text, and its button closes the page once.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { countingDialogs, makeTestServices, Providers } from '../../../common/device-connection/testing/connection-test-kit';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { DedarBoxRepository } from '../../../repositories/dedar-box-repository';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { ServiceContext } from '../../../service-lookup/service-context';
import { JungianTypeSurveyScreen } from './jungian-type-survey-screen';

// The timers are replaced before rendering, so the waits in the test advance by hand and take no
// real time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
});
// The view is unmounted while the fake timers are still in place; after that the real timers and
// the real `fetch` come back for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('JungianTypeSurveyScreen', () => {
  it('shows the translated error with a way back instead of the loading view when the questionnaire cannot be read', async () => {
    const x = makeTestServices({});
    const { dialogs, pops } = countingDialogs();
    // Empty objects are enough for the three data services: the reading fails before the cubit
    // calls one of them. They still have to be registered, because the screen looks them up on its
    // first render.
    const registry = new ServiceRegistry()
      .given(RouterUrlRepository, { goUrl: vi.fn() } as unknown as RouterUrlRepository)
      .given(DedarFirestoreManager, {} as DedarFirestoreManager)
      .given(DedarCloudFirestoreRepository, {} as DedarCloudFirestoreRepository)
      .given(DedarBoxRepository, {} as DedarBoxRepository);
    render(
      <ServiceContext.Provider value={registry}>
        <Providers services={x.services} dialogs={dialogs}>
          <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map([['jungian_type_survey_error', 'No personality found'], ['button_back', 'Back']]))}>
            <JungianTypeSurveyScreen clientId="c1" moduleType="advanced" />
          </DedarTranslationContext.Provider>
        </Providers>
      </ServiceContext.Provider>,
    );
    // The asynchronous variant also lets promises settle between timers, which the failing load
    // needs before the cubit can emit `error`.
    await act(() => vi.advanceTimersByTimeAsync(20));
    const error = screen.getByTestId('jungian-type-survey-error');
    expect(error.textContent).toContain('No personality found');
    expect(document.querySelector('[data-view="JungianTypeSurveyScreen"]')?.getAttribute('data-state')).toBe('error');
    // The search is limited to the error view, so another button named "Back" elsewhere on the
    // page could not be clicked by mistake.
    fireEvent.click(within(error).getByRole('button', { name: 'Back' }));
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(pops).toHaveBeenCalledTimes(1);
  });
});
