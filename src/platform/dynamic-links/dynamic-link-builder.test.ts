/*
 * Pins the exact text of the long link, the link domains that are refused, and how build values
 * turn into settings. The same domain check stands behind both halves: the builder reports a bad
 * domain as a rejected promise, the settings function throws at once.
 */
import { describe, expect, it } from 'vitest';
import { createDynamicLinkSettings, EmbeddedDynamicLinkBuilder, InvalidLinkDomainError } from './dynamic-link-builder';

describe('EmbeddedDynamicLinkBuilder', () => {
  it('gives the long link with the encoded deep link and both package names', async () => {
    const link = await new EmbeddedDynamicLinkBuilder().buildLink({
      uriPrefix: 'https://links.example.test/',
      link: new URL('https://links.example.test/resonance-result?clientId=c 1&listId=l&moduleType=resonance'),
      androidPackageName: 'com.example.app',
      iosBundleId: 'com.example.app',
    });
    // The space in "c 1" is encoded twice: URL makes it %20, then encodeURIComponent turns the
    // percent sign into %25, giving %2520. The domain's trailing slash is cut, so a single one
    // precedes the query.
    expect(link).toBe(
      'https://links.example.test/?link=https%3A%2F%2Flinks.example.test%2Fresonance-result%3FclientId%3Dc%25201%26listId%3Dl%26moduleType%3Dresonance&apn=com.example.app&ibi=com.example.app',
    );
    const parsed = new URL(link);
    // Reading the parameter undoes one layer, which leaves %20.
    expect(parsed.searchParams.get('link')).toBe('https://links.example.test/resonance-result?clientId=c%201&listId=l&moduleType=resonance');
  });

  // The first parses but has the wrong scheme, the second does not parse, the third carries a
  // query.
  it.each(['javascript:alert(1)', 'not a link', 'https://links.example.test/?x=1'])('refuses the link domain %s', async (uriPrefix) => {
    await expect(new EmbeddedDynamicLinkBuilder().buildLink({ uriPrefix, link: new URL('https://a.test/'), androidPackageName: 'p', iosBundleId: 'p' })).rejects.toBeInstanceOf(InvalidLinkDomainError);
  });
});

describe('createDynamicLinkSettings', () => {
  // Blank values count as absent, and surrounding spaces and trailing slashes are removed.
  it.each([
    [{}, 'https://dedar.page.link', 'com.dedar.app'],
    [{ domain: '  ', packageName: '' }, 'https://dedar.page.link', 'com.dedar.app'],
    [{ domain: 'https://go.example.test//', packageName: ' com.example.x ' }, 'https://go.example.test', 'com.example.x'],
  ])('%j', (values, domain, packageName) => {
    expect(createDynamicLinkSettings(values)).toEqual({ domain, packageName });
  });

  it('fails at once on a link domain that is no web address', () => {
    expect(() => createDynamicLinkSettings({ domain: 'ftp://x.test' })).toThrow(InvalidLinkDomainError);
  });
});
