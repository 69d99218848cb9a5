// The countdown of the running transmission: the bar and the remaining time. Only this view
// follows the 50 ms ticks; it keeps its last values after a stop.
import { useState } from 'react';
import { useBlocListener } from '../../../platform/bloc';
import { useT } from '../../../translation/dedar-translation';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarDuration } from '../../common/extensions/duration-extensions';
import { SmoothLinearProgressIndicator } from '../../common/widgets/shared-wrappers';
import type { VibrationInProgressCubit } from './vibration-in-progress-cubit';

/** The bar's fraction (at most 1: a return from a long background stay passes the duration) and the remaining time. */
export function vibrationProgress(tick: { elapsedSeconds: number; elapsedMilliseconds: number; durationSeconds: number; durationMilliseconds: number } | null): { fraction: number; remaining: string } {
  if (tick === null) return { fraction: 0, remaining: DedarDuration.hms(0) };
  const fraction = tick.durationMilliseconds <= 0 ? 1 : Math.min(1, tick.elapsedMilliseconds / tick.durationMilliseconds);
  return { fraction, remaining: DedarDuration.hms(Math.max(0, tick.durationSeconds - tick.elapsedSeconds) * 1000) };
}

export function VibrationProgressInfo({ cubit }: { cubit: VibrationInProgressCubit }) {
  const t = useT();
  const [tick, setTick] = useState(() => (cubit.state.kind === 'updateTimer' ? cubit.state : null));
  useBlocListener(cubit, (s) => {
    if (s.kind === 'updateTimer') setTick(s);
  });
  const { fraction, remaining } = vibrationProgress(tick);
  return (
    <div data-testid="vibration-progress-info" style={{ flex: 'none', padding: '16px 16px 8px' }}>
      <SmoothLinearProgressIndicator value={fraction} duration={50} label={t('top_bar_vibrate')} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, marginTop: 12 }}>
        <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
          <circle cx="9" cy="10" r="7" fill="none" stroke="#717570" strokeWidth="1.6" />
          <path d="M9 10 L9 6 M7 1.5 L11 1.5 M14.5 4 L15.8 2.8" fill="none" stroke="#717570" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
        <span data-testid="vibration-remaining" style={textStyleCss({ fontSize: 16, fontWeight: 600, color: KitColors.nearBlack })}>
          {remaining}
        </span>
      </div>
    </div>
  );
}
