// The cards of the aura results page: the total energy and one card per chakra with its energy
// bar, its coherence tag (chaos or rigor), its results tag and its level. The texts arrive
// translated; the cards keep nothing but the bar's shown value.
import { useEffect, useState, type ReactNode } from 'react';
import type { ChakraType } from '../../../global/enums';
import { argb, KitColors, withOpacity, type ArgbColor } from '../../../ui/styles/colors';
import { useDedarTheme } from '../../../ui/styles/theme-context';
import { textStyleCss } from '../../../ui/styles/text-style';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { assetUrl } from '../../../ui/utils/asset-loader';
import { ChakraTypeUtils, type ChakraTranslation } from '../../common/chakra/chakra-type-utils';

export const CHAOS_ICON = 'assets/svgs/parameters/chaos.svg';
export const RIGOR_ICON = 'assets/svgs/parameters/rigor.svg';
export const RESULTS_ICON = 'assets/svgs/parameters/results.svg';
/**
 * The two PNG images head the coherence dialog, whereas the SVG icons above are drawn small and
 * tinted inside the chips.
 */
export const CHAOS_IMAGE = 'assets/images/chaos.png';
export const RIGOR_IMAGE = 'assets/images/rigor.png';
/**
 * Colours are numbers in the order alpha, red, green, blue, with ff as the opaque alpha. They pass
 * through argb before they reach a style.
 */
const CHAOS_COLOR = 0xffd12a3d;
const RIGOR_COLOR = 0xff1a7cbf;
const TOTAL_ENERGY_COLOR = 0xff034ea2;
const LABEL_GREY = 0xff717570;
/**
 * The bar width in pixels on a chakra card. It does not depend on the screen, unlike the total
 * energy bar.
 */
export const CHAKRA_SCALE_WIDTH = 289;

/** The percent text of an energy: rounded, no decimals. */
export function energyPercent(energy: number): string {
  // Rounds to the nearest percent, so the text can differ by one from the whole percent that
  // decides the tag: 0.716 shows 72%, while the tag is based on 71.
  return `${Math.round(energy * 100)}%`;
}

/**
 * The whole percent of an energy, truncated. The product is first rounded to six decimals, so
 * that 0.57 × 100 (56.99999999999999 in floating point) counts as 57.
 */
export function energyWholePercent(energy: number): number {
  // For 0.716 the product becomes the text "71.600000", then the number 71.6, then 71. Math.trunc
  // cuts toward zero, so a negative energy moves up rather than down.
  return Math.trunc(Number((energy * 100).toFixed(6)));
}

/** The coherence tag of an energy: rigor for an odd whole percent (truncated), chaos for an even one. */
export function coherenceTag(energy: number): 'chaos' | 'rigor' {
  // Zero counts as even, so an energy below one percent such as 0.009 gives chaos. Comparing with
  // 0 also keeps negative values right, because the remainder of an odd negative number is -1.
  return energyWholePercent(energy) % 2 === 0 ? 'chaos' : 'rigor';
}

/** An 8-high bar that grows once, over 1 s, from empty to its value after it is first drawn. */
export function ChakraScale({ foreground, background, value, width }: { foreground: ArgbColor; background: ArgbColor; value: number; width: number }) {
  // Null means that the bar has not started to grow yet, which keeps this apart from a real value
  // of 0.
  const [shown, setShown] = useState<number | null>(null);
  useEffect(() => {
    // The short delay lets the bar render at width 0 first. A bar that started at its final width
    // would give the CSS transition nothing to animate from. The updater keeps a value that is
    // already set.
    const timer = setTimeout(() => setShown((s) => (s === null ? value : s)), 1);
    // Cancels the pending timer when the bar is removed before it fires.
    return () => clearTimeout(timer);
    // The shown value is set once: later values are not animated.
  }, []);
  // The fill is a share of the bar's width: on a 289 pixel bar, a value of 0.5 goes from 0 to
  // 144.5 pixels.
  const fill = shown ?? 0;
  return (
    <div data-testid="chakra-scale" data-value={value} style={{ position: 'relative', width, maxWidth: '100%', height: 8 }}>
      <div style={{ position: 'absolute', inset: 0, borderRadius: 4, backgroundColor: argb(background) }} />
      <div data-testid="chakra-scale-fill" style={{ position: 'absolute', left: 0, top: 0, height: 8, borderRadius: 4, backgroundColor: argb(foreground), width: width * fill, transition: 'width 1s ease-in-out' }} />
    </div>
  );
}

