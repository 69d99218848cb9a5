/*
 * Drives AppStartBloc with mocked collaborators and checks which start-flow states it emits, in
 * which order, and what it writes, logs or leaves pending along the way. A test builds its
 * situation with setup, sends events or links, lets fake time pass with settle, and then compares
 * the recorded states by their text form. The mocks read mutable objects, so a test can change the
 * stored situation between two events of the same bloc. Fake timers, the captured log and the
 * uncaught-error handler are installed before each test and put back after it, because the handler
 * is static and would leak into other tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { BlocBase } from '../../../platform/bloc';
import { DedarBlocObserver } from '../../../global/logger';
import type { DedarConnectivityResult } from '../../../global/connectivity';
import { User } from '../models/firebase/user';
import { DemoModeRepository } from '../../repositories/demo-mode-repository/demo-mode-repository';
import { AppStartBloc, AppStartEvent, AppStartState, type PendingDynamicLink, type StartFlowLinkData } from './app-start-bloc';

/**
 * The situation a test starts from. An empty object means a stored user "uid-1", the first
 * synchronisation still pending, no demo mode, wifi, no own record and no link.
 */
interface Setup {
  /**
   * Leaving this out and passing null differ: undefined becomes "uid-1", whereas null is kept and
   * means that no user is stored.
   */
  userId?: string | null;
  firstSync?: boolean;
  demoOnboarded?: boolean;
  demo?: boolean;
  network?: DedarConnectivityResult;
  /**
   * The value fetchMe resolves to. With null the onboarding step is expected to stay, with an
   * object such as { id: 'me' } the flow goes on to home.
   */
  me?: unknown;
  fetchMeFails?: boolean;
  createUserFails?: boolean;
  readUserIdFails?: boolean;
  /**
   * Handed to the bloc as the last lifecycle state when a link arrives; "inactive" is the value
   * that leads a later link to the dashboard.
   */
  lifecycle?: string | null;
  initialLink?: string | null;
}

/**
 * Turns link parameters into the data the bloc keeps, and throws for the two malformed shapes the
 * link tests need. Mere presence of isNavigated fails, whatever its value, and module names are
 * matched with their case, so "aura" passes while "Aura" throws. A link without a module is no
 * error: it yields module null.
 */
function linkData(query: Readonly<Record<string, string>>): StartFlowLinkData {
  if ('isNavigated' in query) throw new TypeError('isNavigated is not a bool');
  const module = query.module ?? null;
  if (module !== null && !['aura', 'korvane', 'meridian'].includes(module)) throw new Error(`Invalid module ${module}`);
  const data = { module, origin: query.origin ?? null, device: query.device ?? null, callback: query.callback ?? null, isNavigated: false };
  return { module: module as StartFlowLinkData['module'], toJson: () => data as ReturnType<StartFlowLinkData['toJson']> };
}

/**
 * Builds one bloc with its own mocks and subscribes to its stream before any event is sent, so no
 * emitted state is missed. Two calls share nothing, which lets one test compare two situations
 * side by side.
 */
