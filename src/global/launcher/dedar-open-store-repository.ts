// Opens an application's store page (this application's own, or the device companion's).
import type { UrlLauncher } from '../../platform/url-launcher';

export class MissingStoreIdError extends Error {
  constructor() {
    super('No package id to open a store page for');
    this.name = 'MissingStoreIdError';
  }
}

/** Opens the store page of an application. */
export interface DedarOpenStore {
  open(androidPackageId: string | null, appStoreId: string | null): Promise<void>;
}

/** The Google Play details page of the package, in a new browsing context. */
export class PlayStorePage implements DedarOpenStore {
  constructor(private readonly launcher: UrlLauncher) {}

  async open(androidPackageId: string | null): Promise<void> {
    if (!androidPackageId || androidPackageId.trim() === '') throw new MissingStoreIdError();
    const url = new URL('https://play.google.com/store/apps/details');
    url.searchParams.set('id', androidPackageId.trim());
    if (!(await this.launcher.launchUrl(url, 'externalApplication'))) throw new Error('The store page could not be opened');
  }
}

export class DedarOpenStoreRepository {
  constructor(private readonly delegate: DedarOpenStore) {}

  /** Starts opening the page and returns at once; a failure is only recorded in the returned promise. */
  open(androidPackageId: string | null, appStoreId: string | null): Promise<void> {
    const opening = this.delegate.open(androidPackageId, appStoreId);
    opening.catch(() => undefined);
    return opening;
  }
}
