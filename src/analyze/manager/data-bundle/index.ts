export {
  BUNDLE_META_ASSET,
  BundleNotLoadedError,
  DataBundleCubit,
  DataBundleState,
  parseBundleMeta,
  UnsafeArchiveEntryError,
} from './data-bundle-cubit';
export type { BundleMeta, DataBundleAssets, DataBundleDownloader, DataBundleInitialState } from './data-bundle-cubit';
