/*
 * Checks how the completed view is left: by finishing, by transmitting again, or not at all
 * through the system back. The URL launcher, the router and the page navigator are stubbed to
 * write into one shared list, so a test can compare not only what happened but in which order.
 * Each test passes setup the location the router should report.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RecordingUrlLauncher } from '../../../platform/url-launcher';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { PendingDeepLinkKey } from '../../common/widgets/pending-deep-link';
import { RouterUrlRepository } from '../../navigation/router-url/router-url-repository';
import { UrlLauncherKey } from '../../service-lookup/service-keys';
import { ServiceContext } from '../../service-lookup/service-context';
import { VibrationCompletedScreen, VIBRATION_COMPLETED_ANIMATION } from './vibration-completed-screen';

// Vitest hoists this above the imports, so the screen already gets the placeholder when it loads
// and no animation has to be played.
vi.mock('../../../ui/widgets/common/lottie-view', () => ({ LottieView: () => <div data-testid="lottie" /> }));

/**
 * The tests find the buttons by these translated texts, not by their keys.
 */
const translation = new DedarTranslation('en-US', new Map([['finish_button', 'Finish'], ['button_vibrate_again', 'Transmit again'], ['vibration_completed', 'Vibration complete']]));

function setup(location: string) {
  const calls: string[] = [];
  const launcher = new RecordingUrlLauncher();
  // Bound before the method is replaced below; calling launcher.launchUrl from inside the
  // replacement would call itself without end.
  const launch = launcher.launchUrl.bind(launcher);
  launcher.launchUrl = async (url, mode) => {
    calls.push(`callback ${url.href}`);
    return launch(url, mode);
  };
  const router = { goUrl: vi.fn((key: string, o: { clientId?: string }) => void calls.push(`goUrl ${key} ${o.clientId}`)), getLocation: () => location } as unknown as RouterUrlRepository;
  const services = new ServiceRegistry()
    .given(RouterUrlRepository, router)
    .given(UrlLauncherKey, launcher)
    .given(PendingDeepLinkKey, { pendingDeepLinkData: { callback: 'doravoredizori://back' } })
    .build();
  const nav = new DialogNavigator();
  // Records the step back without performing it, so the view stays mounted and can still be
  // examined afterwards.
  const popPage = vi.spyOn(nav, 'popPage').mockImplementation(() => void calls.push('back'));
  render(
    <DedarTranslationContext.Provider value={translation}>
      <ServiceContext.Provider value={services}>
        <DedarDialogHost navigator={nav} historyIntegration={false}>
          <VibrationCompletedScreen clientId="c1" />
        </DedarDialogHost>
      </ServiceContext.Provider>
    </DedarTranslationContext.Provider>,
  );
  return { calls, nav, popPage };
}

describe('the completed view', () => {
  // The location decides the target: a path under /list leads to list_view, while the dashboard
  // and clients paths lead to the dashboard.
  it.each([
    ['/list/c1/resonance_list_details/l/vibration/progress', 'list_view'],
    ['/me/dashboard/c1/resonance_list_details/l/vibration/progress', 'dashboard'],
    ['/clients/c1/dedar_lists/dedar_list_details/l/vibration/progress', 'dashboard'],
  ])('"finish_button" from %s opens the callback, then goes to %s', async (location, key) => {
    const { calls } = setup(location);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    });
    // Comparing the whole list proves the order: the callback is opened before the router moves
    // away.
    expect(calls).toEqual(['callback doravoredizori://back', `goUrl ${key} c1`]);
  });

  it('the system back does nothing; "button_vibrate_again" goes one step back', async () => {
    const { nav, calls } = setup('/me/dashboard/c1/x/vibration/progress');
    expect(screen.queryByTestId('dedar-app-bar-back')).toBeNull();
    // The bar has no back arrow until the user chooses to leave, and without it the system back is
    // refused.
    expect(nav.maybePop()).toBe('refused');
    expect(calls).toEqual([]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Transmit again' }));
    });
    // Pressing the button lets the bar go and closes the page once. The pending callback is not
    // opened on this way out.
    expect(calls).toEqual(['back']);
    expect(document.querySelector(`[data-asset="${VIBRATION_COMPLETED_ANIMATION}"]`)).not.toBeNull();
  });
});