function setup(s: Setup = {}) {
  // The mocks below read this object at call time rather than copying its values. A test may
  // therefore change a field midway, and what saveDemoModeOnboarded writes is seen by the next
  // isDemoModeOnboarded.
  const prefs = {
    userId: s.userId === undefined ? 'uid-1' : s.userId,
    firstSync: s.firstSync ?? true,
    demoOnboarded: s.demoOnboarded ?? false,
    demo: s.demo ?? false,
    readUserIdFails: s.readUserIdFails ?? false,
  };
  const preferences = {
    readUserId: vi.fn(async () => {
      if (prefs.readUserIdFails) throw new Error('store closed');
      return prefs.userId;
    }),
    getFirstSync: vi.fn(async () => prefs.firstSync),
    isDemoModeOnboarded: vi.fn(async () => prefs.demoOnboarded),
    isDemoMode: vi.fn(async () => prefs.demo),
    saveDemoModeOnboarded: vi.fn(async (v: boolean) => void (prefs.demoOnboarded = v)),
  };
  // Held apart from the setup argument so that a failure can be switched off between a failed step
  // and its retry.
  const store = { createUserFails: s.createUserFails ?? false, me: s.me ?? null, fetchMeFails: s.fetchMeFails ?? false };
  const firestoreManager = {
    createUserIfNotExist: vi.fn(async (_u: User) => {
      if (store.createUserFails) throw new Error('unavailable');
    }),
    fetchMe: vi.fn(async () => {
      if (store.fetchMeFails) throw new Error('no master key');
      return store.me;
    }),
  };
  const sourceProvider = { enforceOffline: vi.fn(async () => undefined) };
  const connectivity = { checkConnectivity: vi.fn(async () => s.network ?? 'wifi') };
  // A plain Subject does not replay: a link sent before the bloc has subscribed would be lost.
  // Tests therefore await bootstrap before they call next.
  const links = new Subject<PendingDynamicLink>();
  const deepLinks = {
    getInitialDeepLink: vi.fn(async () => (s.initialLink ? { link: s.initialLink } : null)),
    pendingLinkDataStream: links.asObservable(),
    pendingDeepLinkData: null as StartFlowLinkData | null,
  };
  const analytics = { logEvent: vi.fn(async () => undefined) };
  const lifecycle = { lastState: s.lifecycle ?? null };
  // The injected clock makes the demo user's creation time predictable. Months count from zero in
  // Date, so index 2 appears as "03" in the expected createdAt value.
  const demo = new DemoModeRepository(null, null, null, () => new Date(2025, 2, 4, 5, 6, 7));
  const bloc = new AppStartBloc(analytics, demo, firestoreManager, sourceProvider, connectivity, deepLinks, preferences, lifecycle, { readLinkData: linkData });
  // States are recorded as text, so comparisons rest on their string form. The expected lists
  // begin with the first change and hold no initial state.
  const states: string[] = [];
  bloc.stream.subscribe((st) => states.push(String(st)));
  return { bloc, states, prefs, store, preferences, firestoreManager, sourceProvider, deepLinks, links, analytics, lifecycle };
}

