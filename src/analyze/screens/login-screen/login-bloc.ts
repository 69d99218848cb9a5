// Drives the sign-in page: signs the user in (from what the device has stored, or through
// single sign-on), or opens an anonymous demo account; prepares the account and finds out
// whether the user's master key is on the device and still matches the server's backup.
import { log } from '../../../global/logger';
import { Bloc, union, type Emitter, type UnionOf } from '../../../platform/bloc';
import type { DedarAnalyticsManager, PerformanceMonitoringRepository } from '../../../analytics';
import type { DedarConnectivityService } from '../../../global/connectivity';
import type { SignInPreferences } from '../../../auth/sign-in-preferences';
import type { StoredUserProfile } from '../../../global/preferences';
import type { AuthenticationRepository } from '../../repositories/authentication-repository/authentication-repository';
import type { CryptoRepository } from '../../repositories/crypto-repository/crypto-repository';
import type { MasterKeyRepository } from '../../repositories/master-key-repository';
import { User } from '../../common/models/firebase/user';
import { ErrorType, LoginStep, LoginType } from './login-enums';
import { LoginEvents } from './login-events';

/**
 * `initial` with `isLoading` false is how the automatic and single sign-on paths end when they
 * find no usable session. `success` with a null `aesKey` means the user is signed in but the
 * device holds no master key; the state does not say whether the server has a backup of one.
 */
export const LoginState = union(
  'LoginState',
  {
    initial: (isLoading: boolean) => ({ isLoading }),
    loading: (loginStep: LoginStep) => ({ loginStep }),
    success: (firebaseUid: string, aesKey: string | null) => ({ firebaseUid, aesKey }),
    error: (errorType: ErrorType, message: string) => ({ errorType, message }),
  },
  { hidden: ['aesKey'] },
);
export type LoginState = UnionOf<typeof LoginState>;

/**
 * Each step queues the next: `signIn` leads to `init`, then `prepareUser`, `checkMasterKey`,
 * `fetchMasterKey` and `validateMasterKey`. Any step may end the chain early by emitting a state
 * and adding no event. `demoMode` stands outside this chain and can be reached from `init`. The
 * token and uid travel inside the events, so later steps use the values read in `onInit`.
 */
export const LoginEvent = union(
  'LoginEvent',
  {
    init: () => ({}),
    signIn: () => ({}),
    // `idToken` may be an empty string: `onInit` passes one when only a refresh token is
    // available.
    prepareUser: (dedarId: string, idToken: string, firebaseUid: string) => ({ dedarId, idToken, firebaseUid }),
    checkMasterKey: (idToken: string, firebaseUid: string) => ({ idToken, firebaseUid }),
    fetchMasterKey: (idToken: string, firebaseUid: string) => ({ idToken, firebaseUid }),
    validateMasterKey: (idToken: string, firebaseUid: string, masterKey: string) => ({ idToken, firebaseUid, masterKey }),
    demoMode: () => ({}),
  },
  { hidden: ['idToken', 'masterKey'] },
);
export type LoginEvent = UnionOf<typeof LoginEvent>;

/** What the sign-in needs of the other services. */
export interface LoginBlocDependencies {
  analytics: Pick<DedarAnalyticsManager, 'logEvent' | 'logLogin'>;
  authenticationRepository: Pick<AuthenticationRepository, 'ready' | 'currentUser' | 'getIdToken' | 'getRefreshToken' | 'loginWithSso' | 'signInFirebaseAnonymously'>;
  cryptoRepository: Pick<CryptoRepository, 'getSecureEncryptorKey' | 'generateSha256Hash'>;
  bottomNavigationManager: { init(): unknown };
  firestoreManager: { fetchUser(): Promise<unknown>; createUserIfNotExist(user: User): Promise<unknown> };
  firestoreSourceProvider: { switchToOnline(): unknown };
  /** The identity backend's profile; a profile it cannot read fails the call. */
  syncApiManager: { getProfile(args: { dedarId?: string | null }): Promise<StoredUserProfile | null> };
  connectivity: Pick<DedarConnectivityService, 'checkConnectivity'>;
  preferences: SignInPreferences & { saveUserProfile(profile: StoredUserProfile): Promise<unknown> };
  masterKeyRepository: Pick<MasterKeyRepository, 'checkMasterKeyExists' | 'validateMasterKeyHash'>;
  performance: Pick<PerformanceMonitoringRepository, 'startAppLogin' | 'stopAppLogin' | 'startSsoLogin' | 'stopSsoLogin' | 'startCheckMasterKey' | 'stopCheckMasterKey'>;
  /** The crash reporter's user identifier. */
  crashReporter: { setUserIdentifier(id: string): unknown };
}

