/*
 * Runs the real start-up over an in-memory platform, creates the application's service layer from
 * its result and checks which objects exist at which moment, what they were given and what their
 * making sets off. setup() returns the layer before build(), so a test can look at it in that
 * state and then builds it itself. isMade() only asks whether an object exists, while get() makes
 * a missing one, so a check that something is not made yet has to stand before the first get()
 * that needs it. The hooks replace process-wide things (log capture, bloc observer, debug log,
 * fetch) and give them back after a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { resetDedarLoggerForTests } from '../../../global/logger/dedar-logger';
import { BlocBase } from '../../../platform/bloc';
import { captureDebugLog } from '../../../platform/debug-log';
import { BaseDedarConnection } from '../../../ble';
import { DedarAnalyticsManager } from '../../../analytics';
import { createJobContext, DedarJobScheduler, JobServices } from '../../../job-scheduler';
import { LifeCycleEventRepository } from '../../../global/lifecycle';
import { DedarGlobalDataRepository } from '../../../global/global-data';
import { DedarProgramRepository } from '../../../global/dedar-programs';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { AuthenticationBloc } from '../../repositories/authentication-repository/authentication-bloc';
import { DedarConnectionCubit } from '../../common/connection/dedar-connection-cubit';
import { DataBundleCubit } from '../../manager/data-bundle';
import { DedarDeepLinkManager } from '../../manager/deep-link';
import { FirestoreSourceProvider } from '../../manager/firestore/firestore-source-provider';
import { DedarStorageManager } from '../../manager/storage/dedar-storage-manager';
import { AuthenticationRepository } from '../../repositories/authentication-repository/authentication-repository';
import { BottomNavigationManager } from '../../common/widgets/bottom-navigation-manager';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { DedarUserDatabaseRepository } from '../../repositories/dedar-user-database-repository/dedar-user-database-repository';
import { SymbolRepository } from '../../repositories/symbol-repository/symbol-repository';
import { DedarSharedPreferences } from '../../../global/preferences';
import { OnboardingRepository } from '../../repositories/onboarding-repository/onboarding-repository';
import { PlatformRepository } from '../../repositories/platform-repository/platform-repository';
import { SyncRepository } from '../../repositories/sync-repository';
import { AppStartBloc } from '../../common/app-start/app-start-bloc';
import { LanguageCubit } from '../../screens/language-screen/language-cubit';
import type { LocalAnalytics } from '../../../platform/analytics/local-analytics';
import { StartFlowHooksKey } from '../../common/app-start/start-flow-hooks';
import { BackgroundCloudSyncBloc } from '../../common/background-cloud-sync';
import { DedarNavigator } from '../dedar-navigator';
import { startUp } from '../initialize-app';
import { memoryPlatform } from '../testing/memory-platform';
import { createAppServices } from './app-services';
import { DedarConnectivityServiceKey, DedarProgramRepositoryKey } from '../../service-lookup/service-keys';
import { DedarSync, DedarSyncAPIManager } from '../../../auth';
import { DedarBoxStorage } from '../../repositories/dedar-box-repository';
import { AppConfig } from '../config/app-config';
import { UnknownServiceError } from './service-registry';
import type { RecordingUrlLauncher } from '../../../platform/url-launcher';
import { ResonanceResultCubit, resonanceResultServices } from '../../screens/resonance-result-screen';
import { AnalysisResultCubit, analysisResultServices } from '../../screens/analysis-result-screen';

let capture: LogCapture;
/**
 * The observer is a static field of BlocBase, so one set during a test would stay for the next.
 * The value from before the test is kept here and put back in afterEach.
 */
let observer: typeof BlocBase.observer;
// The global data and the jobs write their diagnostics (no server here) to the debug log.
let debugLog: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  capture = captureLog();
  observer = BlocBase.observer;
  debugLog = captureDebugLog();
  // With a 404 for every request, the downloads that the start-up and build() set off end by
  // themselves without a server. A test that wants to see requests stubs fetch again on top of
  // this.
  vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
});
afterEach(async () => {
  // Let the start-up's downloads end before the debug log is given back.
  await new Promise((r) => setTimeout(r, 0));
  // Comes after the wait, so that a request issued while the last downloads run out still meets
  // the stub and not the real network.
  vi.unstubAllGlobals();
  debugLog.restore();
  BlocBase.observer = observer;
  capture.restore();
  resetDedarLoggerForTests();
});