/**
 * One second of fake time exceeds the 500 ms the bloc waits on the loading page, so loading and
 * home(true) have both been emitted afterwards. The async variant also lets pending promises run
 * between timers, which the mocked reads need.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000);

let capture: LogCapture;
let uncaught: (error: unknown) => void;
// The current handler is saved before it is replaced by one that rethrows, so an error reaching it
// is raised instead of being handled by the previous handler.
beforeEach(() => {
  vi.useFakeTimers();
  capture = captureLog();
  uncaught = BlocBase.uncaughtErrorHandler;
  BlocBase.uncaughtErrorHandler = (error) => {
    throw error;
  };
});
afterEach(() => {
  BlocBase.uncaughtErrorHandler = uncaught;
  capture.restore();
  vi.useRealTimers();
});

const S = AppStartState;
const E = AppStartEvent;
const text = String;

describe('AppStartBloc', () => {
  // Every cause of the transition table with the situation it meets, and the states that follow.
  const table: { name: string; given?: Setup; cause: (b: AppStartBloc) => unknown; states: AppStartState[] }[] = [
    { name: 'first step without a stored user id', given: { userId: null }, cause: (b) => b.initialLoad(), states: [S.welcome()] },
    { name: 'first step of a known user', cause: (b) => b.initialLoad(), states: [S.disclaimer(false)] },
    { name: 'first step for a link', cause: (b) => b.initialLoad({ isDeepLinkExist: true }), states: [S.disclaimer(true)] },
    { name: 'first step for a link while inactive', cause: (b) => b.initialLoad({ isDeepLinkExist: true, loadDashboard: true }), states: [S.loading(), S.home(true)] },
    { name: 'dashboard asked for without a user', given: { userId: null }, cause: (b) => b.initialLoad({ loadDashboard: true }), states: [S.welcome()] },
    { name: 'welcome', cause: (b) => b.add(E.showWelcome()), states: [S.welcome()] },
    { name: 'disclaimer', cause: (b) => b.add(E.showDisclaimer(false)), states: [S.disclaimer(false)] },
    { name: 'login', cause: (b) => b.add(E.showLogin()), states: [S.login()] },
    { name: 'login twice gives one change', cause: (b) => (b.add(E.showLogin()), b.add(E.showLogin())), states: [S.login()] },
    { name: 'verification', cause: (b) => b.add(E.showVerification()), states: [S.verification()] },
    { name: 'sync: first sync pending and offline', given: { network: 'none' }, cause: (b) => b.add(E.showSynchronizeCloud()), states: [S.synchronizeCloud()] },
    { name: 'sync: online, never demo-onboarded', given: { firstSync: false }, cause: (b) => b.add(E.showSynchronizeCloud()), states: [S.synchronizeCloud()] },
    { name: 'sync: unknown network counts as online', given: { network: 'unknown', firstSync: false }, cause: (b) => b.add(E.showSynchronizeCloud()), states: [S.synchronizeCloud()] },
    { name: 'sync: online and demo-onboarded skips to onboarding', given: { demoOnboarded: true }, cause: (b) => b.add(E.showSynchronizeCloud()), states: [S.onboarding()] },
    { name: 'sync: offline after the first sync, own record exists', given: { firstSync: false, network: 'none', me: { id: 'me' } }, cause: (b) => b.add(E.showSynchronizeCloud()), states: [S.home(false)] },
    { name: 'device connection step', cause: (b) => b.add(E.showBluetoothConnection()), states: [S.bluetoothConnection()] },
    { name: 'onboarding without an own record', cause: (b) => b.add(E.showOnboarding()), states: [S.onboarding()] },
    { name: 'onboarding with an own record goes home', given: { me: { id: 'me' } }, cause: (b) => b.add(E.showOnboarding()), states: [S.home(false)] },
    { name: 'onboarding when the own record cannot be read', given: { fetchMeFails: true }, cause: (b) => b.add(E.showOnboarding()), states: [S.onboarding()] },
    { name: 'home', cause: (b) => b.add(E.showHome(false)), states: [S.home(false)] },
    { name: 'home for a link', cause: (b) => b.add(E.showHome(true)), states: [S.loading(), S.home(true)] },
    {
      name: 'the user document cannot be written',
      given: { createUserFails: true },
      // The expected error state carries the event that failed, which is what a retry can send
      // again. A failed initial load has no such event and carries null.
      cause: (b) => b.add(E.showBluetoothConnection()),
      states: [S.error('the user could not be prepared', E.showBluetoothConnection())],
    },
    { name: 'the stored user id cannot be read', given: { readUserIdFails: true }, cause: (b) => b.initialLoad(), states: [S.error('the stored user could not be read', null)] },
  ];

  // Expected states are compared as a complete list, so an extra or repeated state fails the row
  // just as a missing one does.
  it.each(table)('$name', async ({ given, cause, states }) => {
    const t = setup(given);
    // Some causes return the promise of initialLoad, others the result of add; awaiting copes with
    // both, and settle then covers work that was only started.
    await cause(t.bloc);
    await settle();
    expect(t.states).toEqual(states.map(text));
  });

  it('waits 500 ms on the loading page before the dashboard of a link', async () => {
    const t = setup();
    t.bloc.add(E.showHome(true));
    // One millisecond short of the wait, only loading may have been emitted; the next single
    // millisecond must bring home(true). Together the two steps pin the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.states).toEqual([text(S.loading())]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.states).toEqual([text(S.loading()), text(S.home(true))]);
  });

  it('writes the demo user and marks the demo onboarded after the device step is shown', async () => {
    const t = setup({ demo: true });
    t.bloc.add(E.showBluetoothConnection());
    await settle();
    expect(t.states).toEqual([text(S.bluetoothConnection())]);
    const user = t.firestoreManager.createUserIfNotExist.mock.calls[0][0];
    expect(user.isDemoUser).toBe(true);
    expect(user.toJson().createdAt).toBe(20250304050607);
    expect(t.prefs.demoOnboarded).toBe(true);
    // The next sign-in of this demo account skips the synchronisation when online.
    t.bloc.add(E.showLogin());
    // Lets the login state take effect before the synchronisation is asked for. The onboarded mark
    // saved above is then read back while the network is wifi, so the flow goes straight to
    // onboarding.
    await settle();
    t.bloc.add(E.showSynchronizeCloud());
    await settle();
    expect(t.states.at(-1)).toBe(text(S.onboarding()));

    // Outside demo mode the same step writes a user equal to an empty User and leaves the
    // onboarded mark alone.
    const plain = setup();
    plain.bloc.add(E.showBluetoothConnection());
    await settle();
    expect(plain.firestoreManager.createUserIfNotExist.mock.calls[0][0].equals(new User())).toBe(true);
    expect(plain.preferences.saveDemoModeOnboarded).not.toHaveBeenCalled();
  });

  // A step asked for again after the user has gone on (a second answer of the sign-in, a
  // synchronisation that reported its end twice) leaves the flow where it is.
  it.each<[string, AppStartEvent[], AppStartEvent, AppStartState]>([
    ['synchronisation at the device step', [E.showSynchronizeCloud(), E.showBluetoothConnection()], E.showSynchronizeCloud(), S.bluetoothConnection()],
    ['synchronisation at the own record', [E.showSynchronizeCloud(), E.showBluetoothConnection(), E.showOnboarding()], E.showSynchronizeCloud(), S.onboarding()],
    ['device step at the own record', [E.showSynchronizeCloud(), E.showBluetoothConnection(), E.showOnboarding()], E.showBluetoothConnection(), S.onboarding()],
    ['device step at home', [E.showHome(false)], E.showBluetoothConnection(), S.home(false)],
  ])('a late request for the %s is ignored', async (_name, steps, late, expected) => {
    // With wifi and no demo onboarding, the synchronisation request really shows its own step, so
    // the steps of each row lead forward through the flow before the late request arrives.
    const t = setup({ firstSync: false });
    for (const step of steps) {
      t.bloc.add(step);
      await settle();
    }
    // Remembering the count separates the states of the preparation from those the late request
    // might add, which must be none.
    const before = t.states.length;
    t.bloc.add(late);
    await settle();
    expect(t.states.slice(before)).toEqual([]);
    expect(text(t.bloc.state)).toBe(text(expected));
  });

  it('a request for the synchronisation still being prepared when the device step shows does not take the user back', async () => {
    const t = setup({ firstSync: false });
    t.bloc.add(E.showVerification());
    await settle();
    // Two answers of the sign-in ask for the synchronisation; the first reads the preferences slowly.
    let release!: (v: boolean) => void;
    // Only the first read hangs on this promise; the second request falls back to the normal mock
    // and gets false at once. The executor assigns release when the bloc makes that first read, so
    // release may be called only after the settle that follows the two requests.
    t.preferences.getFirstSync.mockImplementationOnce(() => new Promise<boolean>((r) => (release = r)));
    t.bloc.add(E.showSynchronizeCloud());
    t.bloc.add(E.showSynchronizeCloud());
    await settle();
    t.bloc.add(E.showBluetoothConnection());
    await settle();
    // The first request resumes here, when the device step is already showing. It would now choose
    // the synchronisation step, and the expected list proves that this outdated result is dropped.
    release(false);
    await settle();
    expect(t.states).toEqual([text(S.verification()), text(S.synchronizeCloud()), text(S.bluetoothConnection())]);
  });

  it('takes the document store offline before the own record in demo mode', async () => {
    const t = setup({ demo: true });
    t.bloc.add(E.showOnboarding());
    await settle();
    expect(t.sourceProvider.enforceOffline).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks with one counter, so a smaller number means an earlier
    // call even between two different mocks.
    expect(t.sourceProvider.enforceOffline.mock.invocationCallOrder[0]).toBeLessThan(t.firestoreManager.fetchMe.mock.invocationCallOrder[0]);
    expect(setup().sourceProvider.enforceOffline).not.toHaveBeenCalled();
  });

  it('writes the demo user before the own record when the device step was skipped (offline after an earlier sync)', async () => {
    // Offline with the first synchronisation done, the flow passes over both the synchronisation
    // and the device step. The device step normally writes the user document, so the write has to
    // happen on this road instead.
    const t = setup({ demo: true, firstSync: false, network: 'none' });
    t.bloc.add(E.showSynchronizeCloud());
    await settle();
    expect(t.states).toEqual([text(S.onboarding())]);
    const [user] = t.firestoreManager.createUserIfNotExist.mock.calls[0];
    expect(user.isDemoUser).toBe(true);
    expect(t.firestoreManager.createUserIfNotExist.mock.invocationCallOrder[0]).toBeLessThan(t.firestoreManager.fetchMe.mock.invocationCallOrder[0]);
    // A failed write is logged and the flow goes on to the own record.
    const failing = setup({ demo: true, createUserFails: true, firstSync: false, network: 'none' });
    failing.bloc.add(E.showSynchronizeCloud());
    await settle();
    expect(failing.states).toEqual([text(S.onboarding())]);
    expect(failing.firestoreManager.fetchMe).toHaveBeenCalledTimes(1);
    // Outside demo mode, online, and on the device step's road the user document is the device step's alone.
    for (const given of [{ firstSync: false, network: 'none' as const }, { demo: true, demoOnboarded: true }]) {
      // The first situation is offline without demo mode; the second is demo mode on wifi, already
      // onboarded. Both skip the device step, yet neither may write the user.
      const other = setup(given);
      other.bloc.add(E.showSynchronizeCloud());
      await settle();
      expect(other.firestoreManager.createUserIfNotExist).not.toHaveBeenCalled();
    }
    const onboarding = setup({ demo: true });
    onboarding.bloc.add(E.showOnboarding());
    await settle();
    expect(onboarding.firestoreManager.createUserIfNotExist).not.toHaveBeenCalled();
  });

  it('shows an error page for a failed step, reports the error, and retries the step', async () => {
    // The observer is static and shared by all blocs, so it is kept here and put back before the
    // assertions; a failing expectation then cannot leave the logging observer installed for later
    // tests.
    const observer = BlocBase.observer;
    BlocBase.observer = new DedarBlocObserver();
    const t = setup({ createUserFails: true });
    t.bloc.add(E.showBluetoothConnection());
    await settle();
    BlocBase.observer = observer;
    expect(t.bloc.state.kind).toBe('error');
    expect(capture.errors.map((e) => e.message)).toEqual([expect.stringContaining('Error in bloc AppStartBloc')]);
    // Clearing the failure first means the retried event meets a working store and reaches the
    // state the first attempt missed.
    t.store.createUserFails = false;
    t.bloc.retry();
    await settle();
    expect(t.bloc.state).toEqual(S.bluetoothConnection());

    // The failure here comes before any event exists, so retry has to repeat the initial load.
    // With the read working again it finds no user id and ends at welcome.
    const r = setup({ readUserIdFails: true, userId: null });
    await r.bloc.initialLoad();
    r.prefs.readUserIdFails = false;
    r.bloc.retry();
    await settle();
    expect(r.states).toEqual([text(S.error('the stored user could not be read', null)), text(S.welcome())]);
  });

  describe('links', () => {
    // The callback is itself percent-encoded, so its own query stays part of one parameter; the
    // test below expects it decoded, with "?a=1" intact.
    const auraLink = 'https://dedar.page.link/open?module=aura&origin=qtrn2&callback=https%3A%2F%2Fcaller.example%2Fback%3Fa%3D1';

    it('a cold start through a module link of a known user chooses the first step twice and keeps the link', async () => {
      const t = setup({ initialLink: auraLink });
      await t.bloc.bootstrap();
      await settle();
      // The link first gives disclaimer(true), then the ordinary first step gives
      // disclaimer(false). The two differ in their flag, so both appear in the list.
      expect(t.states).toEqual([text(S.disclaimer(true)), text(S.disclaimer(false))]);
      expect(t.deepLinks.pendingDeepLinkData?.module).toBe('aura');
      expect(t.deepLinks.pendingDeepLinkData?.toJson().callback).toBe('https://caller.example/back?a=1');
      expect(t.analytics.logEvent).toHaveBeenCalledTimes(1);
      expect(t.analytics.logEvent.mock.calls[0]).toEqual([expect.objectContaining({ name: 'app_opened_from_deep_link' })]);
    });

    it('a new user sees the welcome step, also when a link started the application; the link stays pending', async () => {
      const t = setup({ userId: null, initialLink: auraLink });
      await t.bloc.bootstrap();
      await settle();
      expect(t.states).toEqual([text(S.welcome())]);
      expect(t.deepLinks.pendingDeepLinkData?.module).toBe('aura');
    });

    it('a later link while the application was inactive opens the dashboard; otherwise the disclaimer', async () => {
      const t = setup({ lifecycle: 'inactive' });
      await t.bloc.bootstrap();
      await settle();
      t.links.next({ link: auraLink });
      await settle();
      expect(t.states).toEqual([text(S.disclaimer(false)), text(S.loading()), text(S.home(true))]);

      const resumed = setup({ lifecycle: 'resumed' });
      // No settle follows, so this also requires that the subscription to later links exists once
      // bootstrap has resolved.
      await resumed.bloc.bootstrap();
      // Passed as a URL object, whereas the other links are strings; the bloc has to accept both.
      resumed.links.next({ link: new URL('https://dedar.page.link/x?module=korvane') });
      await settle();
      expect(resumed.states).toEqual([text(S.disclaimer(false)), text(S.disclaimer(true))]);
      // A second link replaces the first.
      resumed.links.next({ link: 'https://dedar.page.link/x?module=meridian' });
      await settle();
      expect(resumed.deepLinks.pendingDeepLinkData?.module).toBe('meridian');
    });

    it('a link without a module changes nothing; a malformed one chooses the first step again and logs', async () => {
      const t = setup();
      await t.bloc.bootstrap();
      await settle();
      t.links.next({ link: 'https://dedar.page.link/x?origin=qtrn2' });
      await settle();
      expect(t.states).toEqual([text(S.disclaimer(false))]);
      expect(t.deepLinks.pendingDeepLinkData).toBeNull();

      // Moves away from the disclaimer so that a return to it is visible, since an equal state is
      // not emitted again. For the same reason the two malformed links below add a single
      // disclaimer(false) but two log entries.
      t.bloc.add(E.showLogin());
      t.links.next({ link: 'https://dedar.page.link/x?module=Aura' });
      t.links.next({ link: 'https://dedar.page.link/x?module=aura&isNavigated=true' });
      await settle();
      expect(t.states).toEqual([text(S.disclaimer(false)), text(S.login()), text(S.disclaimer(false))]);
      expect(t.deepLinks.pendingDeepLinkData).toBeNull();
      expect(t.analytics.logEvent).not.toHaveBeenCalled();
      expect(capture.errors.map((e) => e.message)).toEqual(['Error on dynamiclink navigation', 'Error on dynamiclink navigation']);
    });

    it('stops following links when closed', async () => {
      const t = setup();
      await t.bloc.bootstrap();
      await t.bloc.close();
      // The link is sent after close has finished. Had the subscription survived, the module link
      // would have been stored as pending data.
      t.links.next({ link: auraLink });
      await settle();
      expect(t.deepLinks.pendingDeepLinkData).toBeNull();
    });
  });
});
