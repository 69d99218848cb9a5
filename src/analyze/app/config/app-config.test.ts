/*
 * Checks how build settings and the page's origin become deployment settings, and how the app
 * configuration exposes them as an environment of hosts and storage paths. Settings are passed in
 * as plain objects, so each test states its whole input. The first two tests follow the values
 * through to the environment; the others call `createDeploymentSettings` directly for the identity
 * key and the Firebase emulators, covering accepted and refused values.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, DedarProdConfig } from './app-config';
import { DEFAULT_IDENTITY_BACKEND_KEY } from '../../../auth/identity-backend-key';
import { createDeploymentSettings } from './deployment-settings';
import { BuildEnvironment } from '../../common/models/build-environment';

describe('AppConfig', () => {
  it('is the production build with the environment of the local backend by default', () => {
    // With no settings, every host falls back to the page's origin, and its trailing slash is
    // dropped so that paths can be appended.
    const settings = createDeploymentSettings({}, 'http://127.0.0.1:4410/');
    const config = new AppConfig({}, () => settings);
    expect(config.environment).toBe(BuildEnvironment.production);
    expect(BuildEnvironment.text(config.environment)).toBe('BuildEnvironment.production');
    expect([config.useFakeDedar, config.crashlyticsLoggerEnabled]).toEqual([false, true]);
    const env = config.dedarEnvironmentConfig;
    // Each read of the property gives a new object, so callers must not compare environments by
    // identity.
    expect(env).not.toBe(config.dedarEnvironmentConfig);
    expect(env).toMatchObject({
      keyExchangeServer: 'http://127.0.0.1:4410',
      cloudFunctionsHost: 'http://127.0.0.1:4410',
      enableCrashlytics: true,
      oidcProviderName: 'oidc.dedar',
      pathToLocales: 'http://127.0.0.1:4410/v0/b/dedar-app.appspot.com/o/locales',
      pathToGlobal: 'http://127.0.0.1:4410/v0/b/dedar-app.appspot.com/o/global',
      pathToDedarPrograms: 'http://127.0.0.1:4410/v0/b/dedar-app.appspot.com/o/dedar_programs',
    });
    // The text form is compared exactly: its own field order, with a newline and one space between
    // entries.
    expect(String(env)).toBe(
      'pathToLocales: http://127.0.0.1:4410/v0/b/dedar-app.appspot.com/o/locales\n keyExchangeServer: http://127.0.0.1:4410\n enableCrashlytics: true' +
        '\n pathToDedarPrograms: http://127.0.0.1:4410/v0/b/dedar-app.appspot.com/o/dedar_programs\n pathToGlobal: http://127.0.0.1:4410/v0/b/dedar-app.appspot.com/o/global\n oidcProviderName: oidc.dedar',
    );
    expect(settings).toMatchObject({ oidcIssuer: 'http://127.0.0.1:4410/oidc', oidcClientId: 'dedar-app', oidcRedirectUri: 'http://127.0.0.1:4410/auth/callback.html' });
  });

  it('takes the hosts of real services from the build settings', () => {
    const settings = createDeploymentSettings(
      {
        VITE_KEY_EXCHANGE_HOST: ' keys.example.org/ ',
        VITE_CLOUD_FUNCTIONS_HOST: 'https://functions.example.org',
        VITE_STORAGE_ORIGIN: 'https://storage.example.org',
        VITE_STORAGE_BUCKET: 'prod-bucket',
        VITE_OIDC_ISSUER: 'https://login.example.org',
        VITE_BACKEND_ORIGIN: '',
      },
      'https://app.example.org',
    );
    const env = new DedarProdConfig(settings);
    // Blanks around the value and the trailing slash are removed, but no scheme is added to a bare
    // host.
    expect(env.keyExchangeServer).toBe('keys.example.org');
    expect(env.cloudFunctionsHost).toBe('https://functions.example.org');
    expect(env.pathToLocales).toBe('https://storage.example.org/v0/b/prod-bucket/o/locales');
    // An empty setting counts as absent, so the page's origin is used.
    expect(settings.backendOrigin).toBe('https://app.example.org');
    expect(settings.oidcIssuer).toBe('https://login.example.org');
  });

  // A blank value falls back to the default key just as an absent one does, while a set value is
  // trimmed before use.
  it.each([
    ['absent', undefined, DEFAULT_IDENTITY_BACKEND_KEY],
    ['blank', '  ', DEFAULT_IDENTITY_BACKEND_KEY],
    ['set', ' 0123456789abcdef0123456789abcdef ', '0123456789abcdef0123456789abcdef'],
  ])('takes the identity backend key from its setting when %s', (_name, value, key) => {
    expect(createDeploymentSettings({ VITE_IDENTITY_BACKEND_KEY: value }, 'https://app.example.org').identityBackendKey).toBe(key);
  });

  // One rule is broken at a time: upper case letters, 16 characters instead of 32, and a final g
  // outside the hexadecimal digits.
  it.each(['0123456789ABCDEF0123456789ABCDEF', '0123456789abcdef', '0123456789abcdef0123456789abcdeg'])('refuses the identity backend key %s', (value) => {
    expect(() => createDeploymentSettings({ VITE_IDENTITY_BACKEND_KEY: value }, 'https://app.example.org')).toThrow('The identity backend key setting must be 32 lowercase hexadecimal characters');
  });

  // Selects the Firebase services; the emulator settings take effect only together with this
  // choice.
  const FIREBASE = { VITE_CLOUD_SERVICES: 'firebase', VITE_FIREBASE_CONFIG: '{"apiKey":"k","projectId":"demo-p","appId":"a"}' };

  // The auth emulator stays an origin string, while the Firestore one is split into a host and a
  // numeric port, 8180 here. The last row leaves out FIREBASE, so both stay null although their
  // settings are filled in.
  it.each([
    ['the project itself', FIREBASE, { auth: null, firestore: null }],
    ['the emulators', { ...FIREBASE, VITE_FIREBASE_AUTH_EMULATOR: 'http://127.0.0.1:9099/', VITE_FIRESTORE_EMULATOR: ' http://127.0.0.1:8180 ' }, { auth: 'http://127.0.0.1:9099', firestore: { host: '127.0.0.1', port: 8180 } }],
    ['no emulators for the embedded services', { VITE_FIREBASE_AUTH_EMULATOR: 'http://127.0.0.1:9099', VITE_FIRESTORE_EMULATOR: 'http://127.0.0.1:8180' }, { auth: null, firestore: null }],
  ])('points the Firebase services at %s', (_name, values, emulators) => {
    expect(createDeploymentSettings(values, 'https://app.example.org').firebaseEmulators).toEqual(emulators);
  });

  // The rows lack a scheme, lack a port, use a scheme other than http, and carry a path. A lone
  // trailing slash is accepted, as the emulator row above shows.
  it.each([
    ['VITE_FIREBASE_AUTH_EMULATOR', '127.0.0.1:9099'],
    ['VITE_FIRESTORE_EMULATOR', 'http://127.0.0.1'],
    ['VITE_FIRESTORE_EMULATOR', 'ftp://127.0.0.1:8180'],
    ['VITE_FIREBASE_AUTH_EMULATOR', 'http://127.0.0.1:9099/path'],
  ])('refuses %s %s', (name, value) => {
    expect(() => createDeploymentSettings({ ...FIREBASE, [name]: value }, 'https://app.example.org')).toThrow(`${name} must be an origin such as http://127.0.0.1:9099`);
  });
});
