/*
 * Follows the stored profile and the remote config through three users of them: the tab's cubit,
 * the manager that counts unread news, and the bottom bar that shows the count. The helpers user
 * and config stand in for preferences and remote config, so each test decides what is stored. The
 * feed is replaced by a function that returns a fixed count, which makes that number the sign that
 * the feed was asked. Log lines are captured throughout, because some failures show nowhere else.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../global/logger/testing';
import { Level } from '../../../global/logger/log-level';
import { MemoryKeyValueStore } from '../../../platform/key-value-store';
import { InfoCenterSharedPreference } from '../../../info-center/repositories/info-center-shared-preference';
import type { DedarUserRole } from '../../../global/values/dedar-user-role';
import { menuEntries } from '../../../info-center/router/menu-entries';
import { getInfoCenterTranslations } from '../../../info-center/util/info-center-translations';
import { DedarInfoCenterManager, type InfoCenterUserSource } from '../../manager/dedar-info-center-manager/dedar-info-center-manager';
import { BottomNavigationManager } from '../../common/widgets/bottom-navigation-manager';
import { DedarInfoCenterCubit, DedarInfoCenterState } from './dedar-info-center-cubit';

/**
 * The first capture starts when the module loads; after each test it is undone and a new one
 * begins, so a count of error lines covers one test only.
 */
let logs = captureLog();
afterEach(() => {
  logs.restore();
  logs = captureLog();
});

/**
 * Leaving a value out gives the default, user "dedar-7" with the type "member", while null means
 * that nothing is stored. That is why the defaults are chosen by comparing with undefined and not
 * with ??.
 */
function user(o: { id?: string | null; profile?: string | null } = {}) {
  let profile = o.profile === undefined ? JSON.stringify({ type: 'member' }) : o.profile;
  const source: InfoCenterUserSource = {
    getUserDedarId: async () => (o.id === undefined ? 'dedar-7' : o.id),
    // Reads the variable at each call, so a text given to storeProfile later is seen by a source
    // that is already in use.
    getUserProfile: async <P>(fromJson: (text: string) => P) => (profile === null ? null : fromJson(profile)),
  };
  return { source, storeProfile: (text: string) => (profile = text) };
}

const config = (map: Record<string, unknown>) => ({ infoCenterConfig: map });

