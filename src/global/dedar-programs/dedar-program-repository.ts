// The program catalogue of the device: kept current at start-up from the cloud folder
// "dedar_programs" with the stored entity tags when there is a network, otherwise (and after any
// failure) seeded from the copy shipped with the application, which fills an empty collection
// only. Loading reports nothing to its caller: progress and failures go to the debug log.
import type { DedarDevice } from '../../ble/device-kinds';
import type { HttpClient } from '../../platform/cloud-storage/http-client';
import { debugPrint } from '../../platform/debug-log';
import type { AssetBundle } from '../../translation/asset-bundle';
import type { DedarConnectivity } from '../global-data/dedar-connectivity';
import type { DedarProgramDatabaseApi } from '../global-data/dedar-program-database-api';
import { ProgramDataType, type GlobalStrage } from '../global-data/global-strage';
import type { ProgramGroupRecord } from '../global-data/object-database';
import type { DedarLinksRepository } from '../launcher/dedar-links-repository';
import { startProgram, type DedarProgramCatalogue, type ProgramGroupEntry } from './dedar-program-catalogue';
import { ProgramGroupFlags, ProgramGroupFlagsName } from './program-group-flags';

export const PROGRAM_ASSET_FOLDER = 'res/dedar_programs';

/**
 * The same file names serve the cloud folder and the shipped folder. The `Record` type makes the
 * compiler demand an entry here for each further data type.
 */
const FILE_NAMES: Record<ProgramDataType, string> = { programGroup: 'program_groups.json', program: 'programs.json' };

/**
 * Gives, for example, `TypeError: Failed to fetch`; a thrown value that is no `Error` is turned
 * into text as it is.
 */
const errorText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

export interface DedarProgramDependencies {
  readonly storage: GlobalStrage;
  readonly database: DedarProgramDatabaseApi;
  readonly connectivity: DedarConnectivity;
  readonly links: Pick<DedarLinksRepository, 'launchProgram'>;
  readonly http: HttpClient;
}

/**
 * A record without a key gets the empty text as its key, and a group without a view gets a null
 * name, so screens never meet a null key.
 */
const entryOf = (group: ProgramGroupRecord): ProgramGroupEntry => ({ key: group.key ?? '', programs: group.programs, name: group.view?.name ?? null });

/**
 * Each data type has a collection and an entity tag that belong together: the tag names the server
 * file whose records were last imported. The two types are loaded independently, so one can come
 * from the server while the other falls back.
 */
export class DedarProgramRepository implements DedarProgramCatalogue {
  private readonly storage: GlobalStrage;
  private readonly database: DedarProgramDatabaseApi;
  private readonly connectivity: DedarConnectivity;
  private readonly links: Pick<DedarLinksRepository, 'launchProgram'>;
  private readonly http: HttpClient;

  constructor(
    private readonly assetBundle: AssetBundle,
    /** The download address of the cloud folder "dedar_programs" (".../v0/b/{bucket}/o/dedar_programs"). */
    private readonly serverFolder: string,
    dependencies: DedarProgramDependencies,
  ) {
    this.storage = dependencies.storage;
    this.database = dependencies.database;
    this.connectivity = dependencies.connectivity;
    this.links = dependencies.links;
    this.http = dependencies.http;
  }

  /** Completes when both halves of the catalogue are loaded or have fallen back; never fails. */
  async load(): Promise<void> {
    // Stays false when the check itself fails, so the server is still tried; without a network
    // that attempt ends in the local step anyway.
    let offline = false;
    try {
      offline = (await this.connectivity.checkConnectivity()) === 'none';
    } catch (error) {
      debugPrint(`error: failed to check connectivity. ${errorText(error)}`, error);
    }
    if (offline) await this.loadFromLocal();
    else await this.loadFromServer();
  }

  getProgramGroups(): Promise<ProgramGroupRecord[]> {
    return this.database.getProgramGroups();
  }

  /** The groups whose flags hold one of the flags' names, compared exactly. */
  async getProgramGroupsByFlag(flags: readonly ProgramGroupFlags[]): Promise<ProgramGroupRecord[]> {
    const names = flags.map(ProgramGroupFlagsName.flagName);
    // Flags are compared as stored, so a group flagged `korvane` in lower case does not match
    // `KORVANE`. A group whose list is null is left out.
    return (await this.getProgramGroups()).filter((g) => g.flags !== null && g.flags.some((f) => names.includes(f)));
  }

  /** The groups with a flags list none of whose flags, in upper case, is one of the flags' names. */
  async getProgramGroupsNotInFlag(flags: readonly ProgramGroupFlags[]): Promise<ProgramGroupRecord[]> {
    const names = flags.map(ProgramGroupFlagsName.flagName);
    // Upper-casing makes this filter stricter than the exact one: a group flagged `korvane` is
    // refused here and not found there, so it appears in neither list. A null list is left out
    // too, while an empty list passes.
    return (await this.getProgramGroups()).filter((g) => g.flags !== null && !g.flags.some((f) => names.includes(f.toUpperCase())));
  }

