// A test page of the browser tests (not part of the application's flow): the news feed read as
// the information centre reads it. `start(project)` fetches the remote configuration of that
// project and builds the settings from "info_center_config"; `storeProfile(type)` stores a user
// profile of that type; `read(force)` and `count()` read the feed for the stored profile's role
// through a new `RssRepository`, as the news list and the badge do; `setLastRead(ms)` stores the
// time the news list was last loaded.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PreferenceKeys } from '../../global/preferences/preference-keys';
import { RemoteConfigManager } from '../../global/remote-config/remote-config-manager';
import { DedarUserRole } from '../../global/values/dedar-user-role';
import { openIndexedDbKeyValueStore } from '../../platform/key-value-store';
import { HttpRemoteConfig } from '../../platform/remote-config/http-remote-config';
import type { DedarRssItem } from '../models/dedar-rss-feed';
import { InfoCenterSettingsModel } from '../models/info-center-settings-model';
import { InfoCenterSharedPreference } from '../repositories/info-center-shared-preference';
import { RssRepository } from '../repositories/rss-repository';

/**
 * Null means not read yet and is drawn as a dash for the single values. An unread count of 0 is
 * still drawn as 0, because the view tests with `??`.
 */
interface View {
  readonly state: string;
  readonly settings: InfoCenterSettingsModel | null;
  readonly role: DedarUserRole | null;
  readonly items: readonly DedarRssItem[] | null;
  readonly unread: number | null;
  readonly error: string | null;
}

/**
 * Kept outside the view state so that `repository` can read it without a render; `start` sets
 * both.
 */
let settings: InfoCenterSettingsModel | null = null;
let show: (change: Partial<View>) => void = () => undefined;

/**
 * Reads the store afresh at each call, so a profile stored in between counts. A stored
 * `{"type":"member"}` passes "member" to `fromString`; no profile, or a type that is not a string,
 * passes null. Text that is not JSON makes `JSON.parse` throw, which `run` shows as a failure.
 */
async function storedRole(): Promise<DedarUserRole> {
  const text = (await openIndexedDbKeyValueStore()).getString(PreferenceKeys.userProfile);
  const type = text === null ? null : (JSON.parse(text) as { type?: unknown }).type;
  return DedarUserRole.fromString(typeof type === 'string' ? type : null);
}

/**
 * Makes a new repository per call, bound to the role stored at that moment. The role is shown
 * before the feed is read, so it stays visible even when the reading then fails.
 */
async function repository(): Promise<RssRepository> {
  if (!settings) throw new Error('start first');
  const role = await storedRole();
  show({ role });
  return new RssRepository(settings.rssFeedUrl, role, new InfoCenterSharedPreference());
}

/**
 * Reports the outcome through the view instead of the promise, which resolves after a failure too.
 * The message of a thrown `Error` is shown, and other thrown values are turned into text.
 */
async function run(work: () => Promise<Partial<View>>): Promise<void> {
  show({ state: 'reading' });
  try {
    // `error` and `state` follow the spread so that they override the result and remove an earlier
    // error. Fields missing from the result keep their value.
    show({ ...(await work()), error: null, state: 'ready' });
  } catch (error) {
    show({ error: error instanceof Error ? error.message : String(error), state: 'failed' });
  }
}

const api = {
  // Has to finish before `read` or `count`, which otherwise end in "failed" with "start first". It
  // is not wrapped in `run`, so its own failures reject to the caller.
  async start(project: string): Promise<void> {
    const remoteConfig = new RemoteConfigManager(
      new HttpRemoteConfig({ endpoint: `${location.origin}/remoteconfig/v1/projects/${encodeURIComponent(project)}/namespaces/firebase:fetch`, appId: 'news-feed-bench' }),
    );
    await remoteConfig.initialize();
    settings = InfoCenterSettingsModel.fromMap(remoteConfig.infoCenterConfig);
    show({ settings, state: 'started' });
  },
  // Overwrites the whole stored profile with an object holding just the type. The role on screen
  // does not change until the next `read` or `count` looks the profile up.
  async storeProfile(type: string): Promise<void> {
    await (await openIndexedDbKeyValueStore()).setString(PreferenceKeys.userProfile, JSON.stringify({ type }));
  },
  // `ms` counts milliseconds since the Unix epoch, as `Date` takes them: 0 is
  // 1970-01-01T00:00:00Z. An unread count already on screen stays until `count()` runs again.
  async setLastRead(ms: number): Promise<void> {
    await new InfoCenterSharedPreference().setLastNewsReadTimestamp(new Date(ms));
  },
  // Three steps in one line: wait for the repository, wait for the feed, take its items. `force`
  // is handed on to `fetchRss`.
  read: (force: boolean) => run(async () => ({ items: (await (await repository()).fetchRss(force)).items })),
  // Changes `unread` and leaves the items of an earlier `read` on screen.
  count: () => run(async () => ({ unread: await (await repository()).getUnreadRssNewsCount() })),
};

declare global {
  interface Window {
    newsFeedPage: typeof api;
  }
}

function Bench() {
  const [view, setView] = useState<View>({ state: 'loaded', settings: null, role: null, items: null, unread: null, error: null });
  // Merges into the latest state, which matters here because one `read` shows up to three changes:
  // "reading", the role, then the result. Replacing the state instead would drop the settings and
  // the role.
  show = (change) => setView((v) => ({ ...v, ...change }));
  return (
    <main className="news-bench">
      <h1>News feed</h1>
      <p data-testid="bench-state">{view.state}</p>
      <dl>
        <dt>Feed</dt>
        <dd data-testid="bench-feed-url">{view.settings?.rssFeedUrl ?? '—'}</dd>
        <dt>News entry</dt>
        <dd data-testid="bench-news-switch">{view.settings ? String(view.settings.dedarNews) : '—'}</dd>
        <dt>Role</dt>
        <dd data-testid="bench-role">{view.role ?? '—'}</dd>
        <dt>Unread</dt>
        <dd data-testid="bench-unread">{view.unread ?? '—'}</dd>
      </dl>
      {view.error ? <p className="error" role="alert">{view.error}</p> : null}
      <ol data-testid="bench-items">
        {(view.items ?? []).map((item, i) => (
          <li key={i}>
            <h2>{item.title}</h2>
            <p>
              {item.role} · {item.categories?.join('|') ?? 'no tags'} · {item.pubDate ? item.pubDate.toISOString() : 'no date'}
            </p>
          </li>
        ))}
      </ol>
    </main>
  );
}

// Tests drive the page through this object and read the results from the marked elements.
window.newsFeedPage = api;
createRoot(document.getElementById('root')!).render(<Bench />);