describe('the information centre tab state', () => {
  it('reads the settings, the id, the profile type and the help centre address of the same object', async () => {
    const cubit = new DedarInfoCenterCubit(user({ profile: JSON.stringify({ type: 'member, top-leader', firstName: 'Anna' }) }).source, config({ dedar_news: true, help_center_url: 'https://help.example/' }));
    expect(String(cubit.state)).toBe('DedarInfoCenterState.init()');
    await cubit.init();
    const s = cubit.state;
    if (s.kind !== 'loaded') throw new Error('not loaded');
    expect([s.dedarId, s.userRole, s.helpCenterUrl, s.infoCenterSettingsModel.dedarNews]).toEqual(['dedar-7', 'member, top-leader', 'https://help.example/', true]);
    expect(String(s)).toMatch(/^DedarInfoCenterState\.loaded\(dedarId: dedar-7, userRole: member, top-leader, helpCenterUrl: https:\/\/help\.example\/, infoCenterSettingsModel: InfoCenterSettingsModel\(dedarNews: true, /);
    // The profile also holds a first name; only its type may get into the state and so into the
    // state's text.
    expect(String(s)).not.toContain('Anna');
  });

  it('is equal with the same settings object only', async () => {
    const cubit = new DedarInfoCenterCubit(user().source, config({}));
    await cubit.init();
    const s = cubit.state as Extract<DedarInfoCenterState, { kind: 'loaded' }>;
    expect(s.equals(DedarInfoCenterState.loaded(s.dedarId, s.userRole, s.helpCenterUrl, s.infoCenterSettingsModel))).toBe(true);
    // Built from equal input, yet its settings are a new object, and that alone makes the two
    // states unequal.
    const other = new DedarInfoCenterCubit(user().source, config({}));
    await other.init();
    expect(s.equals(other.state)).toBe(false);
  });

  it('without a profile or id gives no role and no id; a mistyped config gives the usable, empty menu and one error line', async () => {
    // "yes" is not a boolean. The mistyped entry costs the whole config: the well-formed downloads
    // entry gives no menu entry either.
    const cubit = new DedarInfoCenterCubit(user({ id: null, profile: null }).source, config({ dedar_news: 'yes', downloads: true }));
    await cubit.init();
    const s = cubit.state as Extract<DedarInfoCenterState, { kind: 'loaded' }>;
    expect([s.dedarId, s.userRole, s.helpCenterUrl]).toEqual([null, null, null]);
    // Each key resolves to itself, so no translations need to be loaded.
    const t = getInfoCenterTranslations(null, { resolve: (k) => k });
    expect(menuEntries(s.infoCenterSettingsModel, 'member', 'dedar-7', t, 'http://x')).toEqual([]);
    expect(logs.textsAt(Level.error).join('\n')).toContain('"info_center_config" is not usable');
    expect(logs.textsAt(Level.error)).toHaveLength(1);
  });
});

describe('DedarInfoCenterManager.getUnreadCount', () => {
  // Records the address and role of each feed the manager asks for. An empty list therefore proves
  // that no feed was made, which a count of 0 alone would not.
  function manager(o: { profile?: string | null; map?: Record<string, unknown> } = {}) {
    // A profile left out arrives as undefined and becomes the default member; null passes through
    // as no profile.
    const u = user({ profile: o.profile });
    const cfg = { infoCenterConfig: o.map ?? {} };
    const asked: { url: string; role: DedarUserRole }[] = [];
    const m = new DedarInfoCenterManager(u.source, cfg, () => new InfoCenterSharedPreference(async () => new MemoryKeyValueStore()), (url, role) => {
      asked.push({ url, role });
      return { getUnreadRssNewsCount: async () => 4 };
    });
    return { m, u, cfg, asked };
  }

  // The count tells whether the feed was read (4) or not (0), the roles what it was asked with. A
  // type with several words, "member, top-leader", ends as the one role "member".
  it.each([
    { name: 'no profile: 0, the feed not read', profile: null, count: 0, roles: [] as DedarUserRole[] },
    { name: '"member, top-leader" counts as member', profile: JSON.stringify({ type: 'member, top-leader' }), count: 4, roles: ['member'] as DedarUserRole[] },
    { name: 'an unrecognised word gives unknown', profile: JSON.stringify({ type: 'boss' }), count: 4, roles: ['unknown'] as DedarUserRole[] },
    { name: 'with "dedar_news" off it still counts', profile: JSON.stringify({ type: 'customer' }), map: { dedar_news: false }, count: 4, roles: ['customer'] as DedarUserRole[] },
  ])('$name', async ({ profile, map, count, roles }) => {
    const w = manager({ profile, map });
    expect(await w.m.getUnreadCount()).toBe(count);
    expect(w.asked.map((a) => a.role)).toEqual(roles);
  });

  it('finds a profile stored after its first call and keeps the settings of its first count', async () => {
    const w = manager({ profile: null, map: { rssFeedUrl: 'https://first.example/feed' } });
    expect(await w.m.getUnreadCount()).toBe(0);
    w.u.storeProfile(JSON.stringify({ type: 'member' }));
    expect(await w.m.getUnreadCount()).toBe(4);
    // Replaces the whole map, as a newly fetched config would. The third call still asks the first
    // address.
    (w.cfg as { infoCenterConfig: Record<string, unknown> }).infoCenterConfig = { rssFeedUrl: 'https://second.example/feed' };
    await w.m.getUnreadCount();
    // Two entries for three calls, since the first call had no profile and asked no feed.
    expect(w.asked.map((a) => a.url)).toEqual(['https://first.example/feed', 'https://first.example/feed']);
  });
});

describe('the badge of the bottom bar', () => {
  it('keeps its last number when the feed cannot be read, and the failure is only logged', async () => {
    let fail = false;
    const infoCenter = new DedarInfoCenterManager(user().source, config({}), () => new InfoCenterSharedPreference(async () => new MemoryKeyValueStore()), () => ({
      // Looks at fail on each call, so one manager can succeed first and be refused later.
      getUnreadRssNewsCount: async () => (fail ? Promise.reject(new Error('channel not found')) : 5),
    }));
    const bar = new BottomNavigationManager({ isDemoMode: () => false }, infoCenter);
    await bar.init();
    expect(bar.unreadCount).toBe(5);
    fail = true;
    // The failure does not reach the caller: the promise resolves, and 5 from the successful read
    // stays on the badge.
    await expect(bar.getInfoCenterUnreadCount()).resolves.toBeUndefined();
    expect(bar.unreadCount).toBe(5);
    expect(logs.textsAt(Level.info).join('\n')).toContain('Could not read the unread count of the information centre');
  });
});
