// A test page of the browser tests (not part of the application's flow): it goes straight to
// known nodes of the shared content (the heart chakra, the gall bladder's right acupuncture
// points, the essential oils) over the same platform as the application, and looks a favourite
// and a personality entry up in the local boxes. With "?write=1" it first writes both.
import { createDedarAnalyticsManager } from '../../../../analytics';
import { DedarConnectivityPlusService } from '../../../../global/connectivity';
import { AESEncryptor, SecureEncryptorKey } from '../../../../global/encryption';
import { ChakraType, DedarMeridianOrganType, MeridianDBAlias, MeridianOrganSide } from '../../../../global/enums';
import { DedarSharedPreferences } from '../../../../global/preferences';
import { UuidGenerator } from '../../../../global/values/uuid-generator';
import { embeddedPlatform } from '../../../app/start-up-platform';
import { AnalysisFavoriteKind, AnalysisFavoriteModel, DedarEntryBox } from '../../../common/models/box';
import type { DedarNodeViewModel } from '../../../common/models/cloud-firestore';
import { configureFirestore } from '../../../manager/firestore/firestore-setup';
import { DedarBoxRepository } from '../../dedar-box-repository';
import { DedarCloudFirestoreRepository } from '../dedar-cloud-firestore-repository';

const USER = 'e2e-user';
/**
 * The client id and document id in this path are repeated as literals in the favourite written
 * below, so change them together. The lookup by `DOC_PATH` and `USER` has to use the same values
 * as the write.
 */
const DOC_PATH = `users/${USER}/clients/client-1/analysis/analysis-1`;

/**
 * The non-null assertion means a test id without an element in the page throws here. In `run` that
 * ends the sequence, and the handler at the bottom then shows the failure.
 */
const show = (id: string, text: string) => (document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.textContent = text);
/**
 * Gives "none" for a missing node. For the heart chakra, whose type id is 78, the text reads "<id>
 * type 78 <English title>".
 */
const nodeText = (node: DedarNodeViewModel | null) => (node ? `${node.id} type ${node.node.type} ${node.node.getTitle('en')}` : 'none');

async function run(): Promise<void> {
  const platform = embeddedPlatform();
  const deviceKey = await new SecureEncryptorKey(platform.secureStore).generateKey();
  const preferences = new DedarSharedPreferences(new AESEncryptor(deviceKey, 'encrypted', 'vector'), () => platform.keyValueStore());
  // Awaited before the repository is built, so that the reads below run on the configured store.
  await configureFirestore(platform.firestore);
  const repository = new DedarCloudFirestoreRepository(platform.firestore, new DedarConnectivityPlusService(platform.connectivity), createDedarAnalyticsManager(platform.analytics), preferences);

  show('chakra-heart', nodeText(await repository.fetchNodeOfChakraType(ChakraType.heart)));
  // The organ query filters on `parent.id`, so this node has to be fetched first. Without it the
  // organ line shows "none" and no organ query is sent.
  const points = await repository.fetchNodeByMeridianDBAlias(MeridianDBAlias.acupuncturePoints);
  show('acupuncture-points', nodeText(points));
  show('organ-gall-bladder-right', points ? nodeText(await repository.fetchNodeOfDedarMeridianOrganTypes(points.id, DedarMeridianOrganType.gallBladder, MeridianOrganSide.right)) : 'none');
  show('essential-oils', nodeText(await repository.fetchEssentialOilsNode()));

  // The box store is initialised before the box repository is made from it. The content reads
  // above don't need it.
  await platform.initializeBoxStore();
  const boxes = await DedarBoxRepository.init(platform.boxStore);
  // Without "?write=1" the page only reads the boxes, so it shows what an earlier visit left
  // there.
  if (new URLSearchParams(location.search).get('write') === '1') {
    // The id is new on each writing visit, so the page shows only its length.
    const id = new UuidGenerator().generateUuid();
    await boxes.setAnalysisFavorite(new AnalysisFavoriteModel({ id, userId: USER, docPath: DOC_PATH, docId: 'analysis-1', clientId: 'client-1', type: AnalysisFavoriteKind.clientAnalysis, createdAt: new Date() }));
    // The type is written here in small letters, while the lookup below asks for "EMPATH".
    await boxes.insertEntry(new DedarEntryBox('jp-empath', 'empath', 'Introverted', 'Feeling', 'Planned', 'Theoretical'));
  }
  const favorite = boxes.getAnalysisFavorite(DOC_PATH, USER);
  show('favorite', favorite ? `${favorite.docId} ${favorite.type} id length ${favorite.id.length}` : 'none');
  show('favorites', String(boxes.getAnalysisFavorites('client-1', USER).length));
  const entry = boxes.getEntryByType('EMPATH');
  show('entry', entry ? `${entry.id} ${entry.acting},${entry.judging},${entry.living},${entry.thinking}` : 'none');
  // Set last, so "done" means that the other fields are filled.
  show('special-state', 'done');
}

run().catch((e: unknown) => show('special-state', `failed: ${String(e)}`));
