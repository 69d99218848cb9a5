// The advanced settings state holder over the objects of the view tree: the screen and every
// view built from the user's settings make their own.
import { DedarAnalyticsManager } from '../../../analytics';
import type { ServiceResolver } from '../../service-lookup/service-key';
import { DedarFirestoreManager } from '../firestore/dedar-firestore-manager';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { AdvancedSettingsCubit } from '../../common/advanced-settings/advanced-settings-cubit';

export function createAdvancedSettingsCubit(services: ServiceResolver): AdvancedSettingsCubit {
  return new AdvancedSettingsCubit(services.get(DedarAnalyticsManager), services.get(DedarFirestoreManager), services.get(DedarCloudFirestoreRepository));
}
