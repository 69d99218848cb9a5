// How the value chip of a result looks: the icon of its kind and the value as text, as a button
// when it reacts to taps.
import { chipTypeIcon, type ChipType } from '../../../global/enums';
import { useT } from '../../../translation/dedar-translation';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { argb, KitColors, type ArgbColor } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';

/** The chip colour when a result screen gives none. */
export const RESULTS_CHIP_DEFAULT_COLOR: ArgbColor = 0xff009ab2;
const chipBackground: ArgbColor = 0xffedecec;

/** A whole number rounded half away from zero, never "-0". */
function wholePercent(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value * 100));
  return String(rounded === 0 ? 0 : rounded);
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/**
 * The chip's text: a relevance number as a whole percentage ("46%" for 0.456), a relevance text
 * unchanged; potency and intensity as their text; a target as the translated "target", a blank
 * and the value.
 */
export function resultsChipLabel(type: ChipType, value: unknown, t: (key: string) => string): string {
  switch (type) {
    case 'relevance':
      if (typeof value === 'number') return Number.isFinite(value) ? `${wholePercent(value)}%` : '';
      return typeof value === 'string' ? value : '';
    case 'potency':
    case 'intensity':
      return valueText(value);
    case 'targetIndex':
      return `${t('target')} ${valueText(value)}`;
  }
}

/** What a chip's value is, for its accessible name (a target's text already says it). */
const CHIP_NAME_KEYS: Record<ChipType, string | null> = { relevance: 'relevance', intensity: 'intensity', potency: 'potency', targetIndex: null };

/** The chip's accessible name: its parameter and its value ("Relevance: 46%"). */
export function resultsChipName(type: ChipType, label: string, t: (key: string) => string): string {
  const key = CHIP_NAME_KEYS[type];
  return key ? `${t(key)}: ${label}` : label;
}

export interface ResultsChipViewProps {
  readonly value: unknown;
  readonly type: ChipType;
  /** The icon colour; 0xFF009AB2 when none is given. */
  readonly color?: ArgbColor | null;
  /** With it the chip is a button; a tap hands it the chip's colour. */
  readonly onTap?: (tint: ArgbColor) => void;
}

export function ResultsChipView({ value, type, color, onTap }: ResultsChipViewProps) {
  const t = useT();
  const label = resultsChipLabel(type, value, t);
  if (label === '') return null;
  const tint = color ?? RESULTS_CHIP_DEFAULT_COLOR;
  const content = (
    <>
      <KitSvg path={chipTypeIcon(type)} width={12} height={12} tint={tint} />
      <span style={{ marginLeft: 4, whiteSpace: 'nowrap', ...textStyleCss({ fontSize: 12, color: KitColors.nearBlack, height: 1.334 }) }}>{label}</span>
    </>
  );
  const style = {
    display: 'inline-flex',
    alignItems: 'center',
    flex: 'none',
    padding: '4px 8px',
    borderRadius: 12,
    backgroundColor: argb(chipBackground),
    boxSizing: 'border-box' as const,
  };
  if (onTap) {
    return (
      <button
        type="button"
        className="dedar-reset-button dedar-ink"
        data-testid={`results-chip-${type}`}
        aria-haspopup="dialog"
        aria-label={resultsChipName(type, label, t)}
        onClick={() => onTap(tint)}
        style={{ ...style, cursor: 'pointer' }}
      >
        {content}
      </button>
    );
  }
  return (
    <span data-testid={`results-chip-${type}`} role="img" aria-label={resultsChipName(type, label, t)} style={style}>
      {content}
    </span>
  );
}
