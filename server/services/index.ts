import type { BackendContext, BackendPlugin } from '../http-util';
import { tokensPlugin } from '../auth/id-tokens';
import { oidcPlugin } from '../auth/oidc-provider';
import { keyExchangePlugin } from './key-exchange';
import { firestorePlugin } from './firestore';
import { remoteConfigPlugin } from './remote-config';
import { downloadsPlugin } from './downloads';
import { routerTestSessionPlugin } from './router-test-session';
import { manualsPlugin } from './manuals';

/**
 * The stand-ins of the local backend, one Fastify plugin each (routes, request schemas, body
 * limits, error answers). Each later stand-in adds its plugin here.
 */
export function createPlugins(ctx: BackendContext): BackendPlugin[] {
  return [tokensPlugin(ctx), oidcPlugin(ctx), keyExchangePlugin(ctx), firestorePlugin(ctx), remoteConfigPlugin(ctx), downloadsPlugin(ctx), manualsPlugin(ctx), routerTestSessionPlugin()];
}
