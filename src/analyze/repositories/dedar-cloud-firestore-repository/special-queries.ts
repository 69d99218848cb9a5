// The special-purpose queries of the shared content: straight to one known node or entry (a
// chakra's, a meridian database's or organ's, the essential oils', a personality's), the first
// document of the query in the store's order.
import { log } from '../../../global/logger';
import { ChakraType, DedarMeridianOrganType, JungianPersonalityType, MeridianDBAlias, type MeridianOrganSide } from '../../../global/enums';
import { DedarDatabase, treeName, type DedarEntryViewModel, type DedarNodeViewModel } from '../../common/models/cloud-firestore';
import { NoContentDocumentError } from './content-errors';
import type { ContentReads, RetryOption } from './content-reads';
import { firstEntry, firstNode, nodeViewModel } from './content-view-models';
import { chakraTypeId, ESSENTIAL_OILS_TYPE, meridianDBAliasTypeId } from './special-type-ids';

export class SpecialContentQueries {
  constructor(private readonly reads: ContentReads) {}

  /** The first node whose "type" is the type id. */
  fetchNodeByTypeID(typeId: number, { retryFetch = false }: RetryOption = {}): Promise<DedarNodeViewModel | null> {
    return this.reads.read(`Start fetch nodes with TypeID: ${typeId}`, {
      retryFetch,
      neutral: null,
      storeErrorText: `:Error on fetching node by TypeID: ${typeId}`,
      errorText: `Error on fetching node by TypeID: ${typeId}`,
      read: (options) => this.reads.nodes().where('type', '==', typeId).get(options),
      again: () => this.fetchNodeByTypeID(typeId, { retryFetch: true }),
      finish: (snapshot) => {
        log.i(`End fetch nodes with TypeID: ${typeId} size: ${snapshot.size}`);
        return firstNode(snapshot);
      },
    });
  }

  /** The node of a chakra. */
  fetchNodeOfChakraType(chakra: ChakraType): Promise<DedarNodeViewModel | null> {
    log.i(`Start fetch nodes with ChakraType: ${ChakraType.text(chakra)}`);
    return this.fetchNodeByTypeID(chakraTypeId(chakra));
  }

  /** The node of a meridian database; that of the acupuncture points is the parent of the organ nodes. */
  fetchNodeByMeridianDBAlias(alias: MeridianDBAlias): Promise<DedarNodeViewModel | null> {
    log.i(MeridianDBAlias.text(alias));
    return this.fetchNodeByTypeID(meridianDBAliasTypeId(alias));
  }

  /** The child of the parent node for one side of a meridian organ. */
  fetchNodeOfDedarMeridianOrganTypes(parentId: string, organ: DedarMeridianOrganType, side: MeridianOrganSide, { retryFetch = false }: RetryOption = {}): Promise<DedarNodeViewModel | null> {
    const organText = DedarMeridianOrganType.text(organ);
    return this.reads.read(`Start fetch nodes with Meridian Organs: ${organText}`, {
      retryFetch,
      neutral: null,
      storeErrorText: `:Error on fetching nodes with Meridian Organ: ${organText}`,
      errorText: `Error on fetching nodes with Meridian Organ: ${organText}`,
      read: (options) => this.reads.nodes().where('parent.id', '==', parentId).where('organ', '==', organ).where('side', '==', side).get(options),
      again: () => this.fetchNodeOfDedarMeridianOrganTypes(parentId, organ, side, { retryFetch: true }),
      finish: (snapshot) => {
        log.i(`End fetch nodes with Meridian Organs: ${organText} size: ${snapshot.size}`);
        return firstNode(snapshot);
      },
    });
  }

  /** The child of the parent node for a meridian organ, whatever its side. */
  fetchNodeByParentIDAndOrgan(parentId: string, organ: DedarMeridianOrganType, { retryFetch = false }: RetryOption = {}): Promise<DedarNodeViewModel | null> {
    const about = `parentID: ${parentId} and organ: ${organ}`;
    return this.reads.read(`Start fetch nodes with ${about} `, {
      retryFetch,
      neutral: null,
      storeErrorText: `:Error on fetching nodes with ${about}`,
      errorText: `Error on fetching nodes with ${about}`,
      read: (options) => this.reads.nodes().where('parent.id', '==', parentId).where('organ', '==', organ).get(options),
      again: () => this.fetchNodeByParentIDAndOrgan(parentId, organ, { retryFetch: true }),
      finish: (snapshot) => {
        log.i(`Finish fetch nodes with ${about} `);
        return firstNode(snapshot);
      },
    });
  }

