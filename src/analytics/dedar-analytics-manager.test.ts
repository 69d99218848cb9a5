/*
 * Runs the analytics manager and the navigator observer without a remote service. The manager
 * tests send through FirebaseAnalyticsWrapper into a LocalAnalytics, whose records() then shows
 * what arrived and in which order. That covers manager and wrapper together, including calls that
 * both of them make. The observer test instead spies on a manager with no backends, so it looks
 * only at the arguments handed to logScreenView.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalAnalytics } from '../platform/analytics/local-analytics';
import { FirebaseAnalyticsWrapper, SCREEN_CLASS, type Analytics } from './analytics-backend';
import { AnalyticsEvent, AnalyticsParams } from './analytics-event';
import { createDedarAnalyticsManager, DedarAnalyticsManager } from './dedar-analytics-manager';
import { DedarNavigatorObserver } from './dedar-navigator-observer';

function setUp() {
  const platform = new LocalAnalytics(null);
  const manager = new DedarAnalyticsManager([new FirebaseAnalyticsWrapper(platform)]);
  return { platform, manager };
}

describe('DedarAnalyticsManager', () => {
  it('sends an event with normalised parameters in the builder order', async () => {
    const { platform, manager } = setUp();
    // Two values change on the way: true is sent as 1, and "it's" loses its apostrophe.
    await manager.logEvent(new AnalyticsEvent('login_finished', [new AnalyticsParams('has_master_key', true), new AnalyticsParams('x', "it's"), AnalyticsParams.userIdParam('u1')]));
    const [record] = platform.records();
    expect(record).toEqual({ type: 'event', name: 'login_finished', parameters: { has_master_key: 1, x: 'its', user_id: 'u1' } });
    // toEqual ignores the order of keys, so the order is compared as a list.
    expect(Object.keys(record.type === 'event' ? record.parameters : {})).toEqual(['has_master_key', 'x', 'user_id']);
  });

  it('sign-in sets the user id before the standard sign-in event, without the sign-in kind', async () => {
    const { platform, manager } = setUp();
    await manager.logLogin('sso', 'backend-42');
    // The id appears twice because the manager sets it and the wrapper's logLogin sets it again;
    // 'sso' appears nowhere.
    expect(platform.records()).toEqual([
      { type: 'userId', id: 'backend-42' },
      { type: 'userId', id: 'backend-42' },
      { type: 'event', name: 'login', parameters: {} },
    ]);
  });

  // The order matters: the manager clears the id, the wrapper clears it again and sends logout,
  // and only then are the properties reset.
  it('log-out clears the user id twice, sends logout and clears the six properties in order', async () => {
    const { platform, manager } = setUp();
    await manager.logLogout();
    const props = ['device_sn', 'app_language', 'account_date_of_birth', 'account_gender', 'account_country', 'demo_mode'];
    expect(platform.records()).toEqual([
      { type: 'userId', id: null },
      { type: 'userId', id: null },
      { type: 'event', name: 'logout', parameters: {} },
      ...props.map((name) => ({ type: 'userProperty', name, value: null })),
    ]);
  });

  it('screen views carry the fixed screen class and the route arguments as they are; empty and Widget names send nothing', async () => {
    const { platform, manager } = setUp();
    // The flag stays true here, whereas an event parameter would become 1.
    await manager.logScreenView({ module: 'coach', flag: true }, null, 'ClientDashboard');
    await manager.logScreenView(null, 'ClientDashboard', '');
    await manager.logScreenView(null, 'ClientDashboard', 'Widget');
    expect(platform.records()).toEqual([
      { type: 'event', name: 'screen_view', parameters: { screen_name: 'ClientDashboard', screen_class: SCREEN_CLASS, module: 'coach', flag: true } },
    ]);
  });

  it('a failing backend fails the call and later backends of that call are skipped', async () => {
    // Object.assign puts logEvent on the instance itself, where it hides the class method; enable
    // stays true, so the manager still calls this backend.
    const failing: Analytics = Object.assign(new FirebaseAnalyticsWrapper(new LocalAnalytics(null)), { logEvent: () => Promise.reject(new Error('down')) });
    const later = new LocalAnalytics(null);
    const manager = new DedarAnalyticsManager([failing, new FirebaseAnalyticsWrapper(later)]);
    await expect(manager.logEvent(new AnalyticsEvent('login_btn_click'))).rejects.toThrow('down');
    expect(later.records()).toEqual([]);
  });

  it('the application manager switches collection on at once', async () => {
    const platform = new LocalAnalytics(null);
    const manager = createDedarAnalyticsManager(platform);
    // The factory does not wait for enableAnalysis(), so one microtask turn is given before the
    // check.
    await Promise.resolve();
    expect(platform.isCollectionEnabled).toBe(true);
    expect(manager.backends.map((b) => b.enable)).toEqual([true]);
  });
});

describe('DedarNavigatorObserver', () => {
  // Four calls give three screen views: didRemove with no page beneath reports nothing. The first
  // argument list is null because b's arguments are an array, not a map, and a page without a name
  // is reported as an empty string.
  it('reports the shown page for push, replace, pop and remove', () => {
    const manager = new DedarAnalyticsManager([]);
    // The spy still calls the real method, which has no backend to send to.
    const spy = vi.spyOn(manager, 'logScreenView');
    const observer = new DedarNavigatorObserver(manager);
    const a = { name: 'A', arguments: { module: 'aura' } };
    const b = { name: 'B', arguments: ['not', 'a', 'map'] };
    observer.didPush(b, a);
    observer.didReplace({ name: null }, b);
    observer.didPop(b, a);
    observer.didRemove(b, null);
    expect(spy.mock.calls).toEqual([
      [null, 'A', 'B'],
      [null, 'B', ''],
      [{ module: 'aura' }, 'B', 'A'],
    ]);
  });
});
