// What the information page of a resonance database or program group shows: for a resonance
// database its description, picture and the desired states of its entries; for a program group
// its description, colour and program names. Missing texts become empty texts.
import type { BaseFileCacheManager } from '../../../global/file-cache';
import { CacheFolder } from '../../../global/file-cache';
import type { DedarProgramCatalogue } from '../../../global/dedar-programs';
import { log } from '../../../global/logger';
import type { ConnectedDeviceInfo } from '../../../global/values/connected-device-info';
import { generateHash } from '../../../job-scheduler/general/generate-hash';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import type { ArgbColor } from '../../../ui/styles/colors';
import { DedarProgramRepositoryExtension } from '../../common/extensions/dedar-program-repository-extension';
import type { DedarEntryViewModel } from '../../common/models/cloud-firestore/view-models';
import { isProgramModule, type ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { getDatabaseColor } from '../../common/models/color-util';
import { naturalComparator } from '../../common/utils/natural-compare';
import type { ResonanceSelectDatabaseViewModel } from '../../common/models/cloud-firestore/resonance-select-database-view-model';

/**
 * The device info is part of every state, so it can be read without first checking the kind.
 */
export const ResonanceDatabaseGeneralInformationState = union(
  'ResonanceDatabaseGeneralInformationState',
  {
    initial: (connectedDeviceInfo: ConnectedDeviceInfo | null) => ({ connectedDeviceInfo }),
    // Used for all program modules, Korvane and business ones included, despite the name. The
    // program names are translation keys in catalogue order; sorting them by what the user reads
    // is left to the screen, which knows the translations.
    dedarProgramLoaded: (description: string, programNames: readonly string[], dedarDatabaseColor: ArgbColor, connectedDeviceInfo: ConnectedDeviceInfo | null) => ({
      description,
      programNames,
      dedarDatabaseColor,
      connectedDeviceInfo,
    }),
    // The desired states arrive trimmed and sorted. A null image means there are no cached bytes
    // to show, in which case the address is what remains to load from.
    resonanceLoaded: (description: string, desiredStates: readonly string[], imageUrl: string, image: Uint8Array | null, connectedDeviceInfo: ConnectedDeviceInfo | null) => ({
      description,
      desiredStates,
      imageUrl,
      image,
      connectedDeviceInfo,
    }),
  },
);
/**
 * The same name serves as the factory object and as the type of its values.
 */
export type ResonanceDatabaseGeneralInformationState = UnionOf<typeof ResonanceDatabaseGeneralInformationState>;

/**
 * Each source is narrowed to the calls made here, so a plain object can stand in for the real
 * service.
 */
export interface ResonanceDatabaseGeneralInformationSources {
  readonly programRepository: Pick<DedarProgramCatalogue, 'getProgramGroupColor' | 'getProgramsInGroup' | 'getProgramNameKey' | 'getDedarProgramGroups' | 'getKorvaneProgramGroups'>;
  readonly contentRepository: { fetchEntriesOfNode(nodeId: string): Promise<DedarEntryViewModel[]> };
  /**
   * A promise, so the cubit can be built before the cache is open. It is awaited only when a
   * picture is looked up.
   */
  readonly fileCache: Promise<Pick<BaseFileCacheManager, 'getFile'>>;
  readonly preferences: { getConnectedDeviceInfo(): Promise<ConnectedDeviceInfo | null> };
}

/**
 * Nothing is read on construction; the owner has to call load.
 */
export class ResonanceDatabaseGeneralInformationCubit extends Cubit<ResonanceDatabaseGeneralInformationState> {
  constructor(
    private readonly sources: ResonanceDatabaseGeneralInformationSources,
    readonly moduleType: ResonanceModuleType,
    readonly database: ResonanceSelectDatabaseViewModel,
    readonly languageKey: string,
  ) {
    super(ResonanceDatabaseGeneralInformationState.initial(null));
  }

  /**
   * Reads the device info first, then follows one of two branches, each ending in one emit. Every
   * read has its own fallback, so a failing source costs its own part of the page and the state
   * still leaves initial.
   */
  async load(): Promise<void> {
    let deviceInfo: ConnectedDeviceInfo | null = null;
    try {
      deviceInfo = await this.sources.preferences.getConnectedDeviceInfo();
    } catch (error) {
      log.e('Reading the connected device info failed', error);
    }
    const node = this.database.nodeViewModel.node;
    const description = node.meta?.description ?? '';
    if (isProgramModule(this.moduleType)) {
      // The two reads run side by side. Each has its own catch because Promise.all rejects on the
      // first failure, which would otherwise throw away the result of the other.
      const [programNames, hex] = await Promise.all([
        DedarProgramRepositoryExtension.getProgramNameKeys(this.sources.programRepository, node, this.moduleType).catch((e: unknown) => {
          log.e('Reading the program names failed', e);
          return [] as string[];
        }),
        DedarProgramRepositoryExtension.getColorHex(this.sources.programRepository, node).catch((e: unknown) => {
          log.e('Reading the program group colour failed', e);
          return null;
        }),
      ]);
      // The colour may be null here, for an unknown group or after a failed read; the conversion
      // then still gives an opaque colour, drawn at random.
      this.emit(ResonanceDatabaseGeneralInformationState.dedarProgramLoaded(description, programNames, getDatabaseColor(hex), deviceInfo));
      return;
    }
    // Stays empty when the fetch fails, so the description and picture are still shown.
    let entries: DedarEntryViewModel[] = [];
    try {
      entries = await this.sources.contentRepository.fetchEntriesOfNode(this.database.nodeViewModel.id);
    } catch (error) {
      log.e('Reading the entries of the database failed', error);
    }
    // Trimming comes before sorting, otherwise ' State 10 ' would be placed by its leading blank.
    // The sort works in place, but on the new array made by map, so the fetched entries keep their
    // order.
    const desiredStates = entries.map((e) => e.entry.getDesiredState(this.languageKey).trim()).sort(naturalComparator(this.languageKey));
    const imageUrl = node.meta?.imageUrl ?? '';
    const image = await this.cachedPicture(imageUrl);
    this.emit(ResonanceDatabaseGeneralInformationState.resonanceLoaded(description, desiredStates, imageUrl, image, deviceInfo));
  }

  /** The bytes of the picture cached under the hash of its address, or null. */
  private async cachedPicture(imageUrl: string): Promise<Uint8Array | null> {
    try {
      const file = (await this.sources.fileCache).getFile(generateHash(imageUrl), CacheFolder.programImages);
      // The await inside the try matters: returning the bare promise would let a failed read
      // escape the catch below and reject load before it emits.
      return file ? await file.readAsBytes() : null;
    } catch (error) {
      log.e('Reading the cached database picture failed', error);
      return null;
    }
  }
}
