/*
 * Drives the configured jobs from end to end: a trigger goes into a real scheduler, conditions and
 * actions run against in-memory services, and the tests look at the notes, events, launched
 * addresses and stored job records. The world function builds a new set of these for a test. Work
 * started by a trigger or a tap is not awaited by its caller, so settle follows such a step before
 * the checks. The job registry is a shared singleton, which is why it is reset after every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DedarAnalyticsManager } from '../../../analytics/dedar-analytics-manager';
import type { Analytics } from '../../../analytics/analytics-backend';
import { AESEncryptor, encodeBase64 } from '../../../global/encryption';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { DedarSharedPreferences } from '../../../global/preferences';
import { RemoteConfigManager } from '../../../global/remote-config';
import { DedarJobRegistry, DedarJobScheduler, generateHash, type JobContext } from '../../../job-scheduler';
import { settle, testContext } from '../../../job-scheduler/testing';
import { captureDebugLog } from '../../../platform/debug-log';
import { MemoryKeyValueStore } from '../../../platform/key-value-store';
import { InMemoryRemoteConfig } from '../../../platform/remote-config/in-memory-remote-config';
import { RecordingUrlLauncher } from '../../../platform/url-launcher';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { createJobConfigLocal, jobEventLogger, registerJobs } from './app-jobs';
import { appJobServices } from './job-services';
import { StickyNote } from '../../../ui/common/sticky-notes';
import { MeDashboardTrigger, OpenAppTrigger } from './triggers/app-triggers';

const deviceKey = encodeBase64(Uint8Array.from({ length: 32 }, (_, i) => i));

class Area {
  readonly notes: StickyNote[] = [];
  showSticky(note: StickyNote): void {
    this.notes.push(note);
  }
}

function world(remote: Record<string, string> = {}, bundleLoads: boolean[] = [true]) {
  const store = new MemoryKeyValueStore();
  const preferences = new DedarSharedPreferences(new AESEncryptor(deviceKey, 'encrypted', 'vector'), async () => store);
  const events: { name: string; parameters: Record<string, unknown> }[] = [];
  const backend = { enable: true, logEvent: async (name: string, parameters: Record<string, unknown>) => void events.push({ name, parameters }) } as unknown as Analytics;
  let loads = 0;
  const dataBundle = {
    loadLocalBundle: async () => {
      // The index is capped at the last entry, whose result then repeats: with [false, true] the
      // calls read index 0, 1 and 1 again, which gives false, true, true.
      const ok = bundleLoads[Math.min(loads++, bundleLoads.length - 1)];
      // The first launch is marked as done only by a successful load, which is what lets the tests
      // below see it stay pending after a failure.
      if (ok) await preferences.saveFirstLaunch();
      return ok;
    },
  };
  const bottom = new Area();
  const top = new Area();
  const launcher = new RecordingUrlLauncher();
  const services = appJobServices({
    preferences,
    remoteConfig: new RemoteConfigManager(new InMemoryRemoteConfig(remote)),
    analytics: new DedarAnalyticsManager([backend]),
    dataBundle,
    bottomStickyNotes: bottom,
    topStickyNotes: top,
    urlLauncher: launcher,
    dialogNavigator: new DialogNavigator(),
  });
  // Taps run their actions through the shared registry, as in the application.
  const registry = DedarJobRegistry.instance;
  registerJobs();
  // The scheduler writes to the same store as the preferences, so tests can read the job records
  // from the returned store.
  const scheduler = new DedarJobScheduler(createJobConfigLocal(), jobEventLogger, async () => store, registry);
  const context: JobContext = testContext(services);
  // loads is returned as a function because the number itself would be copied as 0 here, before a
  // load has run.
  return { store, preferences, events, bottom, top, launcher, scheduler, context, loads: () => loads };
}

const record = (store: MemoryKeyValueStore, id: string) => JSON.parse(store.getString(id)!) as Record<string, unknown>;

describe('application jobs', () => {
  let capture: LogCapture;
  beforeEach(() => {
    capture = captureLog();
  });
  afterEach(() => {
    capture.restore();
    DedarJobRegistry.resetInstance();
  });

  it('builds three jobs under the identifiers of their parts', () => {
    const { scheduler } = world();
    // An identifier hashes the joined parts of a job. The first text runs "opened_app",
    // "FirstLaunchCondition", "null", "ActivationType.none", then the action's id and type, and
    // the banner jobs add their parameter names. Changing such a part gives a new identifier, and
    // records stored under the old one are no longer found. The order of the jobs is checked too,
    // since a later test picks them by position.
    expect([...scheduler.repository.jobs.keys()]).toEqual([
      generateHash('opened_appFirstLaunchConditionnullActivationType.noneload_local_data_bundleLoadLocalDataBundleAction priority: 00DedarRepetitionType.always'),
      generateHash('me_dashboardShowHomeNotificationBannerBottomConditionnullActivationType.nonebottom_sticky_noteBottomStickyNoteActiontextpin priority: 00DedarRepetitionType.always'),
      generateHash(
        'me_dashboardShowHomeNotificationBannerTopConditionnullActivationType.nonetop_sticky_noteTopStickyNoteActiontextpinaction_textaction priority: 00DedarRepetitionType.always',
      ),
    ]);
    expect(createJobConfigLocal()).not.toBe(createJobConfigLocal());
  });

  it('loads the local bundles on the first welcome continue only', async () => {
    const w = world();
    w.scheduler.addTrigger(w.context, new OpenAppTrigger());
    await settle();
    expect(w.loads()).toBe(1);
    expect(await w.preferences.isFirstLaunch()).toBe(false);
    // The condition of the job no longer holds after the first success, so the action does not run
    // and the count stays at 1.
    w.scheduler.addTrigger(w.context, new OpenAppTrigger());
    await settle();
    expect(w.loads()).toBe(1);
    expect(capture.textsAt('info').join('\n')).toContain('loadLocalBundle done');
  });

  it('keeps the first launch pending when the bundles could not be loaded, so the next start tries again', async () => {
    const debug = captureDebugLog();
    const w = world({}, [false, true]);
    w.scheduler.addTrigger(w.context, new OpenAppTrigger());
    await settle();
    expect(await w.preferences.isFirstLaunch()).toBe(true);
    // The stored value is a JSON list of JSON texts, so it is parsed twice: first the list, then
    // each entry.
    const actions = (JSON.parse(w.store.getString('actions')!) as string[]).map((t) => JSON.parse(t) as Record<string, unknown>);
    expect(actions.map((a) => [a.id, a.state])).toEqual([['load_local_data_bundle', 'failed']]);
    w.scheduler.addTrigger(w.context, new OpenAppTrigger());
    await settle();
    debug.restore();
    expect(w.loads()).toBe(2);
    expect(await w.preferences.isFirstLaunch()).toBe(false);
  });

  it('pins both banners when both switches are on; the bottom one is reported, the top link opens the configured address', async () => {
    const w = world({
      show_home_notification_bottom_banner: 'true',
      show_home_notification_top_banner: 'true',
      top_notification_banner_link: 'https://example.test/news?id=1',
    });
    w.scheduler.addTrigger(w.context, new MeDashboardTrigger());
    await settle();
    expect(w.bottom.notes).toHaveLength(1);
    expect(w.bottom.notes[0]).toBeInstanceOf(StickyNote);
    // The job passes only the text and the pin, so the other fields show the defaults set by the
    // note action.
    expect({ ...w.bottom.notes[0] }).toEqual({ message: 'notification_banner_text', label: '', duration: 0, actionText: null, action: expect.any(Function), closeable: false, pin: true });
    expect({ ...w.top.notes[0] }).toEqual({
      message: 'notification_banner_text_2',
      label: '',
      duration: 0,
      actionText: 'notification_banner_link_text',
      action: expect.any(Function),
      closeable: false,
      pin: true,
    });
    // Only the bottom note is reported, and its booleans arrive as numbers: pin true as 1,
    // closeable false as 0.
    expect(w.events).toEqual([{ name: 'app_sticky_note_displayed', parameters: { is_from_job: 1, message: 'notification_banner_text', label: '', closeable: 0, pin: 1 } }]);
    // The bottom note has no action configured, so its tap is a function that does nothing.
    w.bottom.notes[0].action();
    await settle();
    expect(w.launcher.launched).toEqual([]);
    // This tap runs the action held in the note's parameters, which looks the address up in the
    // remote configuration and hands it to the launcher.
    w.top.notes[0].action();
    await settle();
    expect(w.launcher.launched).toEqual([{ url: 'https://example.test/news?id=1', mode: 'platformDefault' }]);
  });

  it('shows neither banner when both switches are off, and records both jobs as failed', async () => {
    const w = world();
    w.scheduler.addTrigger(w.context, new MeDashboardTrigger());
    await settle();
    expect([w.bottom.notes, w.top.notes, w.events]).toEqual([[], [], []]);
    // Skips the first job, the bundle load, and relies on the order in which the configuration
    // lists the jobs.
    const [, bottomId, topId] = [...w.scheduler.repository.jobs.keys()];
    expect(record(w.store, bottomId)).toMatchObject({ state: 'failed', extraData: "'condition': ShowHomeNotificationBannerBottomCondition" });
    expect(record(w.store, topId)).toMatchObject({ state: 'failed', extraData: "'condition': ShowHomeNotificationBannerTopCondition" });
    expect(capture.lines.map((l) => l.message)).toContain(`[JOB]${bottomId}:failed condition ShowHomeNotificationBannerBottomCondition`);
  });

  // The note is still shown in each case and only its tap has no effect: the first two links stop
  // at the blank check, the third at the URL constructor.
  it.each(['', '   ', 'not an address'])('opens nothing when the configured link is %j', async (link) => {
    const w = world({ show_home_notification_top_banner: 'true', top_notification_banner_link: link });
    w.scheduler.addTrigger(w.context, new MeDashboardTrigger());
    await settle();
    w.top.notes[0].action();
    await settle();
    expect(w.launcher.launched).toEqual([]);
  });
});
