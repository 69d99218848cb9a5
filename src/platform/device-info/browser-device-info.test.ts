/*
 * Checks which source the device details come from: client hints when the browser offers them, the
 * user-agent text otherwise. Plain objects stand in for the navigator, and a replaced parser shows
 * whether the text was consulted. The cases without hints run the real parser.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDeviceInfo, HIGH_ENTROPY_HINTS, parseUserAgent, type NavigatorLike } from './browser-device-info';

const SAMSUNG = 'Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile Safari/537.36';
const NEXUS = 'Mozilla/5.0 (Linux; Android 6.0.1; Nexus 5X Build/MMB29P) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

describe('the phone details in a browser', () => {
  it.each([
    ['a Nexus phone', NEXUS, { manufacturer: 'Nexus', model: '', product: 'Android', release: '6.0.1' }],
    // The text names no maker that the parser knows: only the system is told.
    ['a Samsung phone', SAMSUNG, { manufacturer: '', model: '', product: 'Android', release: '13' }],
    ['an iPhone', IPHONE, { manufacturer: 'Apple', model: 'iPhone', product: 'iOS', release: '17.4' }],
    ['an empty user agent', '', { manufacturer: '', model: '', product: '', release: '' }],
  ])('without client hints, %s is read from the user-agent text', async (_case, userAgent, expected) => {
    // No userAgentData is given, so the class goes straight to its default parser; the direct call
    // below must agree with it. The empty text returns before bowser is loaded.
    expect(await new BrowserDeviceInfo({ userAgent }).deviceDetails()).toEqual(expected);
    expect(await parseUserAgent(userAgent)).toEqual(expected);
  });

  it('with client hints, takes model, system and release from them, asks only for what it needs, and tells no maker', async () => {
    const asked: string[][] = [];
    const browser: NavigatorLike = {
      userAgent: SAMSUNG,
      userAgentData: {
        platform: 'Android',
        // Records each request, so the test can tell both how often hints were asked for and which
        // ones.
        getHighEntropyValues: async (hints) => {
          asked.push(hints);
          // The spaces around the model are deliberate: the result must come back trimmed.
          return { platform: 'Android', model: ' Pixel 8 ', platformVersion: '14.0.0' };
        },
      },
    };
    const parsed: string[] = [];
    // Notes the text it was given, then answers "x" everywhere, so any use of the parser would
    // show in the details as well as in the list.
    const info = new BrowserDeviceInfo(browser, async (ua) => (parsed.push(ua), { manufacturer: 'x', model: 'x', product: 'x', release: 'x' }));
    expect(await info.deviceDetails()).toEqual({ manufacturer: '', model: 'Pixel 8', product: 'Android', release: '14.0.0' });
    expect(asked).toEqual([[...HIGH_ENTROPY_HINTS]]);
    expect(parsed).toEqual([]);
  });

  it('with hints that lack values, gives the empty text (the low-entropy platform where the high-entropy one is missing)', async () => {
    // The empty answer leaves platform undefined, so "Linux" comes from the hints object itself,
    // and the other fields become empty text.
    const browser: NavigatorLike = { userAgent: '', userAgentData: { platform: 'Linux', getHighEntropyValues: async () => ({}) } };
    expect(await new BrowserDeviceInfo(browser).deviceDetails()).toEqual({ manufacturer: '', model: '', product: 'Linux', release: '' });
  });

  it('when the browser refuses the hints, falls back to the user-agent text; a failing parser fails the read', async () => {
    // The rejection is caught inside deviceDetails, which then parses the iPhone text.
    const refusing: NavigatorLike = { userAgent: IPHONE, userAgentData: { getHighEntropyValues: () => Promise.reject(new DOMException('refused', 'NotAllowedError')) } };
    expect((await new BrowserDeviceInfo(refusing).deviceDetails()).product).toBe('iOS');
    // The parser runs after the catch, so its own failure reaches the caller.
    const broken = new BrowserDeviceInfo(refusing, () => Promise.reject(new Error('parser not loaded')));
    await expect(broken.deviceDetails()).rejects.toThrow('parser not loaded');
  });
});
