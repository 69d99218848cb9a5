import type { BackendContext, BackendService } from '../http-util';
import { tokenService } from '../auth/id-tokens';
import { oidcService } from '../auth/oidc-provider';
import { keyExchangeService } from './key-exchange';
import { firestoreService } from './firestore';
import { remoteConfigService } from './remote-config';
import { downloadsService } from './downloads';
import { routerTestSessionService } from './router-test-session';
import { manualsService } from './manuals';

/**
 * The stand-in services of the local backend, asked in order before the static files.
 * Each later feature adds its service here.
 */
export function createServices(ctx: BackendContext): BackendService[] {
  return [tokenService(ctx), oidcService(ctx), keyExchangeService(ctx), firestoreService(ctx), remoteConfigService(ctx), downloadsService(ctx), manualsService(ctx), routerTestSessionService()];
}
