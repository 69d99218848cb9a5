// Browser-test page of the sign-in: the sign-in page over the real sign-in service, key-exchange
// client, identity-backend client, preference store and secure store, with the start flow
// replaced by a step display.
// It runs only against a backend with test hooks (it asks one of their routes first).
import { createRoot } from 'react-dom/client';
import { useSyncExternalStore } from 'react';
import { BehaviorSubject } from 'rxjs';
import { DedarDialogHost, DedarThemeProvider, DialogNavigator } from '../../../../ui';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { IndexedDbSecureStore } from '../../../../platform/secure-store';
import { openIndexedDbKeyValueStore } from '../../../../platform/key-value-store';
import { EmbeddedAuth, PopupAuthorizationWindow, SecureStoreSessionStore } from '../../../../platform/auth';
import { LocalAnalytics } from '../../../../platform/analytics/local-analytics';
import { LocalPerformance } from '../../../../platform/performance/local-performance';
import { AESEncryptor, SecureEncryptorKey } from '../../../../global/encryption';
import { DedarSharedPreferences } from '../../../../global/preferences';
import { BrowserConnectivity, DedarConnectivityPlusService } from '../../../../global/connectivity';
import { DedarAnalyticsManager, FirebaseAnalyticsWrapper, PerformanceMonitoringRepository } from '../../../../analytics';
import { applicationTheme } from '../../../app/app-view';
import { AuthenticationBloc, type AuthenticationState } from '../../../repositories/authentication-repository/authentication-bloc';
import { AuthenticationRepository } from '../../../repositories/authentication-repository/authentication-repository';
import { CryptoRepository } from '../../../repositories/crypto-repository/crypto-repository';
import { MasterKeyRepository } from '../../../repositories/master-key-repository';
import { IndexedDbBoxStore } from '../../../../platform/box-store';
import { FetchHttpClient } from '../../../../platform/cloud-storage/http-client';
import { DedarSync, DedarSyncAPIManager } from '../../../../auth';
import { deploymentSettings } from '../../../app/config/deployment-settings';
import { DedarBoxStorage } from '../../../repositories/dedar-box-repository';
import { LoginScreen } from '../login-screen';
import { LoginScreenServicesContext, type LoginScreenServices } from '../login-screen-services';

/**
 * The property is optional because it is missing until start has built the services, and stays
 * missing when the probe fails. A browser test has to wait for it.
 */
declare global {
  interface Window {
    dedarSignInHarness?: {
      /** Fingerprints only: the page never hands out a key. */
      masterKeyFingerprint(): Promise<string | null>;
      deviceKeyFingerprint(): Promise<string>;
      /**
       * Lets a test put a local master key in place, for example one that does not match the
       * backup.
       */
      storeMasterKey(key: string): Promise<void>;
    };
  }
}

/**
 * Builds the services in order of dependency, publishes the test hook and renders last. By the
 * time the harness element is in the page, the hook can be called.
 */
