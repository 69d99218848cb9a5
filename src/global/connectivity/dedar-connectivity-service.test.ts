/*
 * Runs the service on top of the real BrowserConnectivity with a fake browser beneath, so the two
 * mappings, from browser type to platform kind and on to the service's result, are checked
 * together. Tests either set the fake's state and ask for it, or fire its events and collect what
 * the change stream reports.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnectivity } from './connectivity-platform';
import { DedarConnectivityPlusService, type DedarConnectivityResult } from './dedar-connectivity-service';

class FakeBrowser {
  readonly listeners = new Map<string, Set<() => void>>();
  /**
   * A real EventTarget with a writable type added, so change events go through genuine listener
   * handling.
   */
  readonly connection = Object.assign(new EventTarget(), { type: undefined as string | undefined });
  readonly navigator = { onLine: true, connection: this.connection };
  addEventListener(type: string, l: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(l);
  }
  removeEventListener(type: string, l: () => void) {
    this.listeners.get(type)?.delete(l);
  }
  fire(type: 'online' | 'offline') {
    // The flag has to change before the listeners run, because they read it to work out the new
    // state.
    this.navigator.onLine = type === 'online';
    this.listeners.get(type)?.forEach((l) => l());
  }
  changeType(type: string | undefined) {
    this.connection.type = type;
    this.connection.dispatchEvent(new Event('change'));
  }
}

function setUp() {
  const browser = new FakeBrowser();
  return { browser, service: new DedarConnectivityPlusService(new BrowserConnectivity(browser)) };
}

describe('DedarConnectivityPlusService', () => {
  // The columns are the online flag, the connection type, the expected result and whether that
  // counts as connected. Ethernet and bluetooth have platform kinds of their own, yet the service
  // reports them as 'unknown' and still connected. The last row shows the offline flag overriding
  // 'wifi'.
  it.each<[boolean, string | undefined, DedarConnectivityResult, boolean]>([
    [true, 'wifi', 'wifi', true],
    [true, 'cellular', 'mobile', true],
    [true, 'none', 'none', false],
    [true, 'ethernet', 'unknown', true],
    [true, 'bluetooth', 'unknown', true],
    [true, 'wimax', 'unknown', true],
    [true, undefined, 'unknown', true], // the browser does not tell the kind
    [false, 'wifi', 'none', false],
  ])('online %s with connection %s is %s (connected %s)', async (online, type, result, connected) => {
    const { browser, service } = setUp();
    browser.navigator.onLine = online;
    browser.connection.type = type;
    expect(await service.checkConnectivity()).toBe(result);
    expect(await service.isConnected()).toBe(connected);
  });

  it('reports every change the browser tells, repeats included, and lets go of its listeners', () => {
    const { browser, service } = setUp();
    const seen: DedarConnectivityResult[] = [];
    const sub = service.onConnectivityChange.subscribe((r) => seen.push(r));
    browser.fire('offline');
    browser.fire('offline');
    browser.fire('online');
    browser.changeType('cellular');
    sub.unsubscribe();
    browser.fire('offline');
    // Both offline events are reported, the online one gives 'unknown' because no type is set yet,
    // and 'cellular' gives 'mobile'. The offline event after the unsubscribe leaves no trace.
    expect(seen).toEqual(['none', 'none', 'unknown', 'mobile']);
    // Removing a listener leaves its set in the map, so the sizes are checked rather than the map
    // itself.
    expect([...browser.listeners.values()].every((s) => s.size === 0)).toBe(true);
  });
});
