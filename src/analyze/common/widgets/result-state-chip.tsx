// A round badge with a short code (for instance the first letters of a meridian or chakra name).
import { argb, KitColors, type ArgbColor } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';

/**
 * The code a badge shows: with `isSplit` and a ":" in the text, the first two characters of the
 * part after the last ": "; otherwise the first two characters of the text.
 */
export function resultStateChipCode(text: string, isSplit: boolean): string {
  const part = isSplit && text.includes(':') ? (text.split(': ').at(-1) ?? text) : text;
  return [...part].slice(0, 2).join('');
}

export interface ResultStateChipProps {
  readonly text: string;
  readonly isSplit?: boolean;
  readonly color: ArgbColor;
}

export function ResultStateChip({ text, isSplit = false, color }: ResultStateChipProps) {
  return (
    <span
      data-testid="result-state-chip"
      style={{
        width: 24,
        height: 24,
        flex: 'none',
        borderRadius: '50%',
        backgroundColor: argb(color),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        ...textStyleCss({ fontSize: 12, color: KitColors.white, height: 1 }),
      }}
    >
      {resultStateChipCode(text, isSplit)}
    </span>
  );
}
