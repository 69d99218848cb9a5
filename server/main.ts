import { resolve } from 'node:path';
import { createBackend } from './app';
import { FirebaseIdTokens, firebaseProjectOf } from './auth/firebase-id-tokens';
import { DEFAULT_CONNECTION_LIMITS } from './connections';
import { byteSetting } from './limits';
import { extraSources, serviceOrigins, WEB_PAGE_STAND_INS } from './content-security';
import { keyExchangeIsThisBackend, MAILBOX_PATH } from './services/mailbox';

// Settings: PORT, HOST, DEDAR_DATA_DIR, DEDAR_DIST_DIR, DEDAR_HOST_NAMES (further host names the
// backend answers for, comma-separated, e.g. "dedar.local:8080"), DEDAR_RATE_LIMIT_FACTOR,
// DEDAR_LOG_LEVEL, DEDAR_MAX_CONNECTIONS_PER_ADDRESS (connections one address may hold open at
// once, 128 by default), the quotas of each account: DEDAR_DOCUMENT_QUOTA_BYTES (512 MiB),
// DEDAR_DOCUMENT_WRITE_BYTES_PER_MINUTE (64 MiB), DEDAR_FILE_QUOTA_BYTES (2 GiB),
// DEDAR_FILE_UPLOAD_BYTES_PER_MINUTE (64 MiB), DEDAR_TEST_HOOKS=1 (test-only routes),
// DEDAR_FIREBASE_PROJECT_ID (the Firebase project whose ID tokens the key exchange, identity and
// migration services accept instead of the backend's own, see auth/firebase-id-tokens.ts), and the
// application's VITE_… service hosts, which its pages may connect to.
// As the host of a Firebase deployment's key exchange, identity and migration services, the
// backend checks the project's ID tokens; it does not start when it cannot.
try {
  const firebaseProject = firebaseProjectOf(process.env);
  if (firebaseProject) await new FirebaseIdTokens(firebaseProject).ready();
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const factor = Number(process.env.DEDAR_RATE_LIMIT_FACTOR ?? 1);
const maxPerAddress = byteSetting(process.env, 'DEDAR_MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_CONNECTION_LIMITS.maxPerAddress);
const hostNames = (process.env.DEDAR_HOST_NAMES ?? '').split(',').map((h) => h.trim()).filter(Boolean);
// The mailbox exists while this backend is the application's key-exchange host (the default).
const mailbox = keyExchangeIsThisBackend(process.env.VITE_KEY_EXCHANGE_HOST, { port, hostNames });
const backend = createBackend({
  distDir: resolve(process.env.DEDAR_DIST_DIR ?? 'dist'),
  dataDir: resolve(process.env.DEDAR_DATA_DIR ?? '.data'),
  hostNames,
  serviceOrigins: serviceOrigins(process.env),
  extraSources: extraSources(process.env),
  webPageStandIns: process.env.DEDAR_TEST_HOOKS === '1' ? WEB_PAGE_STAND_INS : undefined,
  rateLimitFactor: Number.isFinite(factor) && factor > 0 ? factor : 1,
  logLevel: process.env.DEDAR_LOG_LEVEL ?? 'warn',
  connections: { maxPerAddress },
  mailbox,
});
const origin = await backend.listen(port, host);
console.log(`Dedar is running at ${origin}/ (open it in a browser; Ctrl+C stops it)`);
if (mailbox) console.log(`Mailbox of the test identities (verification codes): ${origin}${MAILBOX_PATH}`);
const stop = async () => {
  await backend.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
