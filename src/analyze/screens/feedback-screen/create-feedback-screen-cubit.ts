// The feedback form's state holder over the objects of the view tree.
import type { ServiceResolver } from '../../service-lookup/service-key';
import { DeviceInfoKey, PackageInfoKey } from '../../service-lookup/service-keys';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { AuthenticationRepository } from '../../repositories/authentication-repository/authentication-repository';
import { FeedbackScreenCubit } from './feedback-screen-cubit';

/**
 * Leaves out the constructor's fourth argument, so createdAt is taken from the real clock. The
 * repository and the manager are passed whole, but the cubit sees them only through its two narrow
 * interfaces, which plain objects can also fill.
 */
export function createFeedbackScreenCubit(services: ServiceResolver): FeedbackScreenCubit {
  return new FeedbackScreenCubit(services.get(AuthenticationRepository), services.get(DedarFirestoreManager), {
    packageInfo: services.get(PackageInfoKey),
    deviceInfo: services.get(DeviceInfoKey),
  });
}
