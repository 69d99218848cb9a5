// The client above a result: the round picture, the display name and a text (usually the focus
// text), which the caller cuts to a number of lines.
import type { CSSProperties } from 'react';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import type { ClientViewModel } from '../models/firebase/client';
import { CircularClientImage } from './client-image/circular-client-image';
import type { Insets } from './results-card';

export const RESULTS_HEADER_IMAGE_SIZE = 65;

/** At most `lines` lines, cut with an ellipsis. */
export const clamp = (lines: number): CSSProperties => ({ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden', textOverflow: 'ellipsis', overflowWrap: 'anywhere' });

export interface ResultsHeaderProps {
  readonly client: ClientViewModel;
  /** The space between the name and the text. */
  readonly spacing?: number;
  readonly text: string;
  readonly isBold?: boolean;
  readonly padding?: Insets;
  readonly maxLines?: number;
  readonly imageSize?: number | null;
}

export function ResultsHeader({ client, spacing = 0, text, isBold = false, padding, maxLines = 2, imageSize }: ResultsHeaderProps) {
  const c = client.client;
  return (
    <div
      data-testid="results-header"
      style={{ display: 'flex', alignItems: 'center', padding: `${padding?.top ?? 0}px ${padding?.right ?? 0}px ${padding?.bottom ?? 0}px ${padding?.left ?? 0}px` }}
    >
      <CircularClientImage clientFileRef={c.clientFileRef} clientType={c.type} size={imageSize ?? RESULTS_HEADER_IMAGE_SIZE} />
      <div style={{ width: 16, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <p data-testid="results-header-name" style={{ margin: 0, overflowWrap: 'anywhere', ...textStyleCss({ fontSize: 14, height: 1.5, color: KitColors.nearBlack }) }}>
          {c.displayName ?? ''}
        </p>
        <div style={{ height: spacing, flex: 'none' }} />
        <p data-testid="results-header-text" style={{ margin: 0, ...clamp(Math.max(1, maxLines)), ...textStyleCss({ fontSize: 14, fontWeight: isBold ? 600 : 400, color: KitColors.nearBlack }) }}>
          {text}
        </p>
      </div>
    </div>
  );
}
