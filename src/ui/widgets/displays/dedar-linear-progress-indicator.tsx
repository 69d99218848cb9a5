import type { ArgbColor } from '../../styles/colors';
import { argb } from '../../styles/colors';

export const LINEAR_PROGRESS_HEIGHT = 8;

/** The filled part's weight out of 1000 for a share from 0 to 1, the fraction dropped. */
export function linearProgressWeight(value: number): number {
  return Math.trunc(value * 1000);
}

/** A flat two-part progress bar: the share in `color`, the rest transparent, square corners. */
export function DedarLinearProgressIndicator({ value, color }: { value: number; color: ArgbColor }) {
  const filled = linearProgressWeight(value);
  return (
    <div data-dedar-linear-progress="" style={{ display: 'flex', height: LINEAR_PROGRESS_HEIGHT }}>
      <div data-part="filled" data-weight={filled} style={{ flex: `${filled} 1 0`, minWidth: 0, height: LINEAR_PROGRESS_HEIGHT, backgroundColor: argb(color) }} />
      <div data-part="rest" data-weight={1000 - filled} style={{ flex: `${1000 - filled} 1 0`, minWidth: 0, height: LINEAR_PROGRESS_HEIGHT, backgroundColor: 'transparent' }} />
    </div>
  );
}
