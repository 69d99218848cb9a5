// One result entry of an analysis: a header row (leading view, title, trailing view), the value
// chips, the entry's text sections and its symbols. In coloured mode (the vibration lists) the
// header row is tinted with a coloured stripe on its left and the sections show no labels.
import type { CSSProperties, ReactNode } from 'react';
import type { AnalysisType } from '../../../global/enums';
import { useT } from '../../../translation/dedar-translation';
import { argb, KitColors, type ArgbColor } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { Content } from '../../../ui/widgets/displays/dedar-expandable-text';
import type { DedarSymbolViewModel } from '../models/cloud-firestore/view-models';
import { DedarSymbolViewer, symbolViewerType } from './dedar-symbol-viewer';

/** The colour of the coloured mode when none is given. */
export const RESULTS_CARD_DEFAULT_COLOR: ArgbColor = 0xff1f8498;
/**
 * Opaque light grey for the glow around the card; it is the same in both modes and does not follow
 * the `color` prop.
 */
const cardShadow: ArgbColor = 0xfff0f0f0;

/** Padding in points: top, right, bottom, left. */
export interface Insets {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

/**
 * Null, undefined and an empty string mean the same for the optional texts: that section is not
 * shown. The required texts may also be empty, which drops their sections in the same way.
 */
export interface ResultsCardProps {
  readonly isColored?: boolean;
  readonly title: string;
  readonly leading: ReactNode;
  readonly trailing?: ReactNode;
  readonly trailingPadding?: Insets;
  /** Below the header row (usually a row of value chips). */
  readonly chips?: ReactNode;
  readonly desiredState: string;
  readonly presentState?: string | null;
  readonly desiredStateDescription: string;
  readonly presentStateDescription?: string | null;
  /**
   * Read only in coloured mode, for the stripe and the tint; null or undefined falls back to
   * RESULTS_CARD_DEFAULT_COLOR.
   */
  readonly color?: ArgbColor | null;
  readonly symbols?: readonly DedarSymbolViewModel[] | null;
  /**
   * Only 'meridian' makes a difference in this component: it drops the present state and takes the
   * label off its description. Other values and null give all five sections.
   */
  readonly type?: AnalysisType | null;
  readonly backgroundInformation?: string | null;
  /**
   * The three expand flags default to false, while the two present-state sections are always
   * expandable and have no flag.
   */
  readonly expandDesiredState?: boolean;
  readonly expandDesiredStateDescription?: boolean;
  readonly expandBackgroundInformation?: boolean;
}

/**
 * `key` serves as the React key and as the `data-section` attribute, so it stays set even when
 * `label` is null and no heading is shown.
 */
interface Section {
  readonly key: string;
  readonly label: string | null;
  readonly text: string;
  readonly expandable: boolean;
}

/** The colour at 20 % opacity. */
function tint20(color: ArgbColor): ArgbColor {
  // The mask drops the colour's own alpha and 0x33 takes its place (51 of 255 is 20 %), so
  // 0xff1f8498 becomes 0x331f8498. The shift by `>>> 0` keeps the result an unsigned number, as
  // the other ArgbColor values are.
  return ((0x33 << 24) | (color & 0xffffff)) >>> 0;
}

/**
 * The sides follow the CSS order top, right, bottom, left, and a missing side counts as 0: `{
 * left: 4 }` gives "0px 0px 0px 4px", and no insets at all give four zeros.
 */
const padding = (i: Insets | undefined): CSSProperties => ({ padding: `${i?.top ?? 0}px ${i?.right ?? 0}px ${i?.bottom ?? 0}px ${i?.left ?? 0}px` });

/** The sections shown, in order; a section with an empty text is left out. */
export function resultsCardSections(p: Pick<ResultsCardProps, 'presentState' | 'presentStateDescription' | 'desiredState' | 'desiredStateDescription' | 'backgroundInformation' | 'type' | 'expandDesiredState' | 'expandDesiredStateDescription' | 'expandBackgroundInformation'>): Section[] {
  const meridian = p.type === 'meridian';
  const all: Section[] = [
    ...(meridian ? [] : [{ key: 'present_state_label', label: 'present_state_label', text: p.presentState ?? '', expandable: true }]),
    { key: 'present_state_description_label', label: meridian ? null : 'present_state_description_label', text: p.presentStateDescription ?? '', expandable: true },
    { key: 'desired_state_label', label: 'desired_state_label', text: p.desiredState, expandable: p.expandDesiredState ?? false },
    { key: 'desired_state_description_label', label: 'desired_state_description_label', text: p.desiredStateDescription, expandable: p.expandDesiredStateDescription ?? false },
    { key: 'background_information_label', label: 'background_information_label', text: p.backgroundInformation ?? '', expandable: p.expandBackgroundInformation ?? false },
  ];
  // Runs after the `?? ''` fallbacks above, so one comparison covers null, undefined and empty
  // texts. A text of blanks only is not empty here and keeps its section.
  return all.filter((s) => s.text !== '');
}

/**
 * The whole props object goes to resultsCardSections, which decides what is shown; this component
 * adds only the frame. The left border is 8px wide in both modes and merely transparent without
 * colour, so the header content sits at the same place in either. Coloured mode hides the section
 * labels and the symbol heading, but not the texts or the symbols.
 */
export function ResultsCard(props: ResultsCardProps) {
  const t = useT();
  const { isColored = false, title, leading, trailing, trailingPadding, chips, symbols } = props;
  const color = props.color ?? RESULTS_CARD_DEFAULT_COLOR;
  // Symbols with a missing or empty file name are dropped before the length check, so an entry
  // with only such symbols shows no symbol block and no heading. The filter is also what makes the
  // `fileName!` assertion below hold.
  const shownSymbols = (symbols ?? []).filter((s) => (s.symbol.fileName ?? '') !== '');
  return (
    <div style={{ padding: 8 }}>
      <article
        data-testid="results-card"
        data-colored={isColored ? 'true' : 'false'}
        style={{ backgroundColor: argb(KitColors.white), borderRadius: 8, boxShadow: `0 0 18px ${argb(cardShadow)}`, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        <div
          data-testid="card-bg-container"
          style={{
            marginTop: 12,
            marginBottom: 10,
            padding: '4px 0 4px 8px',
            display: 'flex',
            alignItems: 'center',
            backgroundColor: isColored ? argb(tint20(color)) : 'transparent',
            borderLeft: `8px solid ${isColored ? argb(color) : 'transparent'}`,
          }}
        >
          {leading}
          <div style={{ width: 6, flex: 'none' }} />
          <h3 style={{ margin: 0, flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere', ...textStyleCss({ fontSize: 14, color: KitColors.nearBlack, height: 1.455 }) }}>{title}</h3>
          {trailing !== undefined && trailing !== null && <div style={{ flex: 'none', ...padding(trailingPadding) }}>{trailing}</div>}
        </div>
        {chips !== undefined && chips !== null && <div style={{ paddingLeft: 16 }}>{chips}</div>}
        {resultsCardSections(props).map((s) => (
          <div key={s.key} data-section={s.key}>
            <Content label={s.label === null ? undefined : t(s.label)} text={s.text} hideLabel={isColored || s.label === null} expandable={s.expandable} />
          </div>
        ))}
        {shownSymbols.length > 0 && (
          <div data-section="symbol" style={{ padding: '8px 16px 0 16px' }}>
            {!isColored && <p style={{ margin: 0, ...textStyleCss({ fontSize: 14, fontWeight: 600, letterSpacing: -0.24, height: 1.455 }) }}>{t('symbol')}</p>}
            <div style={{ height: 2 }} />
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {shownSymbols.map((s) => (
                <DedarSymbolViewer key={s.id} kind={symbolViewerType(s.symbol.type)} fileName={s.symbol.fileName!} vector={s.symbol.vector} imageSize={{ width: 40, height: 40 }} vibrationSize={{ width: 88, height: 24 }} />
              ))}
            </div>
          </div>
        )}
        <div style={{ height: 24, flex: 'none' }} />
      </article>
    </div>
  );
}