  /** The essential-oils database of the tree "resonance"; null, with an error line, when there is none. */
  fetchEssentialOilsNode({ retryFetch = false }: RetryOption = {}): Promise<DedarNodeViewModel | null> {
    return this.reads.read('Start fetching Essential Oils node', {
      retryFetch,
      neutral: null,
      storeErrorText: ': Error on fetching Essential Oils node',
      errorText: 'Error on fetching Essential Oils node',
      read: (options) => this.reads.nodes().where('tree', '==', treeName(DedarDatabase.resonance)).where('type', '==', ESSENTIAL_OILS_TYPE).get(options),
      again: () => this.fetchEssentialOilsNode({ retryFetch: true }),
      finish: (snapshot) => {
        log.i(`fetching Essential Oils node size: ${snapshot.size}`);
        if (snapshot.empty) throw new NoContentDocumentError('No essential-oils node');
        return nodeViewModel(snapshot.docs[0]);
      },
    });
  }

  /** The node of the tree "jungian" whose meta data has the asset key. */
  fetchNodeByTreeAndAssetKey(assetKey: string, { retryFetch = false }: RetryOption = {}): Promise<DedarNodeViewModel | null> {
    return this.reads.read(`Start fetch node with meta.assetKey: ${assetKey}`, {
      retryFetch,
      neutral: null,
      storeErrorText: `:Error on fetching node with meta.assetKey: ${assetKey}`,
      errorText: `Error on fetching node with meta.assetKey: ${assetKey}`,
      read: (options) => this.reads.nodes().where('tree', '==', treeName(DedarDatabase.jungian)).where('meta.assetKey', '==', assetKey).get(options),
      again: () => this.fetchNodeByTreeAndAssetKey(assetKey, { retryFetch: true }),
      finish: (snapshot) => {
        log.i(`End fetch node with meta.assetKey: ${assetKey} exists: ${!snapshot.empty}`);
        return firstNode(snapshot);
      },
    });
  }

  /** The personality entry of the type (its meta "type" is the type's name in capitals); null at once, without a read, for no type. */
  async fetchEntryBasedOnJungianPersonality(personalityType: JungianPersonalityType | null | undefined, { retryFetch = false }: RetryOption = {}): Promise<DedarEntryViewModel | null> {
    if (personalityType === null || personalityType === undefined) return null;
    const typeText = JungianPersonalityType.text(personalityType);
    return this.reads.read(`Start fetch entry with personalityType: ${typeText}`, {
      retryFetch,
      neutral: null,
      storeErrorText: `:Error on fetching entry with personalityType: ${typeText}`,
      errorText: `Error on fetching entry with personalityType: ${typeText}`,
      read: (options) => this.reads.entries().where('meta.type', '==', personalityType.toUpperCase()).get(options),
      beforeRetry: () => log.i('Retry fetch entry'),
      again: () => this.fetchEntryBasedOnJungianPersonality(personalityType, { retryFetch: true }),
      finish: firstEntry,
    });
  }

  /** The personality entry of the four poles; null at once, without a read, when any of them is missing. */
  async fetchEntryBasedOnJungianCategories(
    acting: string | null | undefined,
    judging: string | null | undefined,
    living: string | null | undefined,
    thinking: string | null | undefined,
    { retryFetch = false }: RetryOption = {},
  ): Promise<DedarEntryViewModel | null> {
    if (acting == null || judging == null || living == null || thinking == null) return null;
    const categories = `${acting},${judging},${living},${thinking}`;
    return this.reads.read(`Start fetch entry with categories: ${categories}`, {
      retryFetch,
      neutral: null,
      storeErrorText: `:Error on fetching entry with categories: ${categories}`,
      errorText: `Error on fetching entry with categories: ${categories}`,
      read: (options) =>
        this.reads
          .entries()
          .where('meta.acting', '==', acting)
          .where('meta.judging', '==', judging)
          .where('meta.living', '==', living)
          .where('meta.thinking', '==', thinking)
          .get(options),
      beforeRetry: () => log.i('Retry fetch entry'),
      again: () => this.fetchEntryBasedOnJungianCategories(acting, judging, living, thinking, { retryFetch: true }),
      finish: firstEntry,
    });
  }
}