  async getKorvaneProgramGroups(): Promise<ProgramGroupEntry[]> {
    return (await this.getProgramGroupsByFlag([ProgramGroupFlags.korvane])).map(entryOf);
  }

  async getDedarProgramGroups(): Promise<ProgramGroupEntry[]> {
    return (await this.getProgramGroupsNotInFlag([ProgramGroupFlags.korvane])).map(entryOf);
  }

  getProgramsInGroup(groupKey: string): Promise<string[] | null> {
    return this.database.getProgramsInGroup(groupKey);
  }

  getProgramGroupColor(groupKey: string): Promise<string | null> {
    return this.database.getProgramGroupColor(groupKey);
  }

  getProgramNameKey(programKey: string): Promise<string | null> {
    return this.database.getProgramNameKey(programKey);
  }

  getProgramIconKey(programKey: string): Promise<string | null> {
    return this.database.getProgramIconKey(programKey);
  }

  getProgramUid(programKey: string): Promise<string | null> {
    return this.database.getProgramUid(programKey);
  }

  async runProgram(baseLink: string, callback: string, device: DedarDevice, onFailure: () => void, programKey: string): Promise<boolean> {
    // The identifier is null both for an unknown program and for one without an identifier; the
    // link is then opened with an empty text in its place.
    return startProgram(this.links, await this.getProgramUid(programKey), baseLink, callback, device, onFailure);
  }

  private async loadFromServer(): Promise<void> {
    debugPrint('loadFromServer start');
    // Waiting for all is enough here, since each load catches its own errors: a failure of one
    // type neither rejects this promise nor stops the other type.
    await Promise.all(ProgramDataType.values.map((type) => this.loadFromServerByType(type)));
  }

  private async loadFromLocal(): Promise<void> {
    debugPrint('loadFromLocal start');
    await Promise.all(ProgramDataType.values.map((type) => this.loadFromLocalByType(type)));
  }

  private async loadFromServerByType(type: ProgramDataType): Promise<void> {
    const name = ProgramDataType.text(type);
    debugPrint(`loadFromServerByType(${name}) start`);
    try {
      // The slash between folder and file is written as `%2F` because the storage address takes
      // the object's whole path as a single segment; `alt=media` asks for the content instead of
      // the metadata.
      const address = `${this.serverFolder}%2F${FILE_NAMES[type]}?alt=media`;
      const etag = await this.storage.getETag(type);
      const response = await this.http.get(address, { 'if-none-match': etag });
      debugPrint(`[${name}] server statusCode=${response.status}`);
      // Any other status, 304 as well as 404, takes the local step, which changes nothing when the
      // collection already holds records.
      if (response.status === 200) {
        const body = new Uint8Array(await response.arrayBuffer());
        // Clearing makes the server file replace the collection, so programs it no longer lists
        // disappear. A body that is refused leaves the old records in place.
        await this.database.importFromJsonRaw(type, body, true);
        // Must follow the import: a tag stored before a failed import would make the next start
        // receive 304 for records that were never stored. A response without a tag stores the
        // empty text, so an older tag does not stay beside newer records.
        await this.storage.updateETag(type, response.headers.get('etag') ?? '');
      } else {
        await this.loadFromLocalByType(type);
      }
    } catch (error) {
      debugPrint(`error: failed to load server dedar program json. ${errorText(error)}`, error);
      debugPrint('info: load from local');
      // Also reached when only storing the tag failed; the imported records then make the
      // collection non-empty, and the local step leaves them alone.
      await this.loadFromLocalByType(type);
    }
    debugPrint(`loadFromServerByType(${name}) end`);
  }

  private async loadFromLocalByType(type: ProgramDataType): Promise<void> {
    const name = ProgramDataType.text(type);
    debugPrint(`loadFromLocalByType(${name}) start`);
    try {
      const count = type === 'programGroup' ? await this.database.getProgramGroupsCount() : await this.database.getProgramsCount();
      // The shipped copy fills an empty collection only, because it could be older than records
      // fetched from the server earlier.
      if (count === 0) {
        const text = await this.assetBundle.loadString(`${PROGRAM_ASSET_FOLDER}/${FILE_NAMES[type]}`);
        // There is nothing to clear, and the tag is not touched, because the shipped copy does not
        // come with one.
        await this.database.importFromJsonRaw(type, new TextEncoder().encode(text), false);
      }
    } catch (error) {
      // The last resort ends here: the collection stays empty, its lookups answer null, and the
      // next `load` tries again.
      debugPrint(`error: failed to load fallback dedar program json. ${errorText(error)}`, error);
    }
    debugPrint(`loadFromLocalByType(${name}) end`);
  }
}
