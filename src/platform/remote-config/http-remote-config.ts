// Remote configuration over the backend's fetch endpoint. The fetched and the active values are
// kept in the browser's storage, so that a start without network still has the values that were
// active before.
import {
  StoredRemoteConfigValue,
  type RemoteConfigDefault,
  type RemoteConfigPlatform,
  type RemoteConfigSettings,
  type RemoteConfigValue,
} from './remote-config';

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface HttpRemoteConfigOptions {
  /** The address of the fetch endpoint, e.g. `${origin}/remoteconfig/v1/projects/p/namespaces/firebase:fetch`. */
  readonly endpoint: string;
  readonly appId: string;
  readonly fetch?: typeof globalThis.fetch;
  readonly storage?: KeyValueStorage;
  readonly now?: () => number;
  /** Storage key of the persisted state. */
  readonly storageKey?: string;
}

/**
 * Everything that outlives a page load, written as one JSON text. Fetched and active values are
 * held apart so that a fetch does not change what `getValue` answers until `activate` is called.
 */
interface PersistedState {
  appInstanceId: string;
  active: Record<string, string> | null;
  fetched: Record<string, string> | null;
  /** Entity tag of the fetched values. */
  etag: string | null;
  /** Time of the last successful fetch (milliseconds since the epoch). */
  lastFetchAt: number | null;
}

/** Fetch settings until `setConfigSettings` is called. */
export const DEFAULT_REMOTE_CONFIG_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 12 * 60 * 60 * 1000,
};

/**
 * The status is set when an answer arrived, even a 200 with an unusable body, and undefined when
 * the request timed out or failed.
 */
export class RemoteConfigFetchError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'RemoteConfigFetchError';
  }
}

/** Reads an answer whose body is not needed to its end: the browser cuts off one left unread. */
async function drain(response: Response): Promise<void> {
  try {
    await response.arrayBuffer();
  } catch {
    // Nothing more to read.
  }
}

/**
 * Gives 32 hexadecimal digits for 16 bytes. The padding keeps the length fixed: byte 5 becomes
 * `05`, not `5`.
 */
function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * An empty object passes, since it is a valid set of no values; null, arrays and objects with a
 * non-string value do not.
 */
function isTextMap(v: unknown): v is Record<string, string> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'string');
}

/**
 * Ignores key order. Equal key counts alone are not enough: `{a: '1'}` and `{b: '1'}` both have
 * one key, so each key must also be found in the other map. Null equals only null.
 */
function sameMap(a: Record<string, string> | null, b: Record<string, string> | null): boolean {
  if (a === null || b === null) return a === b;
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k]);
}

export class HttpRemoteConfig implements RemoteConfigPlatform {
  /**
   * Kept in memory only, so the defaults have to be set again at each start.
   */
  private defaults: Record<string, RemoteConfigDefault> = {};
  private settings: RemoteConfigSettings = DEFAULT_REMOTE_CONFIG_SETTINGS;
  private state: PersistedState;
  private readonly fetchFn: typeof globalThis.fetch;
  private readonly storage: KeyValueStorage | null;
  private readonly now: () => number;
  private readonly storageKey: string;

  constructor(private readonly options: HttpRemoteConfigOptions) {
    // The arrow function calls fetch on the global object. Stored bare and called as
    // `this.fetchFn(...)`, the browser's fetch would get this instance as its receiver and throw.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.storage = options.storage ?? (typeof localStorage !== 'undefined' ? localStorage : null);
    this.now = options.now ?? Date.now;
    this.storageKey = options.storageKey ?? 'dedar_remote_config_state';
    // Comes last because loading uses the storage and the key set above.
    this.state = this.load();
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteConfigDefault>>): Promise<void> {
    this.defaults = { ...defaults };
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    // The negated comparisons also turn away NaN, which fails every comparison. The check comes
    // before the assignment, so refused settings leave the old ones in force.
    if (!(settings.fetchTimeoutMillis > 0) || !(settings.minimumFetchIntervalMillis >= 0)) {
      throw new RangeError('fetch time-out must be positive and the minimum fetch interval not negative');
    }
    this.settings = { ...settings };
  }

