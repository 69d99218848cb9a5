import { memo, type ReactNode } from 'react';
import type { Size } from '../../../assets/painters';
import { argb, type ArgbColor } from '../../../styles/colors';

export const POINTER_WIDTH = 14;
export const POINTER_HEIGHT = 10;

/**
 * The scale's pointer: a triangle drawn point up in two halves, then turned half a revolution so
 * that it points down onto the bar with `color` on the left and `shadowColor` on the right.
 */
export class PointerCustomPainter {
  constructor(
    readonly color: ArgbColor,
    readonly shadowColor: ArgbColor,
  ) {}

  paint({ width: w, height: h }: Size): ReactNode {
    return (
      <g transform={`rotate(180 ${w / 2} ${h / 2})`}>
        <polygon data-part="shadow" points={`0,${h} ${w / 2},0 ${w},${h}`} fill={argb(this.shadowColor)} />
        <polygon data-part="color" points={`${w / 2},0 ${w / 2},${h} ${w},${h}`} fill={argb(this.color)} />
      </g>
    );
  }

  /** A new painter repaints when its colours differ. */
  shouldRepaint(old: PointerCustomPainter): boolean {
    return old.color !== this.color || old.shadowColor !== this.shadowColor;
  }
}

/** Draws a pointer painter into a box of the pointer's size, repainting only when the painter asks. */
export const PointerPaint = memo(
  function PointerPaint({ painter }: { painter: PointerCustomPainter }) {
    return (
      <svg width={POINTER_WIDTH} height={POINTER_HEIGHT} viewBox={`0 0 ${POINTER_WIDTH} ${POINTER_HEIGHT}`} aria-hidden="true" focusable="false" style={{ display: 'block' }}>
        {painter.paint({ width: POINTER_WIDTH, height: POINTER_HEIGHT })}
      </svg>
    );
  },
  (prev, next) => !next.painter.shouldRepaint(prev.painter),
);
