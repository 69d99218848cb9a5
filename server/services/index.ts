import type { BackendContext, BackendPlugin } from '../http-util';
import { tokensPlugin } from '../auth/id-tokens';
import { oidcPlugin } from '../auth/oidc-provider';
import { keyExchangePlugin } from './key-exchange';
import { firestorePlugin, ServerDocumentWriter } from './firestore';
import { clientMigrationPlugin } from './client-migration';
import { remoteConfigPlugin } from './remote-config';
import { downloadsPlugin } from './downloads';
import { UserStorage } from './user-storage';
import { routerTestSessionPlugin } from './router-test-session';
import { manualsPlugin } from './manuals';
import { identityBackendPlugin } from './identity-backend';
import { LocalMailbox, mailboxPlugin } from './mailbox';
import { newsFeedPlugin } from './news-feed';
import { documentsPlugin } from './documents';

export interface PluginOptions {
  /**
   * Whether the backend is its own key-exchange host: its e-mails then go into the local mailbox,
   * shown at "/mailbox". Without it there is no mailbox.
   */
  readonly mailbox?: boolean;
}

/**
 * The stand-ins of the local backend, one Fastify plugin each (routes, request schemas, body
 * limits, error answers). Each later stand-in adds its plugin here.
 */
export function createPlugins(ctx: BackendContext, options: PluginOptions = {}): BackendPlugin[] {
  const mailbox = options.mailbox ? new LocalMailbox() : undefined;
  const userStorage = new UserStorage(ctx);
  const documents = new ServerDocumentWriter();
  return [
    tokensPlugin(ctx),
    oidcPlugin(ctx),
    keyExchangePlugin(ctx, { mailbox }),
    ...(mailbox ? [mailboxPlugin(mailbox)] : []),
    firestorePlugin(ctx, { writer: documents }),
    remoteConfigPlugin(ctx),
    downloadsPlugin(ctx, { userObjects: userStorage }),
    userStorage.plugin(),
    manualsPlugin(ctx),
    identityBackendPlugin(ctx),
    clientMigrationPlugin(ctx, { documents }),
    newsFeedPlugin(ctx),
    documentsPlugin(ctx),
    routerTestSessionPlugin(),
  ];
}
