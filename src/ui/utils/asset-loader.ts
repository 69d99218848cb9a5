import { developerLog } from './developer-log';

/** The address of a bundled asset path such as "assets/svgs/alert.svg". */
export function assetUrl(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  const clean = path.replace(/^\/+/, '');
  return `${base.endsWith('/') ? base : `${base}/`}${clean}`;
}

/** The asset key of a file of an asset package: "packages/<package>/<path>", or the path without a package. */
export function packagedAssetPath(path: string, pkg?: string | null): string {
  return pkg ? `packages/${pkg}/${path}` : path;
}

/**
 * Joins an asset directory and a file name with exactly one "/" between them
 * (nothing is added when the directory is absent or empty).
 */
export function joinAssetPath(directory: string | null | undefined, name: string): string {
  if (!directory) return name;
  return `${directory.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

export class AssetLoadError extends Error {
  constructor(
    readonly path: string,
    readonly status?: number,
  ) {
    super(status === undefined ? `asset ${path} could not be read` : `asset ${path} answered ${status}`);
    this.name = 'AssetLoadError';
  }
}

/** Reads a bundled asset; fails with `AssetLoadError` when it is missing or unreadable. */
export async function loadAssetBytes(path: string, fetcher: typeof fetch = fetch): Promise<Uint8Array> {
  let res: Response;
  try {
    res = await fetcher(assetUrl(path));
  } catch (_) {
    throw new AssetLoadError(path);
  }
  if (!res.ok) throw new AssetLoadError(path, res.status);
  return new Uint8Array(await res.arrayBuffer());
}

/** Reads a bundled text asset; fails with `AssetLoadError` when it is missing or unreadable. */
export async function loadAssetText(path: string, fetcher: typeof fetch = fetch): Promise<string> {
  return new TextDecoder().decode(await loadAssetBytes(path, fetcher));
}

/** The bytes of a bundled asset, or null (with one developer log line) when they cannot be read. */
export async function tryLoadAsset(path: string, fetcher: typeof fetch = fetch): Promise<Uint8Array | null> {
  try {
    return await loadAssetBytes(path, fetcher);
  } catch (_) {
    developerLog(`Could not load asset at ${path}`);
    return null;
  }
}
