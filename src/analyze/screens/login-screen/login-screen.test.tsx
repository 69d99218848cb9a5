/*
 * Renders the sign-in page over in-memory auth and preferences with the real authentication and
 * crypto repositories, then checks which screen appears and what the page sets off. Analytics,
 * authentication events, start-flow steps and opened locations all go into one array in the order
 * they happen, so one comparison covers both content and sequence. Animations never finish by
 * themselves; a test ends a single play through the callback the fake player kept. Asynchronous
 * steps have to be flushed before an assertion. The second group renders single pages in a pop
 * scope of their own, without the flow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { ManualConnectivityService } from '../../../global/connectivity';
import { MemoryAuth } from '../../../platform/auth';
import { MemorySignInPreferences } from '../../../auth/testing';
import { DedarDialogHost, DialogNavigator } from '../../../ui';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import enUS from '../../../../public/res/locales/en-US.json';
import { AuthenticationRepository } from '../../repositories/authentication-repository/authentication-repository';
import { CryptoRepository } from '../../repositories/crypto-repository/crypto-repository';
import { AuthenticationEvent } from '../../repositories/authentication-repository/authentication-bloc';
import { AnimationPlayerContext, type AnimationPlayer } from './sign-in-animation-page';
import { LoginScreen } from './login-screen';
import { AuthFailedErrorScreen, CloudConnectionScreen } from './cloud-connection-screens';
import { PopGuardScope, PopGuardScopeContext } from '../../../ui';
import { LoginScreenServicesContext, type LoginScreenServices } from './login-screen-services';

/**
 * The different-key test puts this into the preferences as the local master key. The stubbed hash
 * check answers from hashMatches and never looks at the value.
 */
const KEY = 'q83vEjRWeJASNFZ4kBI0VniQEjRWeJASNFZ4kBI0Vng=';
/**
 * The stubbed key generator returns this string, and the demo test expects the same string to
 * arrive in the authenticate event.
 */
const DEVICE_KEY = 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

let capture: LogCapture;
// Pairs with the restore in afterEach, so that one test's log capture does not last into the next.
beforeEach(() => (capture = captureLog()));
afterEach(() => capture.restore());

/** Plays nothing; the test ends single plays by hand. */
function manualPlayer() {
  // The URL is kept beside the callback so that a test can pick the play it means when several
  // have been started.
  const ends: { url: string; end: () => void }[] = [];
  const player: AnimationPlayer = {
    play: (_c, url, { loop, onEnd }) => {
      // A looping play has no end and is not recorded; nor is a single play without a callback.
      // The running-step animation can therefore never be ended by mistake.
      if (!loop && onEnd) ends.push({ url, end: onEnd });
      return { destroy: () => undefined };
    },
  };
  return { player, ends };
}

/**
 * Without options the preferences are empty, no backup exists, a key hash counts as matching and
 * the anonymous sign-in works. The returned auth object stays live, so a test can change the user
 * or the failure while the page is showing.
 */
