import { act, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../composition-root/service-registry';
import { ShellContext, type ShellServices } from '../../navigation/shell-context';
import { AuthenticationBloc, AuthenticationEvent } from '../../repositories/authentication-repository/authentication-bloc';
import { User } from '../../common/models/firebase/user';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { AppStartBloc, AppStartEvent, type PendingDynamicLink } from '../../common/app-start/app-start-bloc';
import { StartFlowHooksKey } from '../../common/app-start/start-flow-hooks';
import { offerEarlyContinue, type FirstPageStep } from '../../common/app-start/first-page-handoff';
import { StartFlowPage } from './start-flow-page';
import { LoginScreenServicesContext, type LoginScreenServices } from '../../screens/login-screen/login-screen-services';
import type { BluetoothConnectionScreenProps } from '../../screens/bluetooth-connection-screen/bluetooth-connection-screen';

// The own record's form has tests of its own; here it is its continue button.
vi.mock('../../screens/me-form-screen/me-form-screen', async () => {
  // Vitest lifts vi.mock above the imports, so the factory loads what it needs itself. The bloc
  // class must be the same one setup registers, because useService looks the instance up by that
  // class.
  const { useService } = await import('../../service-lookup/service-context');
  const { AppStartBloc: Bloc, AppStartEvent: Event } = await import('../../common/app-start/app-start-bloc');
  return {
    MeFormRoutePage: ({ isStartFlow }: { isStartFlow: boolean }) => {
      const bloc = useService(Bloc);
      return (
        <button type="button" data-testid="me-form" data-start-flow={String(isStartFlow)} onClick={() => bloc.add(Event.showHome(false))}>
          button_continue
        </button>
      );
    },
  };
});

// The synchronisation screen has tests of its own; here its success hands over to the connection step.
vi.mock('../../screens/sync-cloud-screen/sync-cloud-screen', async () => {
  const { useService } = await import('../../service-lookup/service-context');
  const { AppStartBloc: Bloc, AppStartEvent: Event } = await import('../../common/app-start/app-start-bloc');
  return {
    SyncCloudScreen: () => {
      const bloc = useService(Bloc);
      return (
        <button type="button" data-testid="sync-cloud" onClick={() => bloc.add(Event.showBluetoothConnection())}>
          sync_succeeded
        </button>
      );
    },
  };
});

// The connection screen has tests of its own; here it shows its skip button and what it was given.
const connectionScreens = vi.hoisted(() => [] as unknown[]);
vi.mock('../../screens/bluetooth-connection-screen/bluetooth-connection-screen', () => ({
  BluetoothConnectionScreen: (props: BluetoothConnectionScreenProps) => {
    // One entry is added per render, over all tests, so the latest props are the last element and
    // the length says nothing about how many screens were opened.
    connectionScreens.push(props);
    return (
      <button type="button" onClick={props.onSecondaryPressed}>
        {props.secondaryButtonText}
      </button>
    );
  },
}));

// What was on screen each time the early first page was told to go.
const handedOver = vi.hoisted(() => [] as string[]);
vi.mock('../first-page', () => ({
  // Takes a snapshot of every data-testid in document order at the moment of the call, joined by
  // spaces. The page calls this from a layout effect, when the DOM of that commit is already in
  // place, so the string shows exactly what replaced the early page.
  firstPageShown: () => handedOver.push([...document.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid')).join(' ')),
}));

// The me tab has tests of its own; here it only marks that home is shown.
vi.mock('../../screens/main-tab-me-screen/main-tab-me-screen', () => ({
  MainTabMeScreen: () => <div data-testid="main-tab-me" />,
}));

// The sign-in page with nobody signed in on this device: it shows its form.
const noop = () => undefined;
/**
 * Holds just the members these tests touch; the cast hides the rest, so a login screen that starts
 * using another service fails here at run time, not in the type check.
 */
const loginServices = {
  analytics: { logEvent: async () => undefined, logLogin: async () => undefined },
  authenticationRepository: { ready: async () => undefined, currentUser: null },
  performance: { startAppLogin: noop, stopAppLogin: noop, startSsoLogin: noop, stopSsoLogin: noop, startCheckMasterKey: noop, stopCheckMasterKey: noop },
  preferences: { isDemoMode: async () => false },
  firestoreSourceProvider: { switchToOnline: noop },
  startFlow: { showWelcome: noop, showVerification: noop, showSynchronizeCloud: noop },
  openLocation: noop,
} as unknown as LoginScreenServices;

function setup({ failUserDocument = false } = {}) {
  // The flag lives in an object that the fake below reads at each call, so a test can turn the
  // failure off after the bloc is built and then retry.
  const store = { failUserDocument };
  const bloc = new AppStartBloc(
    { logEvent: async () => undefined },
    { createDemoUser: () => new User({ isDemoUser: true }) },
    {
      createUserIfNotExist: async () => {
        if (store.failUserDocument) throw new Error('unavailable');
      },
      fetchMe: async () => null,
    },
    { enforceOffline: async () => undefined },
    { checkConnectivity: async () => 'wifi' },
    { getInitialDeepLink: async () => null, pendingLinkDataStream: new Subject<PendingDynamicLink>(), pendingDeepLinkData: null },
    { readUserId: async () => 'uid', getFirstSync: async () => true, isDemoModeOnboarded: async () => false, isDemoMode: async () => false, saveDemoModeOnboarded: async () => undefined },
    { lastState: null },
    { readLinkData: () => ({ module: null, toJson: () => ({ module: null, origin: null, device: null, callback: null, isNavigated: false }) }) },
  );
  const authentication = new AuthenticationBloc({ logLogout: async () => undefined }, { logOutUser: async () => undefined }, { isDeviceConnected: false, disconnectDevice: async () => true }, null);
  // Two separate mocks, since the page moves in two ways: router.goUrl for the disclaimer of a
  // link and for loading, navigator.go for the dashboard of a link. Merging them would hide a
  // mix-up between the two.
  const router = { goUrl: vi.fn() };
  const navigator = { go: vi.fn() };
  const hooks = { openedApp: vi.fn(), reachedHome: vi.fn() };
  const services = new ServiceRegistry()
    .given(AppStartBloc, bloc)
    .given(AuthenticationBloc, authentication)
    .given(RouterUrlRepository, router as unknown as RouterUrlRepository)
    .given(StartFlowHooksKey, hooks);
  const shell = { navigator, table: null, leaveErrorPage: () => undefined } as unknown as ShellServices;
  render(
    <ServiceContext.Provider value={services}>
      <ShellContext.Provider value={shell}>
        <LoginScreenServicesContext.Provider value={loginServices}>
          <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
            <StartFlowPage />
          </DedarDialogHost>
        </LoginScreenServicesContext.Provider>
      </ShellContext.Provider>
    </ServiceContext.Provider>,
  );
  // The root-page element stands outside the Suspense boundary, so the step's name can be read at
  // once, even while its screen is still loading.
  const state = () => screen.getByTestId('root-page').getAttribute('data-state');
  // The steps' screens are loaded when the flow reaches them.
  const settle = async () => {
    // A screen that appears in one round can itself start another import or a zero-delay timer,
    // which the next round waits for. Code nested deeper than three rounds would need more.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        await vi.dynamicImportSettled();
        await vi.advanceTimersByTimeAsync(0);
      });
    }
  };
  const add = async (event: AppStartEvent) => {
    await act(async () => {
      bloc.add(event);
      // Must outlast the loading step that comes before the dashboard of a link; the test that
      // stops in between reaches home after 500 ms.
      await vi.advanceTimersByTimeAsync(600);
    });
    await settle();
  };
  return { bloc, authentication, router, navigator, hooks, store, state, add, settle };
}

