// A remote configuration for tests: the "server" values are set directly, and fetching can be
// made to fail.
import {
  StoredRemoteConfigValue,
  type RemoteConfigDefault,
  type RemoteConfigPlatform,
  type RemoteConfigSettings,
  type RemoteConfigValue,
} from './remote-config';

/**
 * Keeps the two steps of fetching and activating, with public fields through which a test sets the
 * server's side and inspects what was configured.
 */
export class InMemoryRemoteConfig implements RemoteConfigPlatform {
  defaults: Record<string, RemoteConfigDefault> = {};
  settings: RemoteConfigSettings | null = null;
  /** What the next fetch receives. */
  server: Record<string, string> = {};
  /** When set, fetches fail with this error. */
  fetchError: Error | null = null;
  fetchCount = 0;
  private fetched: Record<string, string> | null = null;
  private active: Record<string, string> | null = null;

  /**
   * The given values are active at once, as if activated in an earlier run.
   */
  constructor(active?: Record<string, string>) {
    if (active) this.active = { ...active };
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteConfigDefault>>): Promise<void> {
    this.defaults = { ...defaults };
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async fetch(): Promise<void> {
    // Counted before the error check, so failed attempts are included.
    this.fetchCount++;
    if (this.fetchError) throw this.fetchError;
    // Takes a copy, so later changes to `server` need another fetch to be seen.
    this.fetched = { ...this.server };
  }

  async activate(): Promise<boolean> {
    // Activation uses up the fetched copy. After a new fetch it answers true even for equal
    // values, unlike `HttpRemoteConfig`, which compares them.
    if (!this.fetched) return false;
    this.active = this.fetched;
    this.fetched = null;
    return true;
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.fetch();
    return this.activate();
  }

  getValue(key: string): RemoteConfigValue {
    if (this.active && key in this.active) return StoredRemoteConfigValue.of(this.active[key], 'remote');
    if (key in this.defaults) return StoredRemoteConfigValue.of(this.defaults[key], 'default');
    return StoredRemoteConfigValue.of(undefined, 'static');
  }
}
