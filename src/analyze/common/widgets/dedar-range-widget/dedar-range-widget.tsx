// A period bar: a back arrow, a title that can be tapped, and a forward arrow in one centred row.
// A disabled back arrow is shown but inert; a disabled forward arrow is transparent and inert.
import { useT } from '../../../../translation/dedar-translation';
import { argb } from '../../../../ui/styles/colors';
import { useDedarTheme } from '../../../../ui/styles/theme-context';
import { textStyleCss } from '../../../../ui/styles/text-style';

/**
 * Nothing is remembered here: the caller moves the period in its callbacks and passes the new
 * title and flags back in.
 */
export interface DedarRangeWidgetProps {
  readonly title: string;
  readonly onTitleTap: () => void;
  readonly onBack: () => void;
  readonly backEnabled: boolean;
  readonly onForward: () => void;
  /**
   * When false, the button keeps its box at opacity 0, so the title does not shift, and it leaves
   * the tab order and the accessibility tree.
   */
  readonly forwardEnabled: boolean;
}

/**
 * The path runs from (15, 5) through (8, 12) to (15, 19), which points left; flip mirrors it to
 * point right.
 */
function Chevron({ flip, color }: { flip: boolean; color: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={flip ? { transform: 'scaleX(-1)' } : undefined}>
      <path d="M15 5l-7 7 7 7" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * With the 24 pixel icon, the padding makes each arrow 40 pixels wide and high.
 */
const arrowStyle = { background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer' } as const;

export function DedarRangeWidget({ title, onTitleTap, onBack, backEnabled, onForward, forwardEnabled }: DedarRangeWidgetProps) {
  const t = useT();
  const theme = useDedarTheme();
  // The SVG stroke needs CSS text, while textStyleCss below takes the theme's colour as it is. The
  // back arrow keeps this colour when disabled.
  const primary = argb(theme.primaryColor);
  return (
    <div data-testid="dedar-range-widget" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, padding: '0 8px' }}>
      <button type="button" data-testid="range-back" aria-label={t('button_back')} disabled={!backEnabled} onClick={onBack} style={arrowStyle}>
        <Chevron flip={false} color={primary} />
      </button>
      <button
        type="button"
        data-testid="range-title"
        onClick={onTitleTap}
        style={{ background: 'none', border: 'none', padding: '8px 4px', minWidth: 0, flex: '0 1 auto', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', cursor: 'pointer', ...textStyleCss({ fontSize: 14, color: theme.primaryColor }) }}
      >
        {title}
      </button>
      <button
        type="button"
        data-testid="range-forward"
        aria-label={t('button_next')}
        aria-hidden={!forwardEnabled || undefined}
        tabIndex={forwardEnabled ? undefined : -1}
        disabled={!forwardEnabled}
        onClick={onForward}
        style={{ ...arrowStyle, opacity: forwardEnabled ? 1 : 0 }}
      >
        <Chevron flip color={primary} />
      </button>
    </div>
  );
}