let capture: LogCapture;
beforeEach(() => {
  // Has to run before setup, so that timers started by the blocs and the page are fake and move
  // only when a test advances them.
  vi.useFakeTimers();
  capture = captureLog();
});
afterEach(() => {
  capture.restore();
  vi.useRealTimers();
});

// The steps' screens are imported on first use, which takes long on a cold, busy test worker.
describe('the start page', { timeout: 20_000 }, () => {
  // First in this file: the disclaimer screen's code is loaded here for the first time.
  it("lets the early first page go only once the step's screen is on screen, and the disclaimer goes on with a tap made on it", async () => {
    // Accepts the disclaimer step and refuses any other. Accepting stands for a tap already made
    // on the early page, which is why the state ends at login although nothing is clicked here.
    const take = vi.fn((step: FirstPageStep) => step === 'disclaimer');
    offerEarlyContinue(take);
    try {
      const t = setup();
      await t.add(AppStartEvent.showDisclaimer(false));
      // The first time; a later step whose screen was loading says so again.
      expect(handedOver[0]).toContain('disclaimer-screen');
      // The effect that reports the step sits beside the lazy screen under one Suspense boundary,
      // so it must not run while the loading fallback is up. Index 0 belongs to this test only as
      // long as it runs first, because handedOver is never emptied.
      expect(handedOver[0]).not.toContain('common-loading-screen');
      expect(take.mock.calls).toEqual([['disclaimer']]);
      expect(t.state()).toBe('login');
    } finally {
      // The offer outlives the test. Without this refusal, later tests would pass straight through
      // the disclaimer to login.
      offerEarlyContinue(() => false);
    }
  });

  it('shows the page of each step, and each page leads to the next step', async () => {
    const t = setup();
    expect(screen.getByTestId('start-bootstrap')).toBeTruthy();
    await t.add(AppStartEvent.showWelcome());
    expect(screen.getByTestId('welcome-screen')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'button_continue' }));
    expect(t.hooks.openedApp).toHaveBeenCalledTimes(1);
    // The step changes with the click itself, but the disclaimer screen is lazy, so its button can
    // be found only after settling.
    expect(t.state()).toBe('disclaimer');
    await t.settle();
    fireEvent.click(screen.getByRole('button', { name: 'disclaimer_button' }));
    expect(t.state()).toBe('login');

    await t.add(AppStartEvent.showSynchronizeCloud());
    expect(screen.getByTestId('start-step-sync')).toBeTruthy();
    fireEvent.click(screen.getByTestId('sync-cloud'));
    await t.settle();
    expect(screen.getByTestId('start-step-connection')).toBeTruthy();
    // The start-step form: it hands over to onboarding instead of closing itself.
    expect(connectionScreens.at(-1)).toMatchObject({ closeOnConnected: false, handleDeviceConnectionChange: true, skipManualDeviceSearch: false, supportedDeviceType: null });
    fireEvent.click(screen.getByRole('button', { name: 'button_skip' }));
    // The own record: the route table's form, in its start-flow form.
    for (let i = 0; i < 5 && !screen.queryByTestId('me-form'); i++) {
      // Tries up to five rounds of 10 ms, since the step's page and the form inside it load one
      // after the other. If the form never comes, the query after the loop fails the test.
      await act(async () => {
        await vi.dynamicImportSettled();
        await vi.advanceTimersByTimeAsync(10);
      });
    }
    expect(screen.getByTestId('me-form').getAttribute('data-start-flow')).toBe('true');
    // Checked before the last click so that the single call counted below can only come from the
    // home state, not from an earlier step.
    expect(t.hooks.reachedHome).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'button_continue' }));
    expect(t.state()).toBe('home');
    // Reaching the dashboard raises its job trigger; no navigation.
    expect(t.hooks.reachedHome).toHaveBeenCalledTimes(1);
    expect(t.router.goUrl).not.toHaveBeenCalled();
    expect(t.navigator.go).not.toHaveBeenCalled();
  });

  it('goes to the start page for the disclaimer of a link and for the loading page, and closes the pages above it for the dashboard of a link', async () => {
    const t = setup();
    await t.add(AppStartEvent.showDisclaimer(true));
    expect(t.router.goUrl).toHaveBeenCalledWith('/');
    // Drops the call made for the disclaimer; otherwise the next goUrl check would pass even if
    // the loading page asked for nothing.
    t.router.goUrl.mockClear();
    await act(async () => {
      t.bloc.add(AppStartEvent.showHome(true));
      // Advancing by 0 handles the event but leaves the delay before the dashboard running, so the
      // loading page can be seen. The add helper would run past it to home.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('common-loading-screen')).toBeTruthy();
    expect(t.router.goUrl).toHaveBeenCalledWith('/');
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(t.state()).toBe('home');
    expect(t.navigator.go).toHaveBeenCalledWith('/');
    // The dashboard of a link takes the navigator.go branch of the listener, and the branches
    // exclude each other, so the job trigger is not raised.
    expect(t.hooks.reachedHome).not.toHaveBeenCalled();
  });

  it('answers a sign-out with the disclaimer step, but not the state it is built with', async () => {
    const t = setup();
    await t.add(AppStartEvent.showLogin());
    expect(t.state()).toBe('login');
    await act(async () => {
      // Signing in first makes the later logout a real change of state. The listener reacts to
      // unauthenticated alone, so the step stays at login here.
      t.authentication.add(AuthenticationEvent.authenticate('uid', 'key'));
    });
    expect(t.state()).toBe('login');
    await act(async () => {
      t.authentication.add(AuthenticationEvent.logout());
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(t.state()).toBe('disclaimer');
  });

  it('shows an error page with retry when a step cannot be prepared', async () => {
    const t = setup({ failUserDocument: true });
    // Preparing this step calls createUserIfNotExist, which throws while the flag is set, and the
    // bloc turns that into its error state.
    await t.add(AppStartEvent.showBluetoothConnection());
    expect(screen.getByTestId('start-step-error')).toBeTruthy();
    t.store.failUserDocument = false;
    // The button calls bloc.retry(), which prepares the failed step again without a new event;
    // with the flag now off it arrives at the connection step.
    fireEvent.click(screen.getByRole('button', { name: 'button_try_again' }));
    await t.settle();
    expect(screen.getByTestId('start-step-connection')).toBeTruthy();
  });
});
