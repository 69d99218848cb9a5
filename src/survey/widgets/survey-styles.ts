// Looks shared by the survey's screens and question views.
import type { CSSProperties } from 'react';

export const SURVEY_DIVIDER = '#F0F0F0';
export const SURVEY_SELECTED_ROW = '#F7F7F7';

/** The question text above a choices or rating view. */
export const questionTextStyle: CSSProperties = { fontSize: 22, fontWeight: 700, margin: '48px 24px 24px', lineHeight: 1.3 };

/** A box as high as three quarters of its width, for the start and finish pictures. */
export const pictureBoxStyle: CSSProperties = { width: '100%', aspectRatio: '4 / 3', display: 'flex', overflow: 'hidden', flex: 'none' };

/** A text asset path that is set and not empty, else undefined. */
export function nonEmpty(text: string | null): string | undefined {
  return text === null || text === '' ? undefined : text;
}
