/*
 * Checks the two places a shipped file can come from once the network fails: the page's memory and
 * the browser's cache storage. Fake fetch functions record or refuse requests, and since memory is
 * kept per fetch function, a new function amounts to a new page.
 */
import { describe, expect, it } from 'vitest';
import { FetchAssetBundle } from './asset-bundle';

describe('FetchAssetBundle', () => {
  it('reads files below the base, and keeps serving a file it read once when the network is gone', async () => {
    // The flag is read on every call, so one fetch function can go offline midway and keep the
    // memory tied to it.
    let online = true;
    const asked: string[] = [];
    const fetchFn = (async (url: string) => {
      asked.push(url);
      if (!online) throw new TypeError('Failed to fetch');
      return url.endsWith('missing.json') ? new Response('no', { status: 404 }) : new Response(`text of ${url}`);
    }) as unknown as typeof fetch;
    // The null cache name turns cache storage off, so the offline read further down can only be
    // served from memory.
    const assets = new FetchAssetBundle('/app', fetchFn, null);
    // Loads of one file at the same time share one request.
    const both = await Promise.all([assets.loadString('res/locales/en-US.json'), assets.loadString('res/locales/en-US.json')]);
    expect(both).toEqual(['text of /app/res/locales/en-US.json', 'text of /app/res/locales/en-US.json']);
    await expect(assets.loadString('res/locales/missing.json')).rejects.toThrow(/404/);
    online = false;
    expect(await assets.loadString('res/locales/en-US.json')).toBe('text of /app/res/locales/en-US.json');
    await expect(assets.loadString('res/locales/de-DE.json')).rejects.toThrow('Failed to fetch');
    // A failed read is tried again.
    await expect(assets.loadString('res/locales/missing.json')).rejects.toThrow('Failed to fetch');
    // Each file is asked for once per page; a failed one again on its next load.
    expect(asked).toEqual(['/app/res/locales/en-US.json', '/app/res/locales/missing.json', '/app/res/locales/de-DE.json', '/app/res/locales/missing.json']);
  });

  it('serves a file from the cache storage when the network fails on its first read of a page', async () => {
    const stored = new Map<string, Response>();
    // A Response body can be read once, so each match hands out a clone and leaves the stored one
    // unread.
    const fakeCaches = { open: async () => ({ match: async (url: string) => stored.get(url)?.clone(), put: async (url: string, r: Response) => void stored.set(url, r) }) };
    const original = (globalThis as { caches?: unknown }).caches;
    (globalThis as { caches?: unknown }).caches = fakeCaches;
    try {
      const onlineFetch = (async (url: string) => new Response(`text of ${url}`)) as unknown as typeof fetch;
      // A separate function from onlineFetch, so its bundle starts with empty memory and has to
      // fall back to the cache storage.
      const offlineFetch = (async () => {
        throw new TypeError('Failed to fetch');
      }) as unknown as typeof fetch;
      await new FetchAssetBundle('/', onlineFetch).loadString('res/locales/en-US.json');
      // loadString does not wait for its write to the cache storage. A zero timer runs after the
      // pending promise steps, so the copy is stored before the next bundle looks for it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // A later page, offline: what it never read itself comes from the cache storage.
      expect(await new FetchAssetBundle('/', offlineFetch).loadString('res/locales/en-US.json')).toBe('text of /res/locales/en-US.json');
      await expect(new FetchAssetBundle('/', offlineFetch).loadString('res/locales/de-DE.json')).rejects.toThrow('Failed to fetch');
    } finally {
      // Done in finally so that a failed expectation does not leave the fake in place for later
      // tests.
      (globalThis as { caches?: unknown }).caches = original;
    }
  });
});
