// The title of a history row: the stored title, or a fallback text when it is blank.

const isBlank = (text: string | null | undefined) => text == null || text.trim() === '';

export const ListHistoryHelper = {
  /** The title when it is not empty after trimming, else the fallback. */
  getAnalysisTitle(title: string, fallback: string): string {
    return isBlank(title) ? fallback : title;
  },

  /** The same for a resonance list, whose title may be missing. */
  getResonanceTitle(fallback: string, title: string | null | undefined): string {
    return isBlank(title) ? fallback : title!;
  },

  isBlank,
} as const;
