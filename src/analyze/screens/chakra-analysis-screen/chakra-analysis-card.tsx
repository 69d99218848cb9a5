// One chakra of the running analysis: waiting (its coloured outline), being measured (a stripe in
// its colour, a tinted background and a small wave) or done (a check). A chakra that takes no
// part shows its grey outline with icon and label only.
import { DedarAnalysisEntryState } from '../../common/analysis-engine';
import { argb, withOpacity } from '../../../ui/styles/colors';
import { useDedarTheme } from '../../../ui/styles/theme-context';
import { textStyleCss } from '../../../ui/styles/text-style';
import { assetUrl } from '../../../ui/utils/asset-loader';
import { ChakraAnalysisCardWaveAnimation } from '../../../ui/waves';
import { useDedarTranslation } from '../../../translation/dedar-translation';
import { CHAKRA_PAINTED_SIZES, ChakraTypeUtils } from '../../common/chakra/chakra-type-utils';
import type { ChakraAnalysisChakra } from './chakra-analysis-cubit';

/**
 * The stripe lies over the card's left edge without taking up room. The title row starts 24 in (12
 * margin and 12 padding), so a stripe of 8 does not reach the icon.
 */
const STRIPE_WIDTH = 8;
/**
 * Used three times: as the card's least height, as the height of the figure's box and as the cap
 * on the figure itself. A figure 120 high would be drawn 90 high.
 */
const OUTLINE_BOX_HEIGHT = 90;
const WAVE_HEIGHT = 20;
/**
 * With the wave's height of 20 it covers the band from 8 to 28 above the lower edge. In a card 90
 * high it starts 62 from the top, below the 25 high icon, which ends at 32.
 */
const WAVE_BOTTOM = 8;

export interface ChakraAnalysisCardProps {
  /** Handed to the wave; it stays empty, so the wave draws random heights. */
  readonly waveValues: readonly number[];
  readonly chakra: ChakraAnalysisChakra;
  /**
   * Matters only for the chakra being measured: it takes the wave away, while the stripe and the
   * tint stay.
   */
  readonly isPaused: boolean;
}

/**
 * Keeps no state of its own: the entry state and the pause flag decide what is drawn, so a new
 * state from the cubit is enough to update the card.
 */
export function ChakraAnalysisCard({ waveValues, chakra: { chakra, entryState }, isPaused }: ChakraAnalysisCardProps) {
  const translation = useDedarTranslation();
  const theme = useDedarTheme();
  const type = chakra.type;
  const isAnalysing = entryState === DedarAnalysisEntryState.analysing;
  const color = ChakraTypeUtils.color(type);
  // Any entry state counts as taking part, waiting included; only null selects the other painter.
  const painter = ChakraTypeUtils.painterForChakraType(entryState !== null, type);
  // The figure's box is at most 90 high: a taller figure is drawn at that height, its width kept.
  const size = { width: CHAKRA_PAINTED_SIZES[type].width, height: Math.min(CHAKRA_PAINTED_SIZES[type].height, OUTLINE_BOX_HEIGHT) };
  // The path is computed for the capped size and the view box has the same numbers, so one path
  // unit is one pixel and nothing is scaled afterwards. The title block is positioned relative
  // because it follows the absolutely placed figure and has to be painted over it. Stripe and wave
  // are absolute too, so a card keeps its height when its state changes.
  return (
    <div
      data-testid="chakra-analysis-card"
      data-chakra={type}
      data-entry-state={entryState ?? 'none'}
      style={{ position: 'relative', overflow: 'hidden', minHeight: OUTLINE_BOX_HEIGHT, backgroundColor: argb(ChakraTypeUtils.activBackgroundColor(isAnalysing, type)) }}
    >
      {isAnalysing && <div data-testid="chakra-analysis-stripe" style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: STRIPE_WIDTH, backgroundColor: argb(color) }} />}
      <div style={{ position: 'absolute', top: 0, right: 0, height: OUTLINE_BOX_HEIGHT, display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-end' }}>
        <svg data-testid="chakra-analysis-outline" data-fill={argb(painter.color)} width={size.width} height={size.height} viewBox={`0 0 ${size.width} ${size.height}`} aria-hidden="true" style={{ display: 'block' }}>
          <path d={painter.pathData(size.width, size.height)} fill={argb(painter.color)} />
        </svg>
      </div>
      <div style={{ position: 'relative', margin: '0 12px 10px 12px', padding: '7px 12px 6px 12px' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <img src={assetUrl(ChakraTypeUtils.iconAsset(type))} data-asset={ChakraTypeUtils.iconAsset(type)} alt="" width={25} height={25} style={{ display: 'block', flex: 'none' }} />
          <span style={{ width: 6, flex: 'none' }} />
          <span style={textStyleCss({ fontSize: 14, fontWeight: 400, color: 0xff000000 })}>{ChakraTypeUtils.titleForChakraType(translation, type)}</span>
          {entryState === DedarAnalysisEntryState.analysed && (
            <>
              <span style={{ width: 8, flex: 'none' }} />
              <svg data-testid="chakra-analysis-check" width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
                <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill={argb(theme.primaryColor)} />
              </svg>
            </>
          )}
        </div>
      </div>
      {isAnalysing && !isPaused && (
        <div data-testid="chakra-analysis-wave" style={{ position: 'absolute', left: 0, right: 0, bottom: WAVE_BOTTOM, height: WAVE_HEIGHT }}>
          <ChakraAnalysisCardWaveAnimation values={waveValues} firstColor={withOpacity(color, 0.9)} secondColor={withOpacity(color, 0.4)} height={WAVE_HEIGHT} />
        </div>
      )}
    </div>
  );
}
