/*
 * Follows a module link along its whole way: parsed from an address into a value, relayed by the
 * manager, and received from a window. The parsing tests need no setup. The manager tests feed
 * links by hand through `ManualDynamicLinks` and capture the log, which is restored after each
 * test. The browser tests replace the window with an event target, so links and messages can be
 * dispatched and checked synchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../global/enums';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { BrowserDynamicLinks, ManualDynamicLinks, type PendingDynamicLinkData } from '../../../platform/dynamic-links';
import { DeepLinkData } from './deep-link-data';
import { DedarDeepLinkManager, StreamAlreadyListenedError } from './dedar-deep-link-manager';

const read = (address: string) => DeepLinkData.fromUri(new URL(address));

describe('DeepLinkData', () => {
  it('reads a module link with a percent-encoded callback', () => {
    // The callback is an address inside an address; it survives as one parameter because its own
    // `?` and `=` are percent-encoded, and it comes out decoded.
    const data = read('https://links.test/open?module=korvane&callback=https%3A%2F%2Fcaller.test%2Fdone%3Fx%3D1');
    expect(data.toJson()).toEqual({ module: 'korvane', origin: null, device: null, callback: 'https://caller.test/done?x=1', isNavigated: false });
  });

  // Names must match exactly, so "Aura" fails where "aura" passes. An empty name counts as
  // present, not as null, so it is looked up and refused instead of meaning "no module".
  it.each(['Aura', 'analysis', ''])('refuses the module name %j', (name) => {
    expect(() => read(`https://links.test/?module=${name}`)).toThrow(ArgumentError);
  });

  // Query values are texts, and the flag must be a boolean, so even "true" is refused. A link
  // therefore cannot claim that it was already opened; the module here is valid, so the flag alone
  // causes the failure.
  it.each(['true', 'false', ''])('refuses a link that carries isNavigated=%j', (value) => {
    expect(() => read(`https://links.test/?module=aura&isNavigated=${value}`)).toThrow(TypeError);
  });

  it('refuses members of the wrong kind in a map', () => {
    expect(() => DeepLinkData.fromJson({ module: 3 })).toThrow(ArgumentError);
    expect(() => DeepLinkData.fromJson({ origin: 3 })).toThrow(TypeError);
    // A null module reads like an absent one, and a real boolean is accepted; this is the form
    // `toJson` writes.
    expect(DeepLinkData.fromJson({ module: null, isNavigated: true }).isNavigated).toBe(true);
  });

  it('reads a link without module, and writes its JSON form and text form', () => {
    const data = read('https://links.test/?origin=qtrn2&device=DDR');
    expect(data.module).toBeNull();
    expect(new DeepLinkData().toJson()).toEqual({ module: null, origin: null, device: null, callback: null, isNavigated: false });
    expect(JSON.stringify(new DeepLinkData())).toBe('{"module":null,"origin":null,"device":null,"callback":null,"isNavigated":false}');
    expect(data.toString()).toBe('DeepLinkData(module: null, origin: qtrn2, device: DDR, callback: null, isNavigated: false)');
  });

  it('compares by value and copies with changes', () => {
    const a = new DeepLinkData({ module: 'aura', callback: 'x' });
    expect(a.equals(new DeepLinkData({ module: 'aura', callback: 'x' }))).toBe(true);
    const b = a.copyWith({ isNavigated: true });
    // The last member checks that copying left the source value unchanged.
    expect([b.module, b.callback, b.isNavigated, a.isNavigated]).toEqual(['aura', 'x', true, false]);
    expect(a.equals(b)).toBe(false);
  });
});

describe('DedarDeepLinkManager', () => {
  let capture: LogCapture;
  beforeEach(() => {
    capture = captureLog();
  });
  afterEach(() => capture.restore());

  it('holds links that arrive before the one listener subscribes, then delivers live ones', () => {
    // This launching link must not show up in `seen`: it is given by `getInitialDeepLink`, not by
    // the stream.
    const links = new ManualDynamicLinks('https://links.test/?module=aura');
    const manager = new DedarDeepLinkManager(links);
    manager.init();
    // A second `init` must not listen again, or each link would be delivered twice.
    manager.init();
    expect(links.listenerCount).toBe(1);
    // Nobody has subscribed yet, so the manager has to keep this link until the subscription
    // below.
    links.emit('https://links.test/?module=meridian');
    const seen: string[] = [];
    manager.pendingLinkDataStream.subscribe((d: PendingDynamicLinkData) => seen.push(d.link.searchParams.get('module')!));
    links.emit('https://links.test/?module=coach');
    expect(seen).toEqual(['meridian', 'coach']);
    let error: unknown;
    // A second subscriber is refused through its error callback, synchronously, while the first
    // subscription has already taken the links.
    manager.pendingLinkDataStream.subscribe({ error: (e: unknown) => (error = e) });
    expect(error).toBeInstanceOf(StreamAlreadyListenedError);
  });

  it('logs errors of the link stream and keeps listening', () => {
    const links = new ManualDynamicLinks();
    const manager = new DedarDeepLinkManager(links);
    manager.init();
    const seen: string[] = [];
    manager.pendingLinkDataStream.subscribe((d) => seen.push(d.link.href));
    // The error becomes one log line and does not end the stream, so the link emitted next still
    // arrives.
    links.fail(new Error('bad link'));
    links.emit('https://links.test/?module=aura');
    expect(capture.errors.map((e) => e.message)).toEqual(['onLinkError']);
    expect(seen).toEqual(['https://links.test/?module=aura']);
  });

  it('gives the launching link, or null', async () => {
    expect((await new DedarDeepLinkManager(new ManualDynamicLinks('https://links.test/?module=aura')).getInitialDeepLink())?.link.href).toBe('https://links.test/?module=aura');
    expect(await new DedarDeepLinkManager(new ManualDynamicLinks()).getInitialDeepLink()).toBeNull();
  });
});

describe('BrowserDynamicLinks', () => {
  // Listeners of a real `EventTarget` run inside `dispatchEvent`, so results can be checked
  // without waiting. The origin is derived from the address, as in a browser.
  function fakeWindow(href: string) {
    const target = new EventTarget();
    return Object.assign(target, { location: { href, origin: new URL(href).origin } });
  }

  it('takes the page address as the launching link only when it carries a link query', async () => {
    expect((await new BrowserDynamicLinks(fakeWindow('http://app.test/?module=aura&callback=x')).getInitialLink())?.link.searchParams.get('module')).toBe('aura');
    // Having a query is not enough: `focus_text` belongs to an ordinary page address, so no link
    // is reported.
    expect(await new BrowserDynamicLinks(fakeWindow('http://app.test/me?focus_text=a')).getInitialLink()).toBeNull();
  });

  it('receives links by window event and by messages of its own origin only', () => {
    const win = fakeWindow('http://app.test/');
    const seen: string[] = [];
    const errors: unknown[] = [];
    const stop = new BrowserDynamicLinks(win).onLink((d) => seen.push(d.link.href), (e) => errors.push(e));
    win.dispatchEvent(new CustomEvent('dedar-dynamic-link', { detail: 'http://app.test/?module=aura' }));
    win.dispatchEvent(new MessageEvent('message', { origin: 'http://app.test', data: { type: 'dedar-dynamic-link', link: '/?module=coach' } }));
    win.dispatchEvent(new MessageEvent('message', { origin: 'http://evil.test', data: { type: 'dedar-dynamic-link', link: '/?module=meridian' } }));
    win.dispatchEvent(new MessageEvent('message', { origin: 'http://app.test', data: 'unrelated' }));
    // This detail, the foreign message and the unrelated one give no link, and together just one
    // error, so two of the three are dropped silently.
    win.dispatchEvent(new CustomEvent('dedar-dynamic-link', { detail: 42 }));
    stop();
    // Sent after `stop`, so it must reach neither list.
    win.dispatchEvent(new CustomEvent('dedar-dynamic-link', { detail: 'http://app.test/?module=korvane' }));
    expect(seen).toEqual(['http://app.test/?module=aura', 'http://app.test/?module=coach']);
    expect(errors).toHaveLength(1);
  });
});
