// Remote configuration over the Firebase SDK's Remote Config: in-app defaults, the fetch
// settings (time-out, minimum fetch interval), fetch, activate and the values with their source.
import type { FirebaseApp } from 'firebase/app';
import { activate, fetchAndActivate, fetchConfig, getRemoteConfig, getValue, type RemoteConfig } from 'firebase/remote-config';
import { StoredRemoteConfigValue, type RemoteConfigDefault, type RemoteConfigPlatform, type RemoteConfigSettings, type RemoteConfigValue } from '../remote-config/remote-config';
import { RemoteConfigFetchError } from '../remote-config/http-remote-config';

/** The SDK's failure as the remote configuration's (its message names the SDK's code only). */
function fetchFailure(e: unknown): RemoteConfigFetchError {
  const code = (e as { code?: unknown } | null)?.code;
  return new RemoteConfigFetchError(`Remote configuration fetch failed${typeof code === 'string' ? ` (${code})` : ''}`);
}

export class FirebaseRemoteConfig implements RemoteConfigPlatform {
  private readonly rc: RemoteConfig;

  constructor(app: FirebaseApp, remoteConfig?: RemoteConfig) {
    this.rc = remoteConfig ?? getRemoteConfig(app);
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteConfigDefault>>): Promise<void> {
    this.rc.defaultConfig = { ...defaults };
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.rc.settings = { fetchTimeoutMillis: settings.fetchTimeoutMillis, minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis };
  }

  async fetch(): Promise<void> {
    try {
      await fetchConfig(this.rc);
    } catch (e) {
      throw fetchFailure(e);
    }
  }

  async activate(): Promise<boolean> {
    return activate(this.rc);
  }

  async fetchAndActivate(): Promise<boolean> {
    try {
      return await fetchAndActivate(this.rc);
    } catch (e) {
      throw fetchFailure(e);
    }
  }

  getValue(key: string): RemoteConfigValue {
    const v = getValue(this.rc, key);
    return new StoredRemoteConfigValue(v.asString(), v.getSource());
  }
}
