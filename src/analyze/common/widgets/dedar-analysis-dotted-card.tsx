// The placeholder card of the Dedar analysis pages: a box with a dotted outline (dashes and gaps
// of 10) and its text centred in a light grey, shown where a list has nothing to show.
import { argb, KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';

export function DedarAnalysisDottedCard({ text, testId }: { text: string; testId: string }) {
  return (
    <div data-testid={testId} style={{ position: 'relative', minHeight: 72, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16, boxSizing: 'border-box' }}>
      <svg aria-hidden="true" width="100%" height="100%" style={{ position: 'absolute', inset: 0, overflow: 'visible' }}>
        <rect x="0.5" y="0.5" rx="8" style={{ width: 'calc(100% - 1px)', height: 'calc(100% - 1px)' }} fill="none" stroke={argb(KitColors.lightGrey)} strokeWidth={1} strokeDasharray="10 10" />
      </svg>
      <span style={{ position: 'relative', textAlign: 'center', ...textStyleCss({ fontSize: 14, color: KitColors.lightGrey }) }}>{text}</span>
    </div>
  );
}
