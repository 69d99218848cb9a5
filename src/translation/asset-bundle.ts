// The files shipped with the application (the public folder of the build).

export interface AssetBundle {
  /** The text of a shipped file, by its path below the application's root, e.g. "res/locales/en-US.json". */
  loadString(path: string): Promise<string>;
}

export class FetchAssetBundle implements AssetBundle {
  constructor(
    private readonly base: string = import.meta.env?.BASE_URL ?? '/',
    private readonly fetchFn: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async loadString(path: string): Promise<string> {
    const response = await this.fetchFn(`${this.base.replace(/\/?$/, '/')}${path}`);
    if (!response.ok) throw new Error(`Unable to load asset: ${path} (${response.status})`);
    return response.text();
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