/**
 * The shared white frame of the cards. With onTap it is a button, and without it a plain div that
 * takes no clicks and carries no data-bordered attribute.
 */
function CardFrame({ children, border, onTap, testId }: { children: ReactNode; border?: ArgbColor | null; onTap?: () => void; testId: string }) {
  // A card without a border colour still gets a transparent 1 pixel border, so switching a chakra
  // on or off does not change the card's size or move its neighbours.
  const style = {
    margin: '0 12px 16px 12px',
    padding: '7px 12px 6px 12px',
    borderRadius: 16,
    backgroundColor: argb(KitColors.white),
    boxShadow: `0 2px 10px ${argb(withOpacity(0xfffffafa, 0.55))}, 0 2px 6px rgba(0, 0, 0, 0.12)`,
    border: border ? `1px solid ${argb(border)}` : '1px solid transparent',
    textAlign: 'left' as const,
  };
  // A button does not stretch to its container as a div does, so its width is set explicitly: the
  // full width less the two side margins of 12 pixels.
  return onTap ? (
    <button type="button" className="dedar-reset-button" data-testid={testId} data-bordered={border ? 'true' : 'false'} onClick={onTap} style={{ ...style, display: 'block', width: 'calc(100% - 24px)' }}>
      {children}
    </button>
  ) : (
    <div data-testid={testId} style={style}>
      {children}
    </div>
  );
}

/**
 * Computed once when the module loads and shared by the energy lines of both kinds of card.
 */
const labelStyle = textStyleCss({ fontSize: 14, fontWeight: 600, color: LABEL_GREY });

/**
 * Has no tap handler, so its frame is a plain div. The bar takes 0.875 of the screen width, for
 * example 350 pixels on a screen of 400.
 */
export function AuraTotalEnergy({ totalEnergy, title, energyLabel, screenWidth }: { totalEnergy: number; title: string; energyLabel: string; screenWidth: number }) {
  return (
    <CardFrame testId="aura-total-energy">
      <p style={{ margin: 0, ...textStyleCss({ fontSize: 14, color: KitColors.black }) }}>{title}</p>
      <div style={{ height: 14 }} />
      <ChakraScale foreground={withOpacity(TOTAL_ENERGY_COLOR, 0.7)} background={withOpacity(TOTAL_ENERGY_COLOR, 0.3)} value={totalEnergy} width={0.875 * screenWidth} />
      <div style={{ height: 4 }} />
      <p style={{ margin: 0, ...labelStyle }}>
        {energyLabel}
        <span data-testid="aura-total-energy-percent">{` ${energyPercent(totalEnergy)}`}</span>
      </p>
    </CardFrame>
  );
}

export function ChakraResultChip({ label, color, onTap, icon, testId }: { label: string; color: ArgbColor; onTap: () => void; icon: string; testId: string }) {
  return (
    <button
      type="button"
      className="dedar-reset-button"
      data-testid={testId}
      onClick={(e) => {
        // The chip lies inside the tappable card. Without this the click would bubble up and also
        // run the card's onTap, opening the interpretation together with the info dialog.
        e.stopPropagation();
        onTap();
      }}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 4, borderRadius: 12, backgroundColor: argb(0xfff0f0f0), padding: '4px 8px' }}
    >
      <KitSvg path={icon} width={14} height={14} tint={color} />
      <span style={textStyleCss({ fontSize: 12, color: KitColors.black })}>{label}</span>
    </button>
  );
}

/**
 * The cards read the titles and the energy label. The descriptions and buttonOk are for the info
 * dialogs, which the results page opens from the same object.
 */
export interface ChakraCardTexts {
  readonly chaosTitle: string;
  readonly chaosDescription: string;
  readonly rigorTitle: string;
  readonly rigorDescription: string;
  readonly resultsTitle: string;
  readonly resultsDescription: string;
  readonly buttonOk: string;
  readonly energy: string;
}

