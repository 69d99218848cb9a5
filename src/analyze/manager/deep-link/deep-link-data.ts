// What an incoming module link says: the module to open, the caller's origin and device codes,
// the address to return to, and whether the me dashboard has already opened the module for it.
import { AppModule, ArgumentError } from '../../../global/enums';
import { valueEquals } from '../../../platform/bloc';

export interface DeepLinkDataFields {
  readonly module?: AppModule | null;
  readonly origin?: string | null;
  readonly device?: string | null;
  readonly callback?: string | null;
  readonly isNavigated?: boolean;
}

function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`The link member "${key}" must be a text`);
  return v;
}

export class DeepLinkData {
  readonly module: AppModule | null;
  readonly origin: string | null;
  readonly device: string | null;
  readonly callback: string | null;
  readonly isNavigated: boolean;

  constructor({ module = null, origin = null, device = null, callback = null, isNavigated = false }: DeepLinkDataFields = {}) {
    this.module = module;
    this.origin = origin;
    this.device = device;
    this.callback = callback;
    this.isNavigated = isNavigated;
    Object.freeze(this);
  }

  /** Reads a map of text keys (a link's query parameters); fails on a malformed value. */
  static fromJson(json: Readonly<Record<string, unknown>>): DeepLinkData {
    const rawModule = json['module'];
    let module: AppModule | null = null;
    if (rawModule !== undefined && rawModule !== null) {
      module = typeof rawModule === 'string' ? AppModule.byName(rawModule) : null;
      if (module === null) throw new ArgumentError(`"${String(rawModule)}" is not a module name`);
    }
    const rawNavigated = json['isNavigated'];
    if (rawNavigated !== undefined && rawNavigated !== null && typeof rawNavigated !== 'boolean') {
      throw new TypeError('The link member "isNavigated" must be a truth value');
    }
    return new DeepLinkData({
      module,
      origin: optionalText(json, 'origin'),
      device: optionalText(json, 'device'),
      callback: optionalText(json, 'callback'),
      isNavigated: rawNavigated === true,
    });
  }

  /** Reads the query parameters of a link's address (percent-decoded; the last of repeated names wins). */
  static fromUri(link: URL): DeepLinkData {
    return DeepLinkData.fromJson(queryParameters(link));
  }

  toJson(): { module: AppModule | null; origin: string | null; device: string | null; callback: string | null; isNavigated: boolean } {
    return { module: this.module, origin: this.origin, device: this.device, callback: this.callback, isNavigated: this.isNavigated };
  }

  copyWith(patch: DeepLinkDataFields): DeepLinkData {
    return new DeepLinkData({ ...this.toJson(), ...patch });
  }

  equals(other: unknown): boolean {
    return other instanceof DeepLinkData && valueEquals(this.toJson(), other.toJson());
  }

  toString(): string {
    const t = (v: unknown) => (v === null ? 'null' : String(v));
    return `DeepLinkData(module: ${t(this.module)}, origin: ${t(this.origin)}, device: ${t(this.device)}, callback: ${t(this.callback)}, isNavigated: ${this.isNavigated})`;
  }
}

/** The query parameters of an address as a map. */
export function queryParameters(link: URL): Record<string, string> {
  return Object.fromEntries(link.searchParams.entries());
}
