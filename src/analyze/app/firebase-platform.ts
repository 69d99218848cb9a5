// The platform of the browser over the real cloud services of a Firebase project: the document
// store, sign-in, the storage downloads and the user's files, remote configuration, analytics and
// performance traces run on the Firebase web SDK; everything else is the embedded platform's. This module (and the
// SDK with it) is loaded only when the build's switch selects the real services.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import { connectFirestoreEmulator } from 'firebase/firestore';
import { EmbeddedAuth } from '../../platform/auth';
import { DeferredFirestore } from '../../platform/firestore/deferred-firestore';
import { FirebaseFirestore } from '../../platform/firestore/firebase-firestore';
import { FirebaseAnalytics } from '../../platform/firebase/firebase-analytics';
import { FirebaseAuth } from '../../platform/firebase/firebase-auth';
import { FirebasePerformance } from '../../platform/firebase/firebase-performance';
import { FirebaseRemoteConfig } from '../../platform/firebase/firebase-remote-config';
import { FirebaseStorageHttpClient, sdkStorageBytes } from '../../platform/firebase/firebase-storage';
import { FirebaseUserCloudStorage } from '../../platform/firebase/firebase-user-storage';
import { OIDC_PROVIDER_NAME } from './config/app-config';
import { deploymentSettings, type DeploymentSettings } from './config/deployment-settings';
import { embeddedPlatform, type StartUpPlatform } from './start-up-platform';

/** The Firebase application of this page (one per page). */
let firebaseApp: FirebaseApp | null = null;

export function firebasePlatform(settings: DeploymentSettings = deploymentSettings()): StartUpPlatform {
  if (!settings.firebase) throw new Error('The real cloud services need the Firebase web configuration (VITE_FIREBASE_CONFIG)');
  const app = (firebaseApp ??= initializeApp({ ...settings.firebase }));
  const embedded = embeddedPlatform(settings);
  // The embedded sign-in service is the authorization window at the provider; its ID token is
  // exchanged through the SDK.
  if (!(embedded.auth instanceof EmbeddedAuth)) throw new Error('The provider sign-in needs the embedded authorization window');
  const auth = new FirebaseAuth({ app, authorizer: embedded.auth, providerIds: { [OIDC_PROVIDER_NAME]: settings.firebaseOidcProviderId } });
  const emulators = settings.firebaseEmulators;
  if (emulators.auth) connectAuthEmulator(auth.auth, emulators.auth, { disableWarnings: true });
  // The SDK's store opens with the settings given until its first use (the cache cannot change later).
  const firestore = new DeferredFirestore(async (storeSettings) => {
    const store = new FirebaseFirestore({ app, settings: storeSettings });
    if (emulators.firestore) connectFirestoreEmulator(store.sdk, emulators.firestore.host, emulators.firestore.port);
    return store;
  });
  return {
    ...embedded,
    initializeFirebaseApp: async () => {
      await auth.authStateReady();
    },
    auth,
    firestore,
    remoteConfig: new FirebaseRemoteConfig(app),
    analytics: new FirebaseAnalytics(app),
    performance: new FirebasePerformance(app),
    storageHttp: new FirebaseStorageHttpClient(sdkStorageBytes(app, settings.storageBucket), settings.storageOrigin, settings.storageBucket),
    userCloudStorage: ({ onQuotaExceeded }) => new FirebaseUserCloudStorage(app, { bucket: settings.storageBucket, onQuotaExceeded }),
  };
}
