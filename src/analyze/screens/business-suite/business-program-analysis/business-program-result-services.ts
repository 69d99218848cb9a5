// The business program result's services as the composition root offers them.
import { DedarAnalyticsManager } from '../../../../analytics';
import { DedarSharedPreferences } from '../../../../global/preferences';
import { RemoteConfigManager } from '../../../../global/remote-config';
import { dynamicLinkSettings } from '../../../../platform/dynamic-links';
import { DedarProgramRepositoryKey, DynamicLinkBuilderKey } from '../../../service-lookup/service-keys';
import type { ServiceResolver } from '../../../service-lookup/service-key';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { DedarStorageManager } from '../../../manager/storage/dedar-storage-manager';
import { DedarBoxRepository } from '../../../repositories/dedar-box-repository';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import type { BusinessProgramResultServices } from './business-program-result-cubit';

/**
 * Gathers what the business program result needs into one plain object, so its consumer is handed
 * ready services and needs no resolver of its own. The lookups run again on each call and nothing
 * is kept here between calls.
 */
export function businessProgramResultServices(services: ServiceResolver): BusinessProgramResultServices {
  // Nine entries come from the resolver, most of them keyed by the class itself and two by
  // separate key objects, `DedarProgramRepositoryKey` and `DynamicLinkBuilderKey`. `linkSettings`
  // is the exception: it comes from a direct call to `dynamicLinkSettings()`, so registering
  // something else in the resolver does not change it.
  return {
    firestoreManager: services.get(DedarFirestoreManager),
    cloudFirestoreRepository: services.get(DedarCloudFirestoreRepository),
    storageManager: services.get(DedarStorageManager),
    programRepository: services.get(DedarProgramRepositoryKey),
    remoteConfig: services.get(RemoteConfigManager),
    analytics: services.get(DedarAnalyticsManager),
    preferences: services.get(DedarSharedPreferences),
    boxRepository: services.get(DedarBoxRepository),
    dynamicLinks: services.get(DynamicLinkBuilderKey),
    linkSettings: dynamicLinkSettings(),
  };
}
