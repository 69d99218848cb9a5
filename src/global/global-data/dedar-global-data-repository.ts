// Loads the global data at start-up: from the cloud folder "global" with the stored entity tag
// when there is a network, otherwise (and after any failure) from the copy shipped with the
// application, which seeds an empty collection only. Diagnostics go to the debug log.
import type { HttpClient } from '../../platform/cloud-storage/http-client';
import { debugPrint } from '../../platform/debug-log';
import type { AssetBundle } from '../../translation/asset-bundle';
import type { DedarConnectivity } from './dedar-connectivity';
import type { DedarGlobalDataDatabaseApi } from './dedar-global-data-database-api';
import { GlobalDataType, type GlobalStrage } from './global-strage';

/**
 * Joined with a file name this gives the asset path, for example "res/global/surveys.json".
 */
export const GLOBAL_ASSET_FOLDER = 'res/global';

/**
 * The same name serves the cloud folder and the shipped copy. The Record type makes a new kind of
 * data fail to compile until it has a file name here.
 */
const FILE_NAMES: Record<GlobalDataType, string> = { survey: 'surveys.json' };

const errorText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

export interface GlobalDataDependencies {
  readonly storage: GlobalStrage;
  readonly database: DedarGlobalDataDatabaseApi;
  readonly connectivity: DedarConnectivity;
  readonly http: HttpClient;
}

export class DedarGlobalDataRepository {
  private readonly storage: GlobalStrage;
  private readonly database: DedarGlobalDataDatabaseApi;
  private readonly connectivity: DedarConnectivity;
  private readonly http: HttpClient;

  constructor(
    private readonly assetBundle: AssetBundle,
    /** The download address of the cloud folder "global" (".../v0/b/{bucket}/o/global"). */
    private readonly baseAddress: string,
    dependencies: GlobalDataDependencies,
  ) {
    this.storage = dependencies.storage;
    this.database = dependencies.database;
    this.connectivity = dependencies.connectivity;
    this.http = dependencies.http;
  }

  /** Completes when the data is stored or every fallback was tried; fails only when the database cannot be used. */
  async load(): Promise<void> {
    // Stays false when the check itself throws, so the server is tried; if that fails too, the
    // local step follows anyway.
    let offline = false;
    try {
      offline = (await this.connectivity.checkConnectivity()) === 'none';
    } catch (error) {
      debugPrint(`error: failed to check connectivity. ${errorText(error)}`);
    }
    if (offline) await this.loadFromLocal();
    else await this.loadFromServer();
  }

  private async loadFromServer(): Promise<void> {
    debugPrint('loadFromServer start');
    await Promise.all(GlobalDataType.values.map((type) => this.loadFromServerByType(type)));
  }

  private async loadFromLocal(): Promise<void> {
    debugPrint('loadFromLocal start');
    await Promise.all(GlobalDataType.values.map((type) => this.loadFromLocalByType(type)));
  }

  private async loadFromServerByType(type: GlobalDataType): Promise<void> {
    const name = GlobalDataType.text(type);
    debugPrint(`loadFromServerByType(${name}) start`);
    // The slash is written as %2F because the cloud storage takes the whole object path
    // "global/surveys.json" as one segment of the address.
    const address = `${this.baseAddress}%2F${FILE_NAMES[type]}?alt=media`;
    let fallBack = false;
    try {
      // Read inside the try, so a preference store that fails also leads to the local step.
      const etag = await this.storage.getGlobalDataETag(type);
      const response = await this.http.get(address, { 'if-none-match': etag });
      debugPrint(`[${name}] server statusCode=${response.status}`);
      // Only 200 carries a new file. A 304 takes the fallback like an error does, which changes
      // nothing while surveys are stored but seeds the collection if it is empty.
      if (response.status === 200) {
        const body = new Uint8Array(await response.arrayBuffer());
        // The import must finish before the tag is stored. With the order reversed, a body that
        // fails to import would leave its tag behind, and the server could then answer 304 for
        // data that was never stored.
        await this.database.importFromJsonRaw(type, body, true);
        // An answer without a tag stores the empty text, so the tag of the replaced file is not
        // sent again.
        await this.storage.updateGlobalDataETag(type, response.headers.get('etag') ?? '');
      } else {
        fallBack = true;
      }
    } catch (error) {
      debugPrint(`error: failed to load server file from ${address}. ${errorText(error)}`);
      debugPrint('info: load from local');
      fallBack = true;
    }
    // Runs outside the try, so a database that cannot be used makes load() reject.
    if (fallBack) await this.loadFromLocalByType(type);
    debugPrint(`loadFromServerByType(${name}) end`);
  }

  private async loadFromLocalByType(type: GlobalDataType): Promise<void> {
    const name = GlobalDataType.text(type);
    debugPrint(`loadFromLocalByType(${name}) start`);
    // The count stands outside the inner try for the same reason: its failure reaches the caller,
    // while a missing or unreadable asset is only logged.
    if ((await this.database.getSurveysCount()) === 0) {
      const path = `${GLOBAL_ASSET_FOLDER}/${FILE_NAMES[type]}`;
      try {
        const text = await this.assetBundle.loadString(path);
        // The import takes bytes, so the text is encoded again. Nothing needs clearing, as the
        // collection was just counted as empty.
        await this.database.importFromJsonRaw(type, new TextEncoder().encode(text), false);
      } catch (error) {
        debugPrint(`error: failed to load fallback file from ${path}. ${errorText(error)}`);
      }
    }
    debugPrint(`loadFromLocalByType(${name}) end`);
  }
}