/**
 * Runs startUp() to its end and creates the application's registry without building it. The
 * navigator's callback does nothing. Errors of work that nobody awaits are collected in
 * `reported`, so they do not surface as unhandled rejections.
 */
async function setup() {
  const platform = memoryPlatform();
  const started = await startUp(platform);
  capture = captureLog();
  const reported: unknown[] = [];
  const app = createAppServices(started.root, platform, started.fields, { navigator: new DedarNavigator(() => undefined), dialogs: new DialogNavigator() }, (e) => reported.push(e));
  return { platform, root: started.root, app, reported };
}

describe('the composition root', () => {
  it('makes the at-once objects when built, each with what it needs, and the rest on first use', async () => {
    const { platform, root, app } = await setup();
    // AuthenticationBloc is an at-once object, and still it does not exist here: registering makes
    // nothing, build() does.
    expect(app.isMade(AuthenticationBloc)).toBe(false);
    app.build();
    for (const made of [DedarDeepLinkManager, BottomNavigationManager, DedarGlobalDataRepository, DataBundleCubit, AuthenticationBloc, DedarConnectionCubit, DedarProgramRepositoryKey]) expect(app.isMade(made)).toBe(true);
    // The program catalogue is the real one, not the stand-in of the tests.
    expect(app.get(DedarProgramRepositoryKey)).toBeInstanceOf(DedarProgramRepository);
    // Their inputs were made on the way: the device connection, the analytics manager, the sign-in front.
    expect(root.isMade(BaseDedarConnection)).toBe(true);
    // Both are first-use objects of the root registry. The application's at-once objects asked for
    // them through their own registry, which passes unknown keys on to the root, so they were made
    // there.
    expect(root.isMade(DedarAnalyticsManager)).toBe(true);
    expect(app.isMade(AuthenticationRepository)).toBe(true);
    expect(app.isMade(LifeCycleEventRepository)).toBe(true);
    // The deep-link manager follows incoming links, the messaging manager asked for permission.
    expect(platform.links.listenerCount).toBe(1);
    // build() does not wait for the permission request, so the call is waited for instead of being
    // expected at once.
    await vi.waitFor(() => expect(platform.messagingCalls()).toBe(1));
    // Made on first use, once.
    expect(app.isMade(AppStartBloc)).toBe(false);
    expect(app.isMade(DedarJobScheduler)).toBe(false);
    // Two lookups must give the same instance. The first one also starts the bloc's bootstrap().
    expect(app.get(AppStartBloc)).toBe(app.get(AppStartBloc));
    expect(app.get(PlatformRepository)).toBeInstanceOf(PlatformRepository);
    expect(app.get(OnboardingRepository)).toBeInstanceOf(OnboardingRepository);
    // The shared content repository was made for the data bundles' state holder, once.
    expect(app.isMade(DedarCloudFirestoreRepository)).toBe(true);
    expect(app.get(DedarCloudFirestoreRepository)).toBe(app.get(DedarCloudFirestoreRepository));
    expect(app.get(DedarCloudFirestoreRepository).options.source).toBe('cache');
    expect(app.isMade(SyncRepository)).toBe(false);
    expect(app.get(SyncRepository)).toBe(app.get(SyncRepository));
    expect(app.isMade(DedarUserDatabaseRepository)).toBe(false);
    expect(app.get(DedarUserDatabaseRepository)).toBe(app.get(DedarUserDatabaseRepository));
    // The user's databases have to sit on the platform's one document store and, below, on the
    // root's preferences. A separate instance of either would not see what the rest of the
    // application writes there.
    expect(app.get(DedarUserDatabaseRepository).store).toBe(platform.firestore);
    expect(app.get(DedarUserDatabaseRepository).preferences).toBe(root.get(DedarSharedPreferences));
    expect(app.isMade(SymbolRepository)).toBe(false);
    expect(app.get(SymbolRepository)).toBe(app.get(SymbolRepository));
    // The shared content repository itself serves as the read options, which is why symbols are
    // read the way the shared content is.
    expect([app.get(SymbolRepository).store, app.get(SymbolRepository).readOptions]).toEqual([platform.firestore, app.get(DedarCloudFirestoreRepository)]);
    // The class is created in the call, so no registry can know it. An unknown key throws and does
    // not come back as undefined.
    expect(() => app.get(class NotOffered {})).toThrow(UnknownServiceError);
  });

  it('starts the start flow when the start page first looks it up, and raises the job triggers of its pages', async () => {
    const { platform, app } = await setup();
    app.build();
    // This first lookup is what starts the flow: it makes the bloc and runs its bootstrap(). With
    // the empty stores of the memory platform the flow arrives at the welcome page.
    const bloc = app.get(AppStartBloc);
    await vi.waitFor(() => expect(bloc.state.kind).toBe('welcome'));
    // A link that arrives now reaches the flow.
    platform.links.emit('https://dedar.page.link/open?module=aura');
    // The link reaches the manager because build() has run its init(), which subscribes to the
    // platform's links. Parsing is not awaited by the emitter, hence the wait.
    await vi.waitFor(() => expect(app.get(DedarDeepLinkManager).pendingDeepLinkData?.module).toBe('aura'));
    const scheduler = app.get(DedarJobScheduler);
    // Collects trigger ids from the moment of subscription, so the subscription has to be in place
    // before the hooks run.
    const raised: string[] = [];
    scheduler.triggers.subscribe((t) => raised.push(t.id));
    // The jobs find none of their services in this context; they only report that.
    const context = createJobContext(JobServices.empty());
    // Raises a trigger and nothing else. The next check shows that the synchronisation is still
    // not made; only reachedHome() asks for it.
    app.get(StartFlowHooksKey).openedApp(context);
    expect(app.isMade(BackgroundCloudSyncBloc)).toBe(false);
    app.get(StartFlowHooksKey).reachedHome(context);
    // Expects both ids in the order the hooks were called, with no further trigger in between.
    await vi.waitFor(() => expect(raised).toEqual(['opened_app', 'me_dashboard']));
    // Home also starts a background synchronisation of the user's data (nobody is signed in: it ends at once).
    const sync = app.get(BackgroundCloudSyncBloc);
    await vi.waitFor(() => expect(sync.state.kind).toBe('finished'));
    app.dispose();
    // dispose() starts close() without awaiting it, yet the bloc already counts as closed on
    // return.
    expect(sync.isClosed).toBe(true);
  });

  it('makes the language state holder on first use from the start-up language and checks it against remote configuration at once', async () => {
    const { platform, app } = await setup();
    app.build();
    expect(app.isMade(LanguageCubit)).toBe(false);
    // The platform's de_AT, with no supported locales configured: only en_US is offered.
    const cubit = app.get(LanguageCubit);
    // Read synchronously after the lookup, before the check started by it has finished, so the
    // start-up language still stands. The wait below then sees it replaced by the one language on
    // offer.
    expect(String(cubit.state)).toBe('de_AT');
    await vi.waitFor(() => expect(String(cubit.state)).toBe('en_US'));
    expect((platform.analytics as LocalAnalytics).records()).toContainEqual({ type: 'userProperty', name: 'app_language', value: 'en_US' });
    expect(app.get(LanguageCubit)).toBe(cubit);
  });

  it('makes the identity backend client at once over the preference box; the profile manager on first use asks the configured host with the key', async () => {
    const { app, root } = await setup();
    const fetched: { url: string; headers: Record<string, string> }[] = [];
    // Stubbed after setup(), so requests of the start-up itself are not recorded. build()
    // downloads other things too, therefore only the two identity calls are kept; everything still
    // gets a 404.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      if (/\/(searchDedarId|getUserProfile)\?/.test(url)) fetched.push({ url, headers: init.headers as Record<string, string> });
      return new Response('', { status: 404 });
    });
    app.build();
    expect(app.isMade(DedarSync)).toBe(true);
    expect(app.isMade(DedarSyncAPIManager)).toBe(false);
    expect(root.get(DedarBoxStorage)).toBeInstanceOf(DedarBoxStorage);
    // Stands for an id cached in an earlier session. The search for the email is answered with
    // 404, so the profile request has to fall back to this id.
    await DedarBoxStorage.preferenceBox!.put('dedar_user_id_key', 'id-cached');
    await root.get(DedarSharedPreferences).saveEmail('anna@dedar.test');
    // Nobody is signed in: the request goes without a token, the backend refuses it, the cached id stands.
    expect(await app.get(DedarSyncAPIManager).getProfile()).toBeNull();
    const deployment = app.get(AppConfig).deployment;
    // The order matters: first the search by email, with "@" encoded as %40, then the profile of
    // the cached id.
    expect(fetched.map((f) => f.url)).toEqual([`${deployment.identityBackendHost}/searchDedarId?email=anna%40dedar.test`, `${deployment.identityBackendHost}/getUserProfile?userId=id-cached`]);
    // toEqual allows no further header, so this also shows that without a signed-in user no
    // authorization header is sent.
    expect(fetched[0].headers).toEqual({ 'content-type': 'application/json', 'x-dedar-identity-key': deployment.identityBackendKey });
  });

  it('gives the document store source a connectivity service of its own, and stops it when the application closes', async () => {
    const { platform, root, app } = await setup();
    app.build();
    const provider = root.get(FirestoreSourceProvider);
    expect(provider).not.toBe(undefined);
    // The cast reaches a private field. The two services must differ, because the provider's own
    // is stopped separately from the one the repositories share.
    expect(app.get(DedarConnectivityServiceKey)).not.toBe((provider as unknown as { connectivity: unknown }).connectivity);
    // The spy still runs the real method. It is set after the provider has subscribed and sees the
    // call because the method is looked up on the instance at each network change.
    const switched = vi.spyOn(provider as unknown as { toggleMode(online: boolean): Promise<void> }, 'toggleMode');
    platform.networkChanges.next('none');
    expect(switched).toHaveBeenCalledTimes(1);
    app.dispose();
    platform.networkChanges.next('wifi');
    // The count stays at 1 although the network came back after dispose(): the provider no longer
    // listens.
    expect(switched).toHaveBeenCalledTimes(1);
    // A lookup after dispose() still returns the instance made earlier, so its closed state can be
    // read.
    expect(app.get(DataBundleCubit).isClosed).toBe(true);
  });
  it('makes the storage manager on first use over the file cache and the temporary directory', async () => {
    const { app } = await setup();
    app.build();
    expect(app.isMade(DedarStorageManager)).toBe(false);
    const manager = app.get(DedarStorageManager);
    // Values are stored as bytes, so they wrap at 256: 263 becomes 263 - 256 = 7, and the file
    // holds 7 and 7.
    const file = await manager.createVibrationFile([7, 263]);
    expect(file.path).toBe('/temp/temp.wav');
    expect([...(await file.readAsBytes())]).toEqual([7, 7]);
    // Without a signed-in user nothing is stored, and deleting a file still completes.
    await expect(manager.uploadFile(new Uint8Array([1]))).rejects.toThrow('No user id is stored');
    await expect(manager.deleteUserFile('x')).resolves.toBeUndefined();
  });

  it('offers the result page of stored lists its services, the symbol repository among them', async () => {
    const { app } = await setup();
    app.build();
    const services = analysisResultServices(app);
    expect(services.symbolRepository).toBe(app.get(SymbolRepository));
    // newId is a generator: each call has to give a fresh id, not one fixed when the services were
    // put together.
    expect(services.newId()).not.toBe(services.newId());
    const cubit = new AnalysisResultCubit({ languageKey: 'en' }, services);
    // Called with null and with nothing stored, the cubit ends in its error state and does not
    // throw.
    await cubit.fetchTexts(null, 'c1');
    expect(cubit.state.kind).toBe('error');
  });

  it('offers the resonance result its services; a program start reaches the platform URL launcher with the link back to the result', async () => {
    const { app, platform } = await setup();
    app.build();
    const cubit = new ResonanceResultCubit({ clientId: 'c1', listId: 'l1', moduleType: 'dedarProgram', languageKey: 'en' }, resonanceResultServices(app));
    expect(await cubit.runProgram('resonancePrograms', () => undefined, 'p1')).toBe(true);
    const launched = (platform.urlLauncher as RecordingUrlLauncher).launched.map((l) => new URL(l.url));
    expect(launched.map((u) => [u.protocol, u.searchParams.get('devicetype')])).toEqual([['doravoredizori:', 'zrv']]);
    // searchParams.get() has decoded the parameter once, so the link is compared in plain form.
    // The module type goes in as dedarProgram and appears in the link as dedar_program.
    expect(launched[0]!.searchParams.get('callback')).toBe('https://dedar.page.link/?link=https://dedar.page.link/resonance-result?clientId=c1&listId=l1&moduleType=dedar_program&apn=com.dedar.app&ibi=com.dedar.app');
  });
});
