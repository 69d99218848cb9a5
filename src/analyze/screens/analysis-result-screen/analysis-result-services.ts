// The result page's services as the composition root offers them.
import { DedarAnalyticsManager } from '../../../analytics';
import { DedarSharedPreferences } from '../../../global/preferences';
import { RemoteConfigManager } from '../../../global/remote-config';
import { UuidGenerator } from '../../../global/values';
import { dynamicLinkSettings } from '../../../platform/dynamic-links';
import { DedarProgramRepositoryKey, DynamicLinkBuilderKey } from '../../service-lookup/service-keys';
import type { ServiceResolver } from '../../service-lookup/service-key';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { DedarStorageManager } from '../../manager/storage/dedar-storage-manager';
import { DedarBoxRepository } from '../../repositories/dedar-box-repository';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { SymbolRepository } from '../../repositories/symbol-repository/symbol-repository';
import { ChakraUtil } from '../../utils/chakra-util';
import type { AnalysisResultServices } from './analysis-result-state';

/**
 * Resolves the services once, when the page makes its state holder, and hands them over as one
 * plain object. ChakraUtil is passed directly instead of being looked up. The optional clock, now,
 * is not set here. A service added to AnalysisResultServices as required must also be added to
 * this object, or it does not compile.
 */
export function analysisResultServices(services: ServiceResolver): AnalysisResultServices {
  // One generator is made per call and shared by the ids that newId hands out.
  const ids = new UuidGenerator();
  return {
    firestoreManager: services.get(DedarFirestoreManager),
    cloudFirestoreRepository: services.get(DedarCloudFirestoreRepository),
    boxRepository: services.get(DedarBoxRepository),
    programRepository: services.get(DedarProgramRepositoryKey),
    symbolRepository: services.get(SymbolRepository),
    storageManager: services.get(DedarStorageManager),
    chakra: ChakraUtil,
    remoteConfig: services.get(RemoteConfigManager),
    analytics: services.get(DedarAnalyticsManager),
    preferences: services.get(DedarSharedPreferences),
    dynamicLinks: services.get(DynamicLinkBuilderKey),
    linkSettings: dynamicLinkSettings(),
    // The arrow function keeps the call bound to ids; passing the bare method would lose its this.
    newId: () => ids.generateUuid(),
  };
}
