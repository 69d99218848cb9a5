// What the report looks up in the business suite's tables: a business area's and a Jungian
// database's icon and PDF colour, by a result's asset key.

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

/** Until the business-area and Jungian tables are part of the application: nothing for any key. */
export const noPdfAssetLookups: PdfAssetLookups = { businessArea: () => null, jungianAsset: () => null };