export interface ChakraResultCardProps {
  readonly chakra: ChakraType;
  readonly energy: number;
  /**
   * Controls the border only; whether the tags appear depends on resultsText.
   */
  readonly isActive: boolean;
  readonly onTap: () => void;
  /** The number of results when the chakra is active, else empty. */
  readonly resultsText: string;
  readonly texts: ChakraCardTexts;
  /**
   * Comes in ordinary case; the card turns it into capitals when it draws it.
   */
  readonly levelText: string;
  readonly translation: ChakraTranslation;
  /**
   * Receives the tag along with a ready image element, so the caller can put the matching picture
   * at the top of its dialog without choosing it again.
   */
  readonly onCoherenceTag: (tag: 'chaos' | 'rigor', header: ReactNode) => void;
  readonly onResultsTag: () => void;
}

/**
 * Draws one chakra from its props and leaves opening pages and dialogs to the caller. The caller
 * has to keep isActive and resultsText in step: an empty text hides both chips, and any other text
 * shows them even on a card without a border.
 */
export function ChakraResultCard({ chakra, energy, isActive, onTap, resultsText, texts, levelText, translation, onCoherenceTag, onResultsTag }: ChakraResultCardProps) {
  const theme = useDedarTheme();
  const color = ChakraTypeUtils.color(chakra);
  // Decided once here, so the chip's title, colour, icon and test id and the dialog picture agree
  // with each other.
  const tag = coherenceTag(energy);
  // Only created here, not drawn on the card: it goes to onCoherenceTag when the coherence chip is
  // tapped.
  const header = <img src={assetUrl(tag === 'rigor' ? RIGOR_IMAGE : CHAOS_IMAGE)} data-asset={tag === 'rigor' ? RIGOR_IMAGE : CHAOS_IMAGE} alt="" style={{ display: 'block', width: '100%', borderTopLeftRadius: 8, borderTopRightRadius: 8 }} />;
  return (
    <CardFrame testId="chakra-result-card" border={isActive ? theme.primaryColor : null} onTap={onTap}>
      <div data-chakra={chakra} data-active={isActive} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <img src={assetUrl(ChakraTypeUtils.iconAsset(chakra))} alt="" width={25} height={25} style={{ display: 'block' }} />
            <div style={{ width: 6 }} />
            <span style={{ flex: '1 1 auto', ...textStyleCss({ fontSize: 14, color: KitColors.black }) }}>{ChakraTypeUtils.titleForChakraType(translation, chakra)}</span>
            {resultsText !== '' && (
              <span style={{ display: 'inline-flex', gap: 4 }}>
                <ChakraResultChip
                  testId={`chakra-tag-${tag}`}
                  label={tag === 'rigor' ? texts.rigorTitle : texts.chaosTitle}
                  color={tag === 'rigor' ? RIGOR_COLOR : CHAOS_COLOR}
                  icon={tag === 'rigor' ? RIGOR_ICON : CHAOS_ICON}
                  onTap={() => onCoherenceTag(tag, header)}
                />
                <ChakraResultChip testId="chakra-tag-results" label={resultsText} color={color} icon={RESULTS_ICON} onTap={onResultsTag} />
              </span>
            )}
          </div>
          <div style={{ height: 14 }} />
          <div style={{ paddingRight: 12 }}>
            <ChakraScale foreground={withOpacity(color, 0.7)} background={withOpacity(color, 0.3)} value={energy} width={CHAKRA_SCALE_WIDTH} />
          </div>
          <div style={{ height: 4 }} />
          <p style={{ margin: 0, ...labelStyle }}>
            {texts.energy}
            <span data-testid="chakra-card-percent">{` ${energyPercent(energy)}`}</span>
            <span data-testid="chakra-card-level">{` - ${levelText.toUpperCase()}`}</span>
          </p>
        </div>
        <span aria-hidden="true" style={{ flex: 'none', ...textStyleCss({ fontSize: 18, color: LABEL_GREY }) }}>
          ›
        </span>
      </div>
    </CardFrame>
  );
}
