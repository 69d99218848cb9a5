// What a translation set loads from: the download source, the supported locales and the shipped
// files.
import type { MyLocale } from '../global/remote-config/my-locale';
import { FetchAssetBundle, type AssetBundle } from './asset-bundle';
import type { TranslationSource } from './translation-repository';

export const LOCALES_ASSET_FOLDER = 'res/locales';

export interface LocalizationData {
  readonly repository: TranslationSource;
  readonly supportedLocales: readonly MyLocale[];
  readonly assetFolder: string;
  readonly assets: AssetBundle;
}

export function localizationData(
  repository: TranslationSource,
  supportedLocales: readonly MyLocale[],
  assets: AssetBundle = new FetchAssetBundle(),
  assetFolder = LOCALES_ASSET_FOLDER,
): LocalizationData {
  return { repository, supportedLocales, assetFolder, assets };
}
