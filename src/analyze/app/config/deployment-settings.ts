// Where the services of this deployment live. Every value is a build setting (VITE_…); without
// one, the service is the local backend that serves the application (the page's own origin).
//
//   VITE_BACKEND_ORIGIN          origin of the backend's token and document endpoints
//   VITE_KEY_EXCHANGE_HOST       key-exchange server (host, or an origin with scheme)
//   VITE_CLOUD_FUNCTIONS_HOST    cloud functions (client migration)
//   VITE_IDENTITY_BACKEND_HOST   identity backend (profile lookups)
//   VITE_IDENTITY_BACKEND_KEY    its API key (32 lowercase hexadecimal characters; default: the
//                                local backend's development key)
//   VITE_STORAGE_ORIGIN          origin of the cloud-storage downloads
//   VITE_STORAGE_BUCKET          the storage bucket
//   VITE_REMOTE_CONFIG_PROJECT   project of the remote configuration
//   VITE_FIREBASE_APP_ID         application id sent with remote-configuration fetches
//   VITE_OIDC_ISSUER             issuer of the single-sign-on provider
//   VITE_OIDC_CLIENT_ID          this application's client id at that provider
//   VITE_CLOUD_SERVICES          "embedded" (default: the local backend stands in for the cloud
//                                services) or "firebase" (the Firebase project below)
//   VITE_FIREBASE_CONFIG         the Firebase web configuration (JSON) of the project
//   VITE_FIREBASE_OIDC_PROVIDER  the project's OpenID Connect provider id (default "oidc.dedar")
//   VITE_FIREBASE_AUTH_EMULATOR, VITE_FIRESTORE_EMULATOR
//                                origins (http://host:port) of the Authentication and Cloud
//                                Firestore emulators of firebase-tools, which then stand in for the
//                                project's services (a demo project's build for the tests)
import { identityBackendKey } from '../../../auth/identity-backend-key';
import { DEFAULT_BUCKET } from '../../../platform/cloud-storage/cloud-storage';
import { cloudServicesOf, FIREBASE_STORAGE_ORIGIN, parseFirebaseConfig, type CloudServices, type FirebaseWebConfig } from '../../../platform/firebase/firebase-config';

export interface DeploymentSettings {
  readonly backendOrigin: string;
  readonly keyExchangeHost: string;
  readonly cloudFunctionsHost: string;
  readonly identityBackendHost: string;
  /** Sent with every identity-backend request; never written to a log line. */
  readonly identityBackendKey: string;
  readonly storageOrigin: string;
  readonly storageBucket: string;
  readonly remoteConfigProject: string;
  readonly firebaseAppId: string;
  readonly oidcIssuer: string;
  readonly oidcClientId: string;
  /** The page the provider sends the user back to after signing in. */
  readonly oidcRedirectUri: string;
  /** Which implementation of the cloud services the application runs on. */
  readonly cloudServices: CloudServices;
  /** The Firebase project's web configuration (with "firebase" services only). */
  readonly firebase: FirebaseWebConfig | null;
  /** The OpenID Connect provider id of the single-sign-on provider in the Firebase project. */
  readonly firebaseOidcProviderId: string;
  /** The emulators that stand in for the project's sign-in service and document store (none: the project's own). */
  readonly firebaseEmulators: FirebaseEmulators;
}

export interface FirebaseEmulators {
  readonly auth: string | null;
  readonly firestore: { readonly host: string; readonly port: number } | null;
}

export type DeploymentValues = Partial<Record<
  | 'VITE_BACKEND_ORIGIN'
  | 'VITE_KEY_EXCHANGE_HOST'
  | 'VITE_CLOUD_FUNCTIONS_HOST'
  | 'VITE_IDENTITY_BACKEND_HOST'
  | 'VITE_IDENTITY_BACKEND_KEY'
  | 'VITE_STORAGE_ORIGIN'
  | 'VITE_STORAGE_BUCKET'
  | 'VITE_REMOTE_CONFIG_PROJECT'
  | 'VITE_FIREBASE_APP_ID'
  | 'VITE_OIDC_ISSUER'
  | 'VITE_OIDC_CLIENT_ID'
  | 'VITE_CLOUD_SERVICES'
  | 'VITE_FIREBASE_CONFIG'
  | 'VITE_FIREBASE_OIDC_PROVIDER'
  | 'VITE_FIREBASE_AUTH_EMULATOR'
  | 'VITE_FIRESTORE_EMULATOR',
  string | undefined
