import { useState, type ReactNode } from 'react';
import { argb, KitColors } from '../../styles/colors';
import { textStyleCss, type TextStyle } from '../../styles/text-style';
import { useDedarTheme } from '../../styles/theme-context';

/** The badge's text: the count limited to 0 and 999, with "+" from 1000 on. */
export function badgeText(count: number): string {
  const shown = Math.max(0, Math.min(999, Math.trunc(count)));
  return `${shown}${count >= 1000 ? '+' : ''}`;
}

/** The badge's width by the number of characters it shows. */
export function badgeWidth(text: string): number {
  switch (text.length) {
    case 1:
      return 18;
    case 2:
      return 20;
    case 3:
      return 26;
    default:
      return 30;
  }
}

export const dedarBadgeHeight = 18;
const defaultTextStyle: TextStyle = { color: KitColors.white, fontSize: 11 };

export interface DedarAnimatedBadgeProps {
  readonly child: ReactNode;
  readonly count: number;
  readonly textStyle?: TextStyle;
  /** Distance from the child's right edge; negative values stick out. */
  readonly right?: number;
  /** The badge grows into place over one second. */
  readonly animate?: boolean;
}

/** A number badge over another view; no badge for counts of 0 or less. */
export function DedarAnimatedBadge({ child, count, textStyle = defaultTextStyle, right = 0, animate = false }: DedarAnimatedBadgeProps) {
  const theme = useDedarTheme();
  // `animate` stays as the badge was created with.
  const [animates] = useState(animate);
  // Every new count above 0 restarts the growth; an equal one does not.
  const [growth, setGrowth] = useState({ count: count > 0 ? count : 0, generation: 0 });
  if (count > 0 && count !== growth.count) setGrowth({ count, generation: growth.generation + 1 });
  else if (count <= 0 && growth.count !== 0) setGrowth({ count: 0, generation: growth.generation });

  const text = badgeText(count);
  const width = badgeWidth(text);
  return (
    <span style={{ position: 'relative', display: 'inline-flex', verticalAlign: 'top' }}>
      {child}
      {count > 0 && (
        <span
          data-dedar-badge=""
          aria-label={text}
          style={{ position: 'absolute', top: 0, right, width, height: dedarBadgeHeight, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
        >
          <span
            key={animates ? growth.generation : 0}
            data-dedar-badge-pill=""
            style={{
              width,
              height: dedarBadgeHeight,
              borderRadius: 22,
              backgroundColor: argb(theme.primaryColor),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
              lineHeight: 1,
              whiteSpace: 'nowrap',
              ...textStyleCss(textStyle),
              ...(animates ? { animation: 'dedar-badge-size 1s linear both', ['--dedar-badge-w' as string]: `${width}px` } : {}),
            }}
          >
            {text}
          </span>
        </span>
      )}
    </span>
  );
}