  async fetch(): Promise<void> {
    const last = this.state.lastFetchAt;
    if (last !== null && this.state.fetched !== null && this.now() - last < this.settings.minimumFetchIntervalMillis) {
      return; // throttled: the fetched copy is recent enough
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.settings.fetchTimeoutMillis);
    let response: Response;
    try {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      // The tag goes out only while the values it belongs to are held; without them a 304 would
      // leave nothing to activate.
      if (this.state.etag && this.state.fetched !== null) headers['if-none-match'] = this.state.etag;
      response = await this.fetchFn(this.options.endpoint, {
        method: 'POST',
        headers,
        cache: 'no-store',
        body: JSON.stringify({ appInstanceId: this.state.appInstanceId, appId: this.options.appId }),
        signal: controller.signal,
      });
    } catch (error) {
      // A time-out and a network failure both arrive here as a rejection. Only the timer aborts
      // this controller, so the signal tells them apart.
      throw new RemoteConfigFetchError(controller.signal.aborted ? 'The remote config fetch timed out' : `The remote config fetch failed: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
    // Must come before the `ok` check, which covers 200 to 299 and would treat a 304 as a failure.
    // The values and tag stay as they are, while the new time starts the interval afresh.
    if (response.status === 304) {
      await drain(response);
      this.state = { ...this.state, lastFetchAt: this.now() };
      this.save();
      return;
    }
    if (!response.ok) {
      await drain(response);
      // The state is untouched, so a failed fetch does not count towards the interval and the next
      // call may try again at once.
      throw new RemoteConfigFetchError(`The remote config fetch was answered with status ${response.status}`, response.status);
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new RemoteConfigFetchError('The remote config answer is not JSON', response.status);
    }
    const b = body as { entries?: unknown; state?: unknown };
    // An answer without entries counts as an empty set; once activated, it sends all keys back to
    // their defaults.
    const entries = b.entries === undefined ? {} : b.entries;
    if (!isTextMap(entries)) throw new RemoteConfigFetchError('The remote config answer has no valid entries', response.status);
    this.state = { ...this.state, fetched: { ...entries }, etag: response.headers.get('etag'), lastFetchAt: this.now() };
    this.save();
  }

  /**
   * Answers true only when the active values really change. The fetched copy stays in place,
   * because the throttle and the entity tag depend on it.
   */
  async activate(): Promise<boolean> {
    const fetched = this.state.fetched;
    if (fetched === null || sameMap(fetched, this.state.active)) return false;
    this.state = { ...this.state, active: { ...fetched } };
    this.save();
    return true;
  }

  /**
   * A failed fetch rejects before activation, leaving the active values alone. A throttled one
   * returns normally, so values fetched earlier but not yet activated still take effect.
   */
  async fetchAndActivate(): Promise<boolean> {
    await this.fetch();
    return this.activate();
  }

  /**
   * Looks in the active values, then the defaults, then falls back to `static`. The own-property
   * checks keep a key such as `toString` from finding an inherited member.
   */
  getValue(key: string): RemoteConfigValue {
    const active = this.state.active;
    if (active && Object.prototype.hasOwnProperty.call(active, key)) return StoredRemoteConfigValue.of(active[key], 'remote');
    if (Object.prototype.hasOwnProperty.call(this.defaults, key)) return StoredRemoteConfigValue.of(this.defaults[key], 'default');
    return StoredRemoteConfigValue.of(undefined, 'static');
  }

  /**
   * Checks the stored fields one by one, so a single bad field falls back to its empty value
   * without losing the rest. A stored `null` parses, but reading a field from it throws and ends
   * in the catch.
   */
  private load(): PersistedState {
    const empty: PersistedState = { appInstanceId: randomId(), active: null, fetched: null, etag: null, lastFetchAt: null };
    const text = this.storage?.getItem(this.storageKey);
    if (!text) return empty;
    try {
      const s = JSON.parse(text) as Partial<PersistedState>;
      return {
        appInstanceId: typeof s.appInstanceId === 'string' && s.appInstanceId ? s.appInstanceId : empty.appInstanceId,
        active: isTextMap(s.active) ? s.active : null,
        fetched: isTextMap(s.fetched) ? s.fetched : null,
        etag: typeof s.etag === 'string' ? s.etag : null,
        lastFetchAt: typeof s.lastFetchAt === 'number' ? s.lastFetchAt : null,
      };
    } catch {
      return empty; // a damaged copy costs one fetch
    }
  }

  private save(): void {
    try {
      this.storage?.setItem(this.storageKey, JSON.stringify(this.state));
    } catch {
      // Storage full or unavailable: the values stay active for this run.
    }
  }
}
