// An empty element on every page whose drawing learns the page count and refuses too many pages.
import { View } from '@react-pdf/renderer';

/** The most pages a report may have. */
export const MAX_PDF_PAGES = 30;

export class PdfPageLimitExceededError extends Error {
  constructor(readonly pageCount: number) {
    super(`the report needs ${pageCount} pages, more than the limit of ${MAX_PDF_PAGES}`);
    this.name = 'PdfPageLimitExceededError';
  }
}

export function PageLimit() {
  return (
    <View
      fixed
      render={(page) => {
        // The writer hands the page count too, though its types name only the page number.
        const { totalPages } = page as { readonly totalPages?: number };
        if (totalPages !== undefined && totalPages > MAX_PDF_PAGES) throw new PdfPageLimitExceededError(totalPages);
        return null;
      }}
    />
  );
}
