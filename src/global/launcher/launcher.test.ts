/*
 * Runs the launcher classes against a recording launcher that keeps each opened address and its
 * mode in a list, so the expectations compare complete URLs. Log output is captured around each
 * test, and the debouncer runs on a fake clock. The cases follow an address from its raw text
 * through parsing and the policy or the handler check to the launch, and check that a refusal at
 * any of these steps leaves the list empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../logger/testing';
import { captureDebugLog } from '../../platform/debug-log';
import { RecordingUrlLauncher } from '../../platform/url-launcher';
import { DataSaveDebouncerUtil } from './data-save-debouncer-util';
import { DeepLinkCallbackPolicy } from './deep-link-callback-policy';
import { DedarGooglePlayServiceManager } from './dedar-google-play-service-manager';
import { DedarLinksRepository } from './dedar-links-repository';
import { DedarOpenStoreRepository, MissingStoreIdError, PlayStorePage } from './dedar-open-store-repository';
import { LauncherUtil } from './launcher-util';

/**
 * Replaced before each test and restored after it, so the lines a test reads are its own.
 */
let capture: LogCapture;
beforeEach(() => {
  capture = captureLog();
});
afterEach(() => capture.restore());

describe('DeepLinkCallbackPolicy', () => {
  // The third entry contains "://" but does not parse because of the spaces in its scheme, so it
  // is dropped without failing the constructor. The last one has no colon and is still accepted as
  // a scheme rule.
  const policy = new DeepLinkCallbackPolicy(['doravoredizori:', 'https://caller.test', 'not a rule://', 'ftp']);
  // The host is compared as a whole and includes a port that is not the scheme's default:
  // "caller.test:8443" and "caller.test.evil.test" both differ from "caller.test". Upper case
  // makes no difference, and an allowed address inside the query does not count.
  it.each([
    ['doravoredizori://result?id=1', true],
    ['DORAVOREDIZORI://anything', true],
    ['https://caller.test/done?x=1', true],
    ['https://CALLER.test/', true],
    ['http://caller.test/done', false],
    ['https://caller.test.evil.test/', false],
    ['https://caller.test:8443/', false],
    ['https://evil.test/?next=https://caller.test', false],
    ['javascript:alert(1)', false],
    ['otherapp://x', false],
  ])('%s allowed: %s', (address, allowed) => {
    expect(policy.allows(new URL(address))).toBe(allowed);
  });

  it("allows only the companion's scheme by default", () => {
    const byDefault = new DeepLinkCallbackPolicy();
    expect(byDefault.allows(new URL('doravoredizori://back'))).toBe(true);
    expect(byDefault.allows(new URL('https://example.test'))).toBe(false);
  });
});

describe('LauncherUtil', () => {
  // Undefined stands for no pending link at all, null for a pending link that has no callback.
  const holder = (callback: string | null | undefined) => ({ pendingDeepLinkData: callback === undefined ? null : { callback } });

  // The cases stop at different steps: the first three return before parsing, "not an address"
  // fails in the URL constructor, and the last one parses but is refused by the default policy.
  it.each([undefined, null, '', 'not an address', 'https://evil.test/phish'])('opens nothing for the pending callback %j', async (callback) => {
    const launcher = new RecordingUrlLauncher();
    await new LauncherUtil(launcher).redirectToDeepLink(holder(callback));
    expect(launcher.launched).toEqual([]);
  });

  it('opens an allowed callback and leaves the link pending', async () => {
    const launcher = new RecordingUrlLauncher();
    const manager = holder('doravoredizori://done?list=4');
    await new LauncherUtil(launcher).redirectToDeepLink(manager);
    expect(launcher.launched).toEqual([{ url: 'doravoredizori://done?list=4', mode: 'platformDefault' }]);
    // The redirect only reads the holder, so the callback is still there after it was opened.
    expect(manager.pendingDeepLinkData).toEqual({ callback: 'doravoredizori://done?list=4' });
  });

  // A callback's query can carry credentials, so the refusal message is built from the protocol
  // and host alone.
  it('names a refused callback by scheme and host only', async () => {
    await new LauncherUtil(new RecordingUrlLauncher()).redirectToDeepLink(holder('https://evil.test/p?token=secret'));
    const text = capture.lines.map((l) => l.text).join('\n');
    expect(text).toContain('https://evil.test');
    expect(text).not.toContain('secret');
  });

  it('logs an address the platform cannot open, and fails for one that is not an address', async () => {
    // The second argument makes launchUrl answer false, which openLinkUrl logs as an error instead
    // of throwing.
    const util = new LauncherUtil(new RecordingUrlLauncher(undefined, () => false));
    await util.openLinkUrl('https://example.test/terms');
    expect(capture.lines.filter((l) => l.level === 'error').map((l) => l.message)).toEqual(['Could not launch https://example.test/terms']);
    // Here the URL constructor throws inside an async method, so the caller sees a rejected
    // promise; only the middle argument matters.
    await expect(util.openUrl('text', 'no address', 'title')).rejects.toThrow(TypeError);
  });
});

