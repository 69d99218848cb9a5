// Small drawn icons in a box of their own size: the kit's arrow, the battery, and the check mark.
import type { ReactNode } from 'react';
import { ArrowRight, type ProjectIconPainter, type Size } from '../../../ui/assets/painters';
import { argb, type ArgbColor } from '../../../ui/styles/colors';

/** A check mark stroked in one colour. */
export class Checkmark implements ProjectIconPainter {
  static readonly points: readonly (readonly [number, number])[] = [
    [1.262, 12.129],
    [7.699, 16.496],
    [17.22, 1.82],
  ];

  constructor(readonly color: ArgbColor) {}

  paint(_size: Size): ReactNode {
    const d = Checkmark.points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ');
    return <path d={d} fill="none" stroke={argb(this.color)} strokeWidth={2.4} strokeLinecap="round" />;
  }

  shouldRepaint(oldPainter: ProjectIconPainter): boolean {
    return !(oldPainter instanceof Checkmark) || oldPainter.color !== this.color;
  }
}

/** The box a painter is shown in. */
export function projectIconSize(painter: ProjectIconPainter): Size {
  if (painter instanceof ArrowRight) return { width: 11, height: 18 };
  if (painter.constructor.name === 'Battery') return { width: 27, height: 16 };
  return { width: 19, height: 19 };
}

/** Shows a painter; it reacts to no tap. */
export function ProjectIcon({ painter }: { painter: ProjectIconPainter }) {
  const size = projectIconSize(painter);
  return (
    <svg width={size.width} height={size.height} viewBox={`0 0 ${size.width} ${size.height}`} aria-hidden="true" focusable="false" style={{ display: 'block', flex: 'none', overflow: 'visible', pointerEvents: 'none' }}>
      {painter.paint(size)}
    </svg>
  );
}
