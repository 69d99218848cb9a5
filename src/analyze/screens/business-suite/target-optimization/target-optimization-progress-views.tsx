// What the database selection and the deeper analysis pages share: the live wave with the
// area's colour, title and icon, and the pager of the target cards that moves on by one screen
// width when the target under way changes and cannot be swiped.
import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { useT } from '../../../../translation/dedar-translation';
import { KitSvg } from '../../../../ui/assets/kit-svg';
import { argb, KitColors, type ArgbColor } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { DedarWaveStreamAnimation } from '../../../../ui/waves';
import type { TargetOptimizationModuleType } from '../../../common/models/module-types';
import type { TargetOptimizationResult } from '../../../common/utils/target-optimization/target-optimization-result';
import { ResultsCard } from '../../../common/widgets/results-card';
import { TargetLeadingWidget } from '../../../common/widgets/target-leading-widget';

/**
 * One number sets both the outer box and the drawn wave. The wave's layer is stretched over the
 * box, so the two have to stay equal.
 */
const WAVE_HEIGHT = 160;
/**
 * The 2 pixel border counts inside these 64, which leaves an inner circle 60 wide. Whatever of the
 * picture reaches past it is cut off by the hidden overflow.
 */
const ICON = 64;
/**
 * Goes straight into the CSS transition of the card strip, in milliseconds.
 */
export const PAGER_MOVE_MS = 300;

export interface TargetOptimizationWaveAnimationProps {
  readonly stream: Observable<number>;
  /**
   * With null the wave stays mounted at full height but is drawn in 0x00000000, which is fully
   * transparent, so the layout does not move.
   */
  readonly color: ArgbColor | null;
  readonly label: string;
  /**
   * Null leaves out the whole round badge, not just the picture in it. An empty string is not null
   * and would still draw the white circle.
   */
  readonly iconPath: string | null;
}

/**
 * Three layers in one relative box: the wave, the centred label and the icon badge. The label's
 * layer covers the full width, so it passes pointer events through. The badge comes last and is
 * therefore painted over a label long enough to reach it.
 */
export function TargetOptimizationWaveAnimation({ stream, color, label, iconPath }: TargetOptimizationWaveAnimationProps) {
  return (
    <div data-testid="target-wave" data-color={color === null ? '' : argb(color)} data-icon={iconPath ?? ''} style={{ position: 'relative', height: WAVE_HEIGHT, flex: 'none', display: 'flex', alignItems: 'center' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <DedarWaveStreamAnimation stream={stream} height={WAVE_HEIGHT} waveColor={color ?? 0x00000000} />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
        <span data-testid="target-wave-label" style={{ backgroundColor: 'rgba(255, 255, 255, 0.6)', borderRadius: 15, padding: '10px 16px', textAlign: 'center', ...textStyleCss({ fontSize: 12, color: KitColors.nearBlack }) }}>
          {label}
        </span>
      </div>
      {iconPath !== null && (
        <span
          style={{
            position: 'absolute',
            left: 26,
            width: ICON,
            height: ICON,
            borderRadius: '50%',
            backgroundColor: argb(KitColors.white),
            border: `2px solid ${argb(KitColors.white)}`,
            boxSizing: 'border-box',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <KitSvg path={iconPath} width={ICON} height={ICON} />
        </span>
      )}
    </div>
  );
}

/** One card per target, the shown one at `targetIndex`; `trailing` marks a card (the deeper analysis's spinner or check). */
export function TargetPager({ targets, targetIndex, moduleType, trailing }: { targets: readonly TargetOptimizationResult[]; targetIndex: number; moduleType: TargetOptimizationModuleType; trailing?: (index: number) => ReactNode }) {
  const t = useT();
  // Each card takes exactly the strip's width, so moving the strip by its own width moves on by
  // one card: index 2 gives -200% and shows the third. All cards stay mounted, and those out of
  // sight are hidden from screen readers. The index is not clamped, so it has to lie between 0 and
  // the last target.
  return (
    <div data-testid="target-pager" data-index={targetIndex} style={{ overflow: 'hidden', flex: 'none', touchAction: 'pan-y' }}>
      <div style={{ display: 'flex', transform: `translateX(-${targetIndex * 100}%)`, transition: `transform ${PAGER_MOVE_MS}ms ease-in` }}>
        {targets.map((target, i) => (
          <div key={target.entryId} data-testid="target-pager-card" aria-hidden={i !== targetIndex} style={{ flex: '0 0 100%', minWidth: 0 }}>
            <ResultsCard
              title={`${t('target')} ${i + 1}`}
              leading={<TargetLeadingWidget moduleType={moduleType} />}
              trailing={trailing?.(i)}
              desiredState={target.desiredState}
              desiredStateDescription={target.desiredStateDescription}
              backgroundInformation={target.backgroundInformation}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
