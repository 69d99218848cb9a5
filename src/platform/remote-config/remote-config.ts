// The remote configuration service: in-app defaults, fetching the server's values and activating
// them. Getters always read the active values; a key without an active or default value has the
// service's built-in default (the empty text, false, 0).

export type RemoteConfigDefault = string | number | boolean;

export interface RemoteConfigSettings {
  /** How long one fetch may take before it fails. */
  readonly fetchTimeoutMillis: number;
  /** A fetch within this time after the last successful one is answered from the fetched copy. */
  readonly minimumFetchIntervalMillis: number;
}

/** Where a value came from: the built-in default, an in-app default or the server. */
export type RemoteConfigValueSource = 'static' | 'default' | 'remote';

export interface RemoteConfigValue {
  asString(): string;
  asBoolean(): boolean;
  asNumber(): number;
  getSource(): RemoteConfigValueSource;
}

export interface RemoteConfigPlatform {
  setDefaults(defaults: Readonly<Record<string, RemoteConfigDefault>>): Promise<void>;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches the server's values without activating them; fails on network errors, time-outs and error answers. */
  fetch(): Promise<void>;
  /** Makes the last fetched values active; true when they replaced other values. */
  activate(): Promise<boolean>;
  fetchAndActivate(): Promise<boolean>;
  getValue(key: string): RemoteConfigValue;
}

const TRUTHY = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/** A value of the service, with its conversions. */
export class StoredRemoteConfigValue implements RemoteConfigValue {
  constructor(
    private readonly text: string,
    private readonly source: RemoteConfigValueSource,
  ) {}

  static of(value: RemoteConfigDefault | undefined, source: RemoteConfigValueSource): StoredRemoteConfigValue {
    return new StoredRemoteConfigValue(value === undefined ? '' : String(value), source);
  }

  asString(): string {
    return this.text;
  }

  asBoolean(): boolean {
    return TRUTHY.has(this.text.trim().toLowerCase());
  }

  asNumber(): number {
    if (this.text.trim() === '') return 0;
    const n = Number(this.text);
    return Number.isFinite(n) ? n : 0;
  }

  getSource(): RemoteConfigValueSource {
    return this.source;
  }
}
