// Outgoing links back into this application (for instance the link a device program's companion
// application opens when its program ends). A link lives under the application's link domain and
// carries the deep link with the package names of the Android and iOS applications that open it.
// The embedded builder gives the long form of the link as text; nothing is shortened online.

/** What a link is built from. */
export interface DynamicLinkParameters {
  /** The link domain, e.g. "https://dedar.page.link". */
  readonly uriPrefix: string;
  /** The deep link the application receives. */
  readonly link: URL;
  /** The Android application that opens the link. */
  readonly androidPackageName: string;
  /** The iOS application that opens the link. */
  readonly iosBundleId: string;
}

export interface DynamicLinkBuilder {
  /** The link as text; fails when the link domain is no web address. */
  buildLink(parameters: DynamicLinkParameters): Promise<string>;
}

/** The build's link settings. */
export interface DynamicLinkSettings {
  /** The link domain of the application's outgoing links. */
  readonly domain: string;
  /** The application's package name (the Android package and the iOS bundle id). */
  readonly packageName: string;
}

export const DEFAULT_DYNAMIC_LINK_DOMAIN = 'https://dedar.page.link';
export const DEFAULT_APP_PACKAGE_NAME = 'com.dedar.app';

export class InvalidLinkDomainError extends Error {
  constructor() {
    super('The link domain is no web address');
    this.name = 'InvalidLinkDomainError';
  }
}

/** The domain without trailing "/", checked to be an http(s) address without query or fragment. */
function linkDomain(value: string): string {
  const trimmed = value.trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch (_) {
    throw new InvalidLinkDomainError();
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search !== '' || url.hash !== '') throw new InvalidLinkDomainError();
  return trimmed;
}

/** Settings from build values; absent or blank ones take the defaults. */
export function createDynamicLinkSettings(values: { domain?: string; packageName?: string } = {}): DynamicLinkSettings {
  return Object.freeze({
    domain: linkDomain(values.domain?.trim() || DEFAULT_DYNAMIC_LINK_DOMAIN),
    packageName: values.packageName?.trim() || DEFAULT_APP_PACKAGE_NAME,
  });
}

let current: DynamicLinkSettings | undefined;

/** The link settings of this build (VITE_DYNAMIC_LINK_DOMAIN, VITE_APP_PACKAGE_NAME). */
export function dynamicLinkSettings(): DynamicLinkSettings {
  current ??= createDynamicLinkSettings({ domain: import.meta.env?.VITE_DYNAMIC_LINK_DOMAIN, packageName: import.meta.env?.VITE_APP_PACKAGE_NAME });
  return current;
}

/**
 * The long link: the link domain, "/", and the query "link" (the deep link), "apn" (the Android
 * package) and "ibi" (the iOS bundle id), each value URI-component-encoded.
 */
export class EmbeddedDynamicLinkBuilder implements DynamicLinkBuilder {
  async buildLink({ uriPrefix, link, androidPackageName, iosBundleId }: DynamicLinkParameters): Promise<string> {
    const query = [
      ['link', link.href],
      ['apn', androidPackageName],
      ['ibi', iosBundleId],
    ]
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&');
    return `${linkDomain(uriPrefix)}/?${query}`;
  }
}
