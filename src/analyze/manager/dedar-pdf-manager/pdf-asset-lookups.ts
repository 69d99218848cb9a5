// What the report looks up in the business suite's tables: a business area's and a Jungian
// database's icon and PDF colour, by a result's asset key.
import { BusinessCoachUtil } from '../../utils/business-coach-util';
import { JungianUtil } from '../../utils/jungian-util';

export interface PdfAssetInfo {
  /** The asset path of the icon. */
  readonly iconPath: string;
  /** "#RRGGBB". */
  readonly pdfColor: string;
}

export interface PdfAssetLookups {
  /** The business area whose asset key this is, or none. */
  businessArea(assetKey: string | null | undefined): PdfAssetInfo | null;
  /** The Jungian database asset whose asset key this is, or none. */
  jungianAsset(assetKey: string | null | undefined): PdfAssetInfo | null;
}

/** Nothing for any key (tests of the rules without the tables). */
export const noPdfAssetLookups: PdfAssetLookups = { businessArea: () => null, jungianAsset: () => null };

const info = (row: { iconPath: string; pdfColor: string } | null): PdfAssetInfo | null => (row ? { iconPath: row.iconPath, pdfColor: `#${row.pdfColor}` } : null);

/** The application's tables: the business areas and the Jungian databases. */
export const pdfAssetLookups: PdfAssetLookups = {
  businessArea: (assetKey) => info(BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey(assetKey)),
  jungianAsset: (assetKey) => info(JungianUtil.getDatabaseAssets(assetKey)),
};