describe('DedarLinksRepository.launchProgram', () => {
  it('replaces the whole query of the base link with the four start parameters', async () => {
    const launcher = new RecordingUrlLauncher();
    // The arguments after the base link are callback, device and program key, an order different
    // from that of the parameters in the resulting query.
    const ok = await new DedarLinksRepository(launcher).launchProgram('doravoredizori://p-17?old=1&programkey=x', 'https://back.test/a b', 'DDR', 'p-17');
    // True means that an application can take the link. The launch is started but not awaited, so
    // its own outcome does not change this answer.
    expect(ok).toBe(true);
    expect(launcher.launched.map((l) => l.url)).toEqual(['doravoredizori://p-17?programkey=p-17&callback=https%3A%2F%2Fback.test%2Fa+b&origin=qtrn2&devicetype=DDR']);
  });

  it('writes absent values as the parameter name alone', async () => {
    const launcher = new RecordingUrlLauncher();
    await new DedarLinksRepository(launcher).launchProgram('doravoredizori://', null, null, null);
    expect(launcher.launched.map((l) => l.url)).toEqual(['doravoredizori://?programkey&callback&origin=qtrn2&devicetype']);
  });

  // Each byte is escaped by itself: "ü" becomes %C3%BC and "€" becomes %E2%82%AC. The characters
  // !'()* are escaped too, which encodeURIComponent would leave alone.
  it.each([
    ['empty values as the name alone', '', '', 'programkey&callback&origin=qtrn2&devicetype'],
    ['reserved and wide characters as upper-case UTF-8 bytes', "a!'()*~-._ z", 'ü€/?#&=+%', "programkey=a%21%27%28%29%2A~-._+z&callback=%C3%BC%E2%82%AC%2F%3F%23%26%3D%2B%25&origin=qtrn2&devicetype=zrv"],
  ])('writes %s', async (_name, programKey, callback, query) => {
    const launcher = new RecordingUrlLauncher();
    // The device is empty together with the program key, so the first case covers three empty
    // values at once.
    await new DedarLinksRepository(launcher).launchProgram('doravoredizori://x', callback, programKey === '' ? '' : 'zrv', programKey);
    expect(launcher.launched.map((l) => l.url)).toEqual([`doravoredizori://x?${query}`]);
  });

  it('answers false for a base link that is no address or that no application handles', async () => {
    const debug = captureDebugLog();
    // The first argument answers canLaunchUrl, so a well-formed link is turned down before any
    // launch.
    const refusing = new RecordingUrlLauncher(() => false);
    expect(await new DedarLinksRepository(refusing).launchProgram('::nonsense', null, 'DDR', 'k')).toBe(false);
    expect(await new DedarLinksRepository(refusing).launchProgram('otherapp://k', null, 'DDR', 'k')).toBe(false);
    debug.restore();
    expect(refusing.launched).toEqual([]);
    // One line comes from the address that does not parse, the other from the link without a
    // handler.
    expect(debug.lines).toHaveLength(2);
  });
});

describe('DedarOpenStoreRepository', () => {
  it('opens the Google Play details page of the package', async () => {
    const launcher = new RecordingUrlLauncher();
    // Both ids are handed on, but the Google Play page uses only the package id, so the second
    // does not appear in the URL.
    await new DedarOpenStoreRepository(new PlayStorePage(launcher)).open('com.dedar.device.companion', '6450000000');
    expect(launcher.launched).toEqual([{ url: 'https://play.google.com/store/apps/details?id=com.dedar.device.companion', mode: 'externalApplication' }]);
  });

  it('cannot open a page without a package id', async () => {
    const launcher = new RecordingUrlLauncher();
    // The repository attaches its own empty catch handler, yet the promise it returns still
    // rejects for a caller who awaits it.
    await expect(new DedarOpenStoreRepository(new PlayStorePage(launcher)).open(null, 'x')).rejects.toBeInstanceOf(MissingStoreIdError);
    expect(launcher.launched).toEqual([]);
  });
});

describe('DataSaveDebouncerUtil', () => {
  // Puts the real clock back even when an expectation fails, so fake timers do not reach later
  // tests.
  afterEach(() => vi.useRealTimers());

  it('runs only the last of three calls 100 ms apart, 300 ms after it', () => {
    vi.useFakeTimers();
    const runs: number[] = [];
    const debouncer = new DataSaveDebouncerUtil();
    debouncer.run(() => runs.push(1));
    vi.advanceTimersByTime(100);
    debouncer.run(() => runs.push(2));
    vi.advanceTimersByTime(100);
    debouncer.run(() => runs.push(3));
    // The calls came at 0, 100 and 200 ms, each clearing the timer before it, so the last is due
    // at 500 ms. This step stops at 499 and the next one reaches 500.
    vi.advanceTimersByTime(299);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([3]);
    // Cancelled before its delay has passed, so the fourth action does not run however far the
    // clock moves.
    debouncer.run(() => runs.push(4));
    debouncer.cancel();
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual([3]);
  });
});

describe('DedarGooglePlayServiceManager', () => {
  it('logs the answer, and a failure without failing', async () => {
    await new DedarGooglePlayServiceManager({ checkAvailability: async () => 'notAvailableOnPlatform' }).checkGooglePlayServicesAvailability();
    // The rejected check is caught inside the method, so this await succeeds and the failure shows
    // only as an error line.
    await new DedarGooglePlayServiceManager({ checkAvailability: () => Promise.reject(new Error('x')) }).checkGooglePlayServicesAvailability();
    expect(capture.textsAt('info').join('\n')).toContain('notAvailableOnPlatform');
    expect(capture.errors.map((e) => e.message)).toEqual(['exception thrown from checkGooglePlayServicesAvailability.']);
  });
});
