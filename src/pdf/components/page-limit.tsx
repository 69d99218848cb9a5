// An empty element on every page whose drawing learns the page count and refuses too many pages.
import { View } from '@react-pdf/renderer';

import { MAX_PDF_PAGES, PdfPageLimitExceededError } from '../pdf-errors';

export { MAX_PDF_PAGES, PdfPageLimitExceededError } from '../pdf-errors';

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