function setup(o: { prefs?: Record<string, unknown>; backup?: boolean; hashMatches?: boolean; anonymousFails?: boolean } = {}) {
  const auth = new MemoryAuth();
  if (o.anonymousFails) auth.anonymousFailure = new Error('offline');
  const prefs = new MemorySignInPreferences();
  // The values go straight into the store before rendering, because LoginScreen starts its flow on
  // mounting and may read them from then on.
  for (const [k, v] of Object.entries(o.prefs ?? {})) prefs.values.set(k, v);
  const connectivity = new ManualConnectivityService('wifi');
  const events: string[] = [];
  // The array gets the event's text, which for authenticate shows the user id but not the key. The
  // mock keeps the event itself for tests that must check the key too.
  const authenticationBloc = { add: vi.fn((e: AuthenticationEvent) => events.push(String(e))) };
  const startFlow = { showWelcome: vi.fn(() => events.push('welcome')), showVerification: vi.fn(() => events.push('verification')), showSynchronizeCloud: vi.fn(() => events.push('synchronizeCloud')) };
  // login_finished is left out of the array, so the expected lists hold just the other events. The
  // function is async because the page chains catch on its result.
  const analytics = { logEvent: vi.fn(async (e: { name: string }) => void (e.name !== 'login_finished' && events.push(`event ${e.name}`))), logLogin: vi.fn(async () => undefined) };
  const services: LoginScreenServices = {
    analytics,
    authenticationRepository: new AuthenticationRepository(connectivity, prefs, auth, { developerConsole: () => undefined }),
    cryptoRepository: new CryptoRepository({ generateKey: async () => DEVICE_KEY }),
    bottomNavigationManager: { init: async () => undefined },
    firestoreManager: { fetchUser: async () => ({}), createUserIfNotExist: async () => undefined },
    firestoreSourceProvider: { switchToOnline: async () => undefined },
    syncApiManager: { getProfile: async () => null },
    connectivity,
    preferences: prefs,
    masterKeyRepository: { checkMasterKeyExists: async () => o.backup ?? false, validateMasterKeyHash: async () => o.hashMatches ?? true },
    performance: { startAppLogin: vi.fn(), stopAppLogin: vi.fn(), startSsoLogin: vi.fn(), stopSsoLogin: vi.fn(), startCheckMasterKey: vi.fn(), stopCheckMasterKey: vi.fn() },
    crashReporter: { setUserIdentifier: vi.fn() },
    authenticationBloc,
    startFlow,
    openLocation: vi.fn((l: string) => events.push(`open ${l}`)),
  };
  const { player, ends } = manualPlayer();
  const dialogs = new DialogNavigator();
  const view = render(
    <DedarTranslationContext.Provider value={translation}>
    <DedarDialogHost navigator={dialogs} historyIntegration={false}>
      <AnimationPlayerContext.Provider value={player}>
        <LoginScreenServicesContext.Provider value={services}>
          <LoginScreen />
        </LoginScreenServicesContext.Provider>
      </AnimationPlayerContext.Provider>
    </DedarDialogHost>
    </DedarTranslationContext.Provider>,
  );
  return { auth, prefs, services, events, ends, dialogs, view, startFlow, authenticationBloc };
}

/**
 * Built when the module loads, so it exists before any test calls setup although it stands below
 * it. Each { message } entry is reduced to its text, which lets the tests look for the real
 * English wording, such as "Try again".
 */
const translation = new DedarTranslation('en-US', new Map(Object.entries(enUS as Record<string, { message: string }>).map(([k, v]) => [k, v.message])));