/**
 * Anything can be thrown in JavaScript, so a thrown string or plain object gives no stack.
 */
function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  /**
   * Kept between events so that `onCheckMasterKey`, several steps later, can report to analytics
   * the login type chosen in `onInit` or `onSignIn`.
   */
  private loginType: LoginType = LoginType.sso;

  constructor(private readonly deps: LoginBlocDependencies) {
    // The page starts as loading, before any event is handled; `onInit` emits `initial(false)`
    // once it knows that the user has to sign in.
    super(LoginState.initial(true));
    this.on('init', (_e, emit) => this.onInit(emit));
    this.on('signIn', (_e, emit) => this.onSignIn(emit));
    this.on('prepareUser', (e, emit) => this.onPrepareUser(e, emit));
    this.on('checkMasterKey', (e, emit) => this.onCheckMasterKey(e, emit));
    this.on('fetchMasterKey', (e, emit) => this.onFetchMasterKey(e, emit));
    this.on('validateMasterKey', (e, emit) => this.onValidateMasterKey(e, emit));
    this.on('demoMode', (_e, emit) => this.onDemoMode(emit));
  }

  get currentLoginType(): LoginType {
    return this.loginType;
  }

  /**
   * Each read runs a new connectivity check, so two steps of one sign-in can get different
   * answers. Everything except `'none'` counts as online.
   */
  private get online(): Promise<boolean> {
    return this.deps.connectivity.checkConnectivity().then((r) => r !== 'none');
  }

  /**
   * Looks for a session to resume and emits no loading state of its own. A missing user, email,
   * token pair or stored Dedar ID, like any thrown error, returns the page to `initial(false)`
   * rather than to an error. It also runs after a successful `onSignIn`, which relies on it to
   * start the preparation.
   */
  private async onInit(emit: Emitter<LoginState>): Promise<void> {
    const { performance, preferences, authenticationRepository: auth } = this.deps;
    performance.startAppLogin();
    try {
      // Demo mode is decided before the session is looked at, so a stored demo account never goes
      // through the profile and master key checks.
      if (await preferences.isDemoMode()) {
        this.loginType = LoginType.demo;
        this.add(LoginEvent.demoMode());
        return;
      }
      await this.deps.firestoreSourceProvider.switchToOnline();
      // The session of an earlier launch is restored before anyone asks for the user.
      await auth.ready();
      const user = auth.currentUser;
      if (!user) return emit(LoginState.initial(false));
      const idToken = await auth.getIdToken();
      // A missing ID token alone does not end the session. With a null ID token and a refresh
      // token present, the flow goes on with `''`; offline with a key on the device,
      // `onCheckMasterKey` then succeeds without using the token.
      if (idToken === null && (await auth.getRefreshToken()) === null) return emit(LoginState.initial(false));
      if (!user.email) return emit(LoginState.initial(false));
      // This is the ID that `onSignIn` stored, so a restored Firebase user without it still has to
      // sign in again.
      const dedarId = await preferences.getUserDedarId();
      if (!dedarId) return emit(LoginState.initial(false));
      this.loginType = LoginType.sso;
      this.add(LoginEvent.prepareUser(dedarId, idToken ?? '', user.uid));
    } catch (error) {
      log.e('Error in auto login with exception: ', error, stackOf(error));
      emit(LoginState.initial(false));
    }
  }

  /**
   * Runs single sign-on and stores the identity, but does not emit success itself: it queues
   * `init`, which reads the stored values back. All the saves must therefore be finished before
   * that event is added.
   */
  private async onSignIn(emit: Emitter<LoginState>): Promise<void> {
    const { performance, preferences, authenticationRepository: auth } = this.deps;
    emit(LoginState.loading(LoginStep.start));
    this.loginType = LoginType.sso;
    try {
      performance.startSsoLogin();
      const signedOn = await auth.loginWithSso();
      performance.stopSsoLogin();
      const user = auth.currentUser;
      const email = user?.email ?? null;
      const idToken = await auth.getIdToken();
      const provider = user?.providerData[0] ?? null;
      // `||` rather than `??` turns an empty uid into null as well, so the check below rejects
      // both.
      const dedarId = provider?.uid || null;
      await this.deps.bottomNavigationManager.init();
      if (!signedOn || !user || !email || !dedarId || !idToken) {
        performance.stopAppLogin();
        // The first missing value picks the message. With no user at all the email is null too, so
        // the log says 'email is null'; 'login with SSO failed' appears only when email, Dedar ID
        // and ID token are all present.
        log.e(!email ? 'email is null' : !dedarId ? 'Dedar ID is null' : !idToken ? 'ID Token is null' : 'login with SSO failed');
        emit(LoginState.initial(false));
        return;
      }
      // Another account on this device: the master key of the previous one is not this user's.
      if ((await preferences.getUserDedarId()) !== dedarId) await preferences.deleteAesMasterKey();
      // Must come after the comparison above. With 'A' stored and 'B' signing in, saving first
      // would make both sides 'B', and A's master key would stay on the device for B.
      await preferences.saveUserDedarId(dedarId);
      await preferences.saveEmail(provider?.email || email);
      await preferences.saveHashedUserId(user.uid);
      await preferences.saveUserId(user.uid);
      await this.deps.crashReporter.setUserIdentifier(dedarId);
      // Awaited inside the `try`, so a rejection here ends in `initial(false)` and `init` is not
      // queued, although the preferences are already saved.
      await this.deps.analytics.logLogin(this.loginType, dedarId);
      this.add(LoginEvent.init());
    } catch (error) {
      performance.stopAppLogin();
      log.e('Error in SSO login with exception: ', error, stackOf(error));
      emit(LoginState.initial(false));
    }
  }

  /**
   * Refreshes the profile and makes sure a Firestore user exists before the key check. Offline it
   * skips both and goes straight on, so a user with a key on the device can still get in. An
   * unreadable profile is tolerated, while a Firestore failure ends in a server error.
   */
  private async onPrepareUser(e: Extract<LoginEvent, { kind: 'prepareUser' }>, emit: Emitter<LoginState>): Promise<void> {
    emit(LoginState.loading(LoginStep.prepareUser));
    try {
      if (!(await this.online)) {
        this.add(LoginEvent.checkMasterKey(e.idToken, e.firebaseUid));
        return;
      }
      const profile = await this.readProfile(e.dedarId);
      // With no profile, nothing is written and whatever was stored earlier stays.
      if (profile) await this.deps.preferences.saveUserProfile(profile);
      await this.deps.bottomNavigationManager.init();
      const user = await this.deps.firestoreManager.fetchUser();
      if (!user) await this.deps.firestoreManager.createUserIfNotExist(new User());
      this.add(LoginEvent.checkMasterKey(e.idToken, e.firebaseUid));
    } catch (error) {
      log.e('Error while preparing the user: ', error, stackOf(error));
      this.deps.performance.stopAppLogin();
      // The awaits above can outlast the bloc, so the error is emitted only while it is still
      // open.
      if (!this.isClosed) emit(LoginState.error(ErrorType.server, ''));
    }
  }

  /** The identity profile; one the backend gives in a form that cannot be read counts as none. */
  private async readProfile(dedarId: string): Promise<StoredUserProfile | null> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection bypass this
      // `catch` and fail the whole preparation in `onPrepareUser`.
      return await this.deps.syncApiManager.getProfile({ dedarId });
    } catch (error) {
      log.e('The identity profile could not be read: ', error);
      return null;
    }
  }

  /**
   * Decides whether the key on the device needs checking. Key and offline: success with that key.
   * No backup on the server: success with the local key or null. Backup present: on to
   * `fetchMasterKey`. Without a local key connectivity is not tested, so when offline the server
   * call is still tried, and its failure becomes a `fetchMasterKey` error.
   */
  private async onCheckMasterKey(e: Extract<LoginEvent, { kind: 'checkMasterKey' }>, emit: Emitter<LoginState>): Promise<void> {
    const { performance } = this.deps;
    emit(LoginState.loading(LoginStep.checkMasterKey));
    performance.startCheckMasterKey();
    try {
      const localKey = await this.deps.preferences.readAesMasterKey();
      // Offline, a key on the device is taken as it is; online it is checked against the
      // server's backup first (through the backup check and the fingerprint below).
      if (localKey && !(await this.online)) {
        performance.stopAppLogin();
        emit(LoginState.success(e.firebaseUid, localKey));
        return;
      }
      const exists = await this.deps.masterKeyRepository.checkMasterKeyExists(e.idToken);
      // Not awaited, so analytics cannot delay the sign-in; its own `catch` keeps a rejection from
      // going unhandled.
      this.deps.analytics.logEvent(LoginEvents.loginFinished(exists, this.loginType)).catch((error) => log.e('Error while sending login_finished', error));
      performance.stopCheckMasterKey();
      await this.deps.bottomNavigationManager.init();
      if (!exists) {
        // Nothing on the server to compare with: a key on the device stays in use.
        performance.stopAppLogin();
        emit(LoginState.success(e.firebaseUid, localKey ?? null));
        return;
      }
      this.add(LoginEvent.fetchMasterKey(e.idToken, e.firebaseUid));
    } catch (error) {
      log.e('Error on check master key event from API', error);
      performance.stopAppLogin();
      emit(LoginState.error(ErrorType.fetchMasterKey, ''));
    }
  }

  /**
   * Reached only when the server has a backup. Despite its name it makes no server request: it
   * reads the device's key again and, if there is one, hands it on for validation. Without one it
   * emits success with a null key.
   */
  private async onFetchMasterKey(e: Extract<LoginEvent, { kind: 'fetchMasterKey' }>, emit: Emitter<LoginState>): Promise<void> {
    emit(LoginState.loading(LoginStep.fetchMasterKey));
    try {
      const localKey = await this.deps.preferences.readAesMasterKey();
      if (!localKey) {
        this.deps.performance.stopAppLogin();
        emit(LoginState.success(e.firebaseUid, null));
        return;
      }
      this.add(LoginEvent.validateMasterKey(e.idToken, e.firebaseUid, localKey));
    } catch (error) {
      this.deps.performance.stopAppLogin();
      log.e('Error on fetch master key from API', error);
      emit(LoginState.error(ErrorType.fetchMasterKey, ''));
    }
  }

  /**
   * Compares by fingerprint: the SHA-256 hash of the key is passed to the repository, not the key
   * itself. A false answer and a thrown error must stay apart, since only the first deletes the
   * key.
   */
  private async onValidateMasterKey(e: Extract<LoginEvent, { kind: 'validateMasterKey' }>, emit: Emitter<LoginState>): Promise<void> {
    emit(LoginState.loading(LoginStep.validateMasterKey));
    try {
      const hash = this.deps.cryptoRepository.generateSha256Hash(e.masterKey);
      if (await this.deps.masterKeyRepository.validateMasterKeyHash(e.idToken, hash)) {
        emit(LoginState.success(e.firebaseUid, e.masterKey));
      } else {
        // The server says the key on the device is another key: drop it, so that the next
        // sign-in restores the server's key with a verification code instead of failing the
        // same way again.
        await this.deps.preferences.deleteAesMasterKey();
        emit(LoginState.error(ErrorType.differentMasterKey, ''));
      }
    } catch (error) {
      // The key could not be checked (no answer, or one that says nothing about the key): it
      // stays on the device and the retry checks it again.
      log.e('Error on validate master key from API', error);
      emit(LoginState.error(ErrorType.fetchMasterKey, ''));
    } finally {
      // In `finally`, so the measurement stops after a match, a mismatch and a failed check alike.
      this.deps.performance.stopAppLogin();
    }
  }

  /**
   * Reuses the demo account on the device or creates an anonymous one. The master key is never
   * compared with a server backup here.
   */
  private async onDemoMode(emit: Emitter<LoginState>): Promise<void> {
    const { performance, preferences } = this.deps;
    emit(LoginState.loading(LoginStep.demoMode));
    try {
      const storedUid = await preferences.readUserId();
      const localKey = await preferences.readAesMasterKey();
      // Both values are required. With a uid but no key, for example, a new anonymous sign-in
      // follows and both are overwritten.
      if (storedUid && localKey) {
        log.i('demo user already logged in');
        performance.stopAppLogin();
        await this.deps.bottomNavigationManager.init();
        emit(LoginState.success(storedUid, localKey));
        return;
      }
      await this.deps.firestoreSourceProvider.switchToOnline();
      let uid: string | null = null;
      // The inner `try` turns a failed sign-in into a null uid, so a thrown error and a reply
      // without a user share the single exit below.
      try {
        uid = (await this.deps.authenticationRepository.signInFirebaseAnonymously())?.user?.uid ?? null;
      } catch (error) {
        log.e('Error while signing in anonymously', error);
      }
      if (!uid) {
        performance.stopAppLogin();
        emit(LoginState.error(ErrorType.server, ''));
        return;
      }
      await preferences.saveHashedUserId(uid);
      await preferences.saveUserId(uid);
      const deviceKey = await this.deps.cryptoRepository.getSecureEncryptorKey();
      await preferences.saveAesMasterKey(deviceKey);
      // Set only after the uid and key are stored. If an earlier save fails, this run does not set
      // the flag that sends `onInit` into demo mode.
      await preferences.saveDemoMode(true);
      performance.stopAppLogin();
      await this.deps.bottomNavigationManager.init();
      emit(LoginState.success(uid, deviceKey));
    } catch (error) {
      log.e('Error while entering the demo mode', error);
      performance.stopAppLogin();
      emit(LoginState.error(ErrorType.server, ''));
    }
  }
}