async function start(root: HTMLElement) {
  // A network error becomes null and is treated like an error status such as 404: start returns
  // before any store is opened, and the page stays empty.
  const probe = await fetch('/__test/key-exchange/requests').catch(() => null);
  if (!probe?.ok) return;
  const origin = window.location.origin;
  const secureStore = new IndexedDbSecureStore();
  // One key object serves both the preferences' encryption and the CryptoRepository below, and it
  // sits on the same secure store as the auth session. Giving either its own store could split
  // what the fingerprints report from what the sign-in uses.
  const deviceKey = new SecureEncryptorKey(secureStore);
  // The encryptor needs the key itself, so it is awaited here, while the key-value store is passed
  // as a function for the preferences to open.
  const preferences = new DedarSharedPreferences(new AESEncryptor(await deviceKey.generateKey(), 'encrypted', 'vector'), () => openIndexedDbKeyValueStore());
  // The API, the issuer and the callback page are all taken from the page's own origin, so the
  // backend has to serve this page as well.
  const auth = new EmbeddedAuth({
    apiBase: origin,
    providers: { 'oidc.dedar': { issuer: `${origin}/oidc`, clientId: 'dedar-app', redirectUri: `${origin}/auth/callback.html` } },
    sessionStore: new SecureStoreSessionStore(secureStore),
    authorizationWindow: new PopupAuthorizationWindow(),
  });
  const connectivity = new DedarConnectivityPlusService(new BrowserConnectivity());
  const analytics = new DedarAnalyticsManager([new FirebaseAnalyticsWrapper(new LocalAnalytics())]);
  const repository = new AuthenticationRepository(connectivity, preferences, auth);
  const boxStore = new IndexedDbBoxStore();
  // The box store has to be initialised before DedarBoxStorage.init is given it below.
  await boxStore.init();
  const settings = deploymentSettings();
  // The ID token is passed as a function because it is needed per request and nobody may be signed
  // in yet; a token read here could be absent or grow stale.
  const identityBackend = new DedarSync(await DedarBoxStorage.init('', boxStore), origin, new FetchHttpClient(), { apiKey: settings.identityBackendKey, idToken: () => repository.getIdToken() });
  const crypto = new CryptoRepository(deviceKey);
  // The device argument is a stub that reports no connected device, so a logout in the harness has
  // none to disconnect.
  const authenticationBloc = new AuthenticationBloc(analytics, repository, { isDeviceConnected: false, disconnectDevice: async () => false }, preferences);

  // Holds the current step, so that React can read it synchronously as well as be told of changes.
  // LoginScreen is mounted while the value is login; any other value removes it and thereby closes
  // its bloc.
  const step$ = new BehaviorSubject<string>('login');
  // Authentication, keys, preferences and the sync API use the real classes. Navigation, Firestore
  // and crash reporting are stubs that answer at once, so they can neither delay nor fail the
  // sign-in.
  const services: LoginScreenServices = {
    analytics,
    authenticationRepository: repository,
    cryptoRepository: crypto,
    bottomNavigationManager: { init: () => undefined },
    firestoreManager: { fetchUser: async () => ({}), createUserIfNotExist: async () => undefined },
    firestoreSourceProvider: { switchToOnline: () => undefined },
    syncApiManager: new DedarSyncAPIManager(identityBackend, preferences),
    connectivity,
    preferences,
    masterKeyRepository: new MasterKeyRepository(origin),
    performance: new PerformanceMonitoringRepository(new LocalPerformance()),
    crashReporter: { setUserIdentifier: () => undefined },
    authenticationBloc,
    startFlow: {
      // The three steps do no more than change the displayed value, which a test reads from the
      // data-step attribute.
      showWelcome: () => step$.next('welcome'),
      showVerification: () => step$.next('verification'),
      showSynchronizeCloud: () => step$.next('synchronizeCloud'),
    },
    // A legal page counts as a step too: opening /privacy_statement gives "open
    // /privacy_statement", and the sign-in page disappears.
    openLocation: (location) => step$.next(`open ${location}`),
  };
  // Hashes through the same repository the sign-in uses, so a test can compare keys without the
  // page revealing them.
  const digest = async (key: string) => crypto.generateSha256Hash(key);
  window.dedarSignInHarness = {
    masterKeyFingerprint: async () => {
      const key = await preferences.readAesMasterKey();
      // Null means that no master key is stored, which a test can tell apart from the fingerprint
      // of a stored one.
      return key ? digest(key) : null;
    },
    deviceKeyFingerprint: async () => digest(await deviceKey.generateKey()),
    // The promise resolves after the save has finished, so a test that awaits it can reload the
    // page and find the key.
    storeMasterKey: async (key) => void (await preferences.saveAesMasterKey(key)),
  };

  // The texts are fetched from the served locale file, and rendering waits for them; if the
  // request fails, start rejects and no sign-in page appears.
  const messages = await fetch('/res/locales/en-US.json').then((r) => r.json() as Promise<Record<string, { message: string }>>);
  const translation = new DedarTranslation('en-US', new Map(Object.entries(messages).map(([k, v]) => [k, v.message])));
  const dialogs = new DialogNavigator();

  function Harness() {
    const step = useSyncExternalStore(
      (l) => {
        // The subject calls the listener as soon as it subscribes. React then compares the
        // snapshots, finds the same string and does not render again for it.
        const s = step$.subscribe(l);
        return () => s.unsubscribe();
      },
      () => step$.value,
    );
    // Follows the real authentication bloc independently of the step, so a test can check that the
    // signed-in state and the change of step both happened.
    const auth: AuthenticationState = useSyncExternalStore(
      (l) => {
        const s = authenticationBloc.stream.subscribe(l);
        return () => s.unsubscribe();
      },
      () => authenticationBloc.state,
    );
    // The hidden output element carries the state as attributes and stays in the page after
    // LoginScreen has gone. Its data-user is empty unless the state is authenticated.
    return (
      <>
        <output data-testid="harness" data-step={step} data-auth={auth.kind} data-user={auth.kind === 'authenticated' ? auth.userId : ''} hidden />
        {step === 'login' && <LoginScreen />}
      </>
    );
  }

  createRoot(root).render(
    <DedarTranslationContext.Provider value={translation}>
      <DedarThemeProvider theme={applicationTheme}>
        <DedarDialogHost navigator={dialogs}>
          <LoginScreenServicesContext.Provider value={services}>
            <Harness />
          </LoginScreenServicesContext.Provider>
        </DedarDialogHost>
      </DedarThemeProvider>
    </DedarTranslationContext.Provider>,
  );
}

void start(document.getElementById('root')!);