/**
 * The zero timeout lets promise callbacks that are already queued, and those they chain, run
 * first; act then applies the resulting React updates. A flow that goes through further timers or
 * tasks may need a second flush.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

describe('LoginScreen', () => {
  it('shows the form, whose demo action needs no consent and enters the demo mode with the device key', async () => {
    const t = setup();
    await flush();
    expect(screen.getByTestId('dedar-sso-login-screen')).toBeTruthy();
    fireEvent.click(screen.getByText('terms of service'));
    expect(t.events).toEqual(['open /terms_of_service']);
    fireEvent.click(screen.getByTestId('demo_mode_icon_button'));
    await flush();
    // The order matters here: the success event comes first, then the signed-in state, then the
    // next step.
    await flush();
    // With a key the signed-in state starts at once, before the animation ends.
    expect(t.events).toEqual(['open /terms_of_service', 'event login_success', `AuthenticationEvent.authenticate(userId: anonymous-1)`, 'synchronizeCloud']);
    // Compares whole events, since the text in the array leaves out the key.
    expect(t.authenticationBloc.add.mock.calls[0][0].equals(AuthenticationEvent.authenticate('anonymous-1', DEVICE_KEY))).toBe(true);
    expect(screen.getByTestId('CloudConnectionSuccessScreen')).toBeTruthy();
  });

  it('moves on to the verification step only when the success animation has ended', async () => {
    // The stored id equals the identity id of the user set below and a backup exists, but no
    // master key is stored locally. Success therefore carries no key, and the user has to go
    // through verification.
    const t = setup({ prefs: { user_dedar_id: 'id-anna' }, backup: true });
    // Nothing is clicked in this test; a user who is already signed in is enough for the flow
    // started on mounting to reach success.
    t.auth.setUser(MemoryAuth.userOf({ uid: 'uid-anna', email: 'anna@dedar.test', identityId: 'id-anna' }));
    await flush();
    await flush();
    expect(screen.getByTestId('CloudConnectionSuccessScreen')).toBeTruthy();
    // At this point just the analytics event has happened. A verification entry here would mean
    // that the page had moved on before the animation ended.
    expect(t.events).toEqual(['event login_success']);
    const success = t.ends.find((e) => e.url.endsWith('cloud_connection_success.json'))!;
    act(() => success.end());
    // The fake player passes on every call, so a repeated end must be absorbed on the page's side;
    // the list below allows one verification step, not two.
    act(() => success.end());
    expect(t.events).toEqual(['event login_success', 'verification']);
    // Without a key the user must not be reported as authenticated yet.
    expect(t.authenticationBloc.add).not.toHaveBeenCalled();
  });

  it('opens the different-key dialog whose button signs the user out; the retry shows the form again', async () => {
    // Same user as above, but with a local key that the stubbed hash check rejects, which leads to
    // the differentMasterKey error.
    const t = setup({ prefs: { user_dedar_id: 'id-anna', dedar_aes_master_key: KEY }, backup: true, hashMatches: false });
    t.auth.setUser(MemoryAuth.userOf({ uid: 'uid-anna', email: 'anna@dedar.test', identityId: 'id-anna' }));
    await flush();
    await flush();
    expect(screen.getByTestId('CloudConnectionErrorScreen')).toBeTruthy();
    expect(t.events).toEqual(['event login_failure']);
    expect(t.dialogs.routes.map((r) => r.settings?.name)).toEqual(['MasterKeyDifferentDialog']);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await flush();
    // The logout follows from pressing OK, not from the error itself. The authentication bloc is a
    // mock that merely records it, which is why the test clears the user by hand afterwards.
    expect(t.events).toEqual(['event login_failure', 'AuthenticationEvent.logout()']);
    expect(t.dialogs.routes).toHaveLength(0);
    // Signed out meanwhile: the retry finds nobody and shows the form.
    t.auth.setUser(null);
    fireEvent.click(screen.getByTestId('sign-in-animation-button'));
    await flush();
    expect(screen.getByTestId('dedar-sso-login-screen')).toBeTruthy();
  });

  it('shows the connection error for a failed demo sign-in, and its retry starts the flow again', async () => {
    const t = setup({ anonymousFails: true });
    await flush();
    fireEvent.click(screen.getByTestId('demo_mode_icon_button'));
    await flush();
    expect(screen.getByTestId('CloudConnectionErrorScreen')).toBeTruthy();
    // With the failure removed, the demo sign-in would now succeed if it were repeated, so the
    // form appearing below shows that the retry does not repeat it.
    t.auth.anonymousFailure = null;
    fireEvent.click(screen.getByTestId('sign-in-animation-button'));
    await flush();
    expect(screen.getByTestId('dedar-sso-login-screen')).toBeTruthy();
    // There is one failure and no login_success: the retry goes back to the start of the flow, and
    // the user has to press the demo button again.
    expect(t.events).toEqual(['event login_failure']);
  });
});

describe('cloud-connection pages', () => {
  // Gives the page its own pop scope and returns it, so that a test can ask whether going back is
  // allowed and simulate back requests without a router.
  function inScope(view: React.ReactNode) {
    const scope = new PopGuardScope();
    render(
      <DedarTranslationContext.Provider value={translation}>
        <AnimationPlayerContext.Provider value={manualPlayer().player}>
          <PopGuardScopeContext.Provider value={scope}>{view}</PopGuardScopeContext.Provider>
        </AnimationPlayerContext.Provider>
      </DedarTranslationContext.Provider>,
    );
    return scope;
  }

  it('the login-failed page tries again from its button and from every back action', () => {
    const retry = vi.fn();
    const scope = inScope(<AuthFailedErrorScreen onRetry={retry} />);
    expect(screen.getByText('Sign-in was not possible')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // A back request, whether or not it left the page.
    scope.notify(true);
    scope.notify(false);
    // One call comes from the button and two from the back notifications, one with true and one
    // with false.
    expect(retry).toHaveBeenCalledTimes(3);
  });

  it('the page of a running step refuses the back action', () => {
    const scope = inScope(<CloudConnectionScreen />);
    // The false value must come from a guard that the page registers in the scope while it is
    // mounted.
    expect(scope.canPop).toBe(false);
  });
});
