// The client above a running analysis: the round picture, the display name and the focus text.
import { useT } from '../../../translation/dedar-translation';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import type { ClientViewModel } from '../models/firebase/client';
import { CircularClientImage } from './client-image/circular-client-image';
import { clamp } from './results-header';

/**
 * The side of the client picture in pixels, handed to the round image as its size.
 */
export const ANALYSIS_PROGRESS_HEADER_IMAGE_SIZE = 56;

export interface AnalysisProgressHeaderProps {
  readonly client: ClientViewModel;
  /**
   * Printed after the bold translated focus title and a colon; an empty string leaves just that
   * title.
   */
  readonly focusText: string;
}

/**
 * The image and the gaps keep fixed sizes while the text column takes the remaining width. Its
 * zero minimum width lets it shrink below its content, so a long unbroken name wraps instead of
 * pushing the row wider.
 */
export function AnalysisProgressHeader({ client, focusText }: AnalysisProgressHeaderProps) {
  const t = useT();
  // The view model wraps the stored record. A missing display name gives an empty paragraph, and
  // the focus line below it still appears.
  const c = client.client;
  return (
    <div data-testid="analysis-progress-header" style={{ padding: '16px 16px 0 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <CircularClientImage clientFileRef={c.clientFileRef} clientType={c.type} size={ANALYSIS_PROGRESS_HEADER_IMAGE_SIZE} />
        <div style={{ width: 16, flex: 'none' }} />
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <p style={{ margin: 0, overflowWrap: 'anywhere', ...textStyleCss({ fontSize: 12, color: KitColors.nearBlack }) }}>{c.displayName ?? ''}</p>
          <div style={{ height: 4, flex: 'none' }} />
          <p data-testid="analysis-progress-header-focus" style={{ margin: 0, ...clamp(3), ...textStyleCss({ fontSize: 12, color: KitColors.nearBlack }) }}>
            <b>{`${t('focus_title')}: `}</b>
            {focusText}
          </p>
        </div>
      </div>
    </div>
  );
}
