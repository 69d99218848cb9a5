// The key of the view tree's connectivity service, apart from the composition root so that
// screens can look the service up without loading the whole root.
import type { DedarConnectivityService } from '../../../global/connectivity';
import { ServiceKey } from './service-registry';

/** The view tree's connectivity service (an interface type). */
export const DedarConnectivityServiceKey = new ServiceKey<DedarConnectivityService>('DedarConnectivityService');
