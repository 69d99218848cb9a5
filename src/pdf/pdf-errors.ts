// The report's page limit and its error, without the PDF writer: the print flows tell the user
// about it without loading the writer's code.

/** The most pages a report may have. */
export const MAX_PDF_PAGES = 30;

export class PdfPageLimitExceededError extends Error {
  constructor(readonly pageCount: number) {
    super(`the report needs ${pageCount} pages, more than the limit of ${MAX_PDF_PAGES}`);
    this.name = 'PdfPageLimitExceededError';
  }
}

/** Whether a report failed for its page count (also when the error crossed a module copy). */
export function isPageLimitExceeded(error: unknown): boolean {
  return error instanceof PdfPageLimitExceededError || (error instanceof Error && error.name === 'PdfPageLimitExceededError');
}
