import { describe, expect, it } from 'vitest';
import { FetchAssetBundle } from './asset-bundle';

describe('FetchAssetBundle', () => {
  it('reads files below the base, and keeps serving a file it read once when the network is gone', async () => {
    let online = true;
    const asked: string[] = [];
    const fetchFn = (async (url: string) => {
      asked.push(url);
      if (!online) throw new TypeError('Failed to fetch');
      return url.endsWith('missing.json') ? new Response('no', { status: 404 }) : new Response(`text of ${url}`);
    }) as unknown as typeof fetch;
    const assets = new FetchAssetBundle('/app', fetchFn, null);
    expect(await assets.loadString('res/locales/en-US.json')).toBe('text of /app/res/locales/en-US.json');
    await expect(assets.loadString('res/locales/missing.json')).rejects.toThrow(/404/);
    online = false;
    expect(await assets.loadString('res/locales/en-US.json')).toBe('text of /app/res/locales/en-US.json');
    await expect(assets.loadString('res/locales/de-DE.json')).rejects.toThrow('Failed to fetch');
    expect(asked).toHaveLength(4); // the network is always asked first
  });
});