>>;

export const DEFAULT_REMOTE_CONFIG_PROJECT = 'dedar-local';
export const DEFAULT_FIREBASE_APP_ID = 'dedar-web';
export const DEFAULT_OIDC_CLIENT_ID = 'dedar-app';
export const DEFAULT_FIREBASE_OIDC_PROVIDER = 'oidc.dedar';

function trimmed(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? v.replace(/\/+$/, '') : undefined;
}

/** An emulator's origin from its setting; fails naming the setting when it is no http(s) origin with a port. */
function emulatorOrigin(name: string, value: string | undefined): URL | null {
  const v = trimmed(value);
  if (!v) return null;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new Error(`${name} must be an origin such as http://127.0.0.1:9099`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.port || url.pathname !== '/' || url.search || url.hash) throw new Error(`${name} must be an origin such as http://127.0.0.1:9099`);
  return url;
}

/** The settings from the given build values; absent ones point at `pageOrigin`. */
export function createDeploymentSettings(values: DeploymentValues, pageOrigin: string): DeploymentSettings {
  const origin = trimmed(values.VITE_BACKEND_ORIGIN) ?? pageOrigin.replace(/\/+$/, '');
  const cloudServices = cloudServicesOf(values.VITE_CLOUD_SERVICES);
  const firebase = cloudServices === 'firebase' ? parseFirebaseConfig(values.VITE_FIREBASE_CONFIG) : null;
  const authEmulator = emulatorOrigin('VITE_FIREBASE_AUTH_EMULATOR', values.VITE_FIREBASE_AUTH_EMULATOR);
  const firestoreEmulator = emulatorOrigin('VITE_FIRESTORE_EMULATOR', values.VITE_FIRESTORE_EMULATOR);
  const settings: DeploymentSettings = {
    backendOrigin: origin,
    keyExchangeHost: trimmed(values.VITE_KEY_EXCHANGE_HOST) ?? origin,
    cloudFunctionsHost: trimmed(values.VITE_CLOUD_FUNCTIONS_HOST) ?? origin,
    identityBackendHost: trimmed(values.VITE_IDENTITY_BACKEND_HOST) ?? origin,
    identityBackendKey: identityBackendKey(values.VITE_IDENTITY_BACKEND_KEY),
    // The project's bucket on Cloud Storage, unless named otherwise.
    storageOrigin: trimmed(values.VITE_STORAGE_ORIGIN) ?? (firebase ? FIREBASE_STORAGE_ORIGIN : origin),
    storageBucket: trimmed(values.VITE_STORAGE_BUCKET) ?? firebase?.storageBucket ?? DEFAULT_BUCKET,
    remoteConfigProject: trimmed(values.VITE_REMOTE_CONFIG_PROJECT) ?? firebase?.projectId ?? DEFAULT_REMOTE_CONFIG_PROJECT,
    firebaseAppId: trimmed(values.VITE_FIREBASE_APP_ID) ?? firebase?.appId ?? DEFAULT_FIREBASE_APP_ID,
    oidcIssuer: trimmed(values.VITE_OIDC_ISSUER) ?? `${origin}/oidc`,
    oidcClientId: trimmed(values.VITE_OIDC_CLIENT_ID) ?? DEFAULT_OIDC_CLIENT_ID,
    // The callback page is one of this application's own files.
    oidcRedirectUri: `${pageOrigin.replace(/\/+$/, '')}/auth/callback.html`,
    cloudServices,
    firebase,
    firebaseOidcProviderId: trimmed(values.VITE_FIREBASE_OIDC_PROVIDER) ?? DEFAULT_FIREBASE_OIDC_PROVIDER,
    firebaseEmulators: Object.freeze({ auth: firebase ? (authEmulator?.origin ?? null) : null, firestore: firebase && firestoreEmulator ? Object.freeze({ host: firestoreEmulator.hostname, port: Number(firestoreEmulator.port) }) : null }),
  };
  return Object.freeze(settings);
}

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1';
}

let current: DeploymentSettings | undefined;

/** The settings of this build. */
export function deploymentSettings(): DeploymentSettings {
  current ??= createDeploymentSettings((import.meta.env ?? {}) as DeploymentValues, pageOrigin());
  return current;
}
