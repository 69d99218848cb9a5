// The files shipped with the application (the public folder of the build).

export interface AssetBundle {
  /** The text of a shipped file, by its path below the application's root, e.g. "res/locales/en-US.json". */
  loadString(path: string): Promise<string>;
}

const pageFetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init);

/** The files read in this page, by the fetch that read them (bundles over the page's fetch share theirs). */
const readInPage = new WeakMap<typeof globalThis.fetch, Map<string, Promise<string>>>();

/**
 * Shipped files fetched from the application's own origin, each once per page (the page's build
 * does not change while it runs; loads of one file at the same time share one request, and so do
 * all bundles over the page's fetch). A file read once stays available without network: in
 * memory for the page, and in the browser's cache storage across reloads.
 */
export class FetchAssetBundle implements AssetBundle {
  private readonly memory: Map<string, Promise<string>>;

  constructor(
    private readonly base: string = import.meta.env?.BASE_URL ?? '/',
    private readonly fetchFn: typeof globalThis.fetch = pageFetch,
    private readonly cacheName: string | null = 'dedar-shipped-assets',
  ) {
    let memory = readInPage.get(fetchFn);
    if (!memory) readInPage.set(fetchFn, (memory = new Map()));
    this.memory = memory;
  }

  loadString(path: string): Promise<string> {
    const url = `${this.base.replace(/\/?$/, '/')}${path}`;
    let text = this.memory.get(url);
    if (!text) {
      text = this.fetchText(url, path);
      this.memory.set(url, text);
      // A failed read is tried again by the next load.
      text.catch(() => this.memory.delete(url));
    }
    return text;
  }

  private async fetchText(url: string, path: string): Promise<string> {
    let response: Response;
    try {
      // Revalidated with the server (an unchanged file answers 304).
      response = await this.fetchFn(url, { cache: 'no-cache' });
    } catch (error) {
      const kept = await this.fromCacheStorage(url);
      if (kept !== null) return kept;
      throw error;
    }
    if (!response.ok) throw new Error(`Unable to load asset: ${path} (${response.status})`);
    const text = await response.text();
    void this.toCacheStorage(url, text);
    return text;
  }

  /** The bytes of a shipped file (not kept by this object: the service worker keeps the shipped files). */
  async load(path: string): Promise<Uint8Array> {
    const response = await this.fetchFn(`${this.base.replace(/\/?$/, '/')}${path}`);
    if (!response.ok) throw new Error(`Unable to load asset: ${path} (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }

  private async fromCacheStorage(url: string): Promise<string | null> {
    try {
      if (!this.cacheName || typeof caches === 'undefined') return null;
      const hit = await (await caches.open(this.cacheName)).match(url);
      return hit ? await hit.text() : null;
    } catch {
      return null;
    }
  }

  private async toCacheStorage(url: string, text: string): Promise<void> {
    try {
      if (!this.cacheName || typeof caches === 'undefined') return;
      await (await caches.open(this.cacheName)).put(url, new Response(text, { headers: { 'content-type': 'application/json' } }));
    } catch {
      // The copy in memory still serves this page.
    }
  }
}

/** Shipped files held in memory (tests). */
export class MemoryAssetBundle implements AssetBundle {
  constructor(private readonly files: Readonly<Record<string, string>>) {}

  async loadString(path: string): Promise<string> {
    const text = this.files[path];
    if (text === undefined) throw new Error(`Unable to load asset: ${path}`);
    return text;
  }
}
