// The battery symbol: an outlined body with a terminal and a charge bar whose length and colour
// tell the level.
import type { ReactNode } from 'react';
import { argb } from '../../../ui/styles/colors';
import { ArrowRight, type ProjectIconPainter, type Size } from '../../../ui/assets/painters';

/** Primary shades of the Material palette. */
export const MaterialColors = { yellow: 0xffffeb3b, orange: 0xffff9800, red: 0xfff44336 } as const;
const green = 0xff00d181;
const black = 0xff000000;

/** The charge colour of a level from 0 to 100. */
export function batteryChargeColor(level: number): number {
  if (level > 60) return green;
  if (level > 40) return MaterialColors.yellow;
  if (level > 20) return MaterialColors.orange;
  return MaterialColors.red;
}

/** The level to draw for a battery value as the device reports it (above 100: charging). */
export function batteryLevelOf(value: number): number {
  return value > 100 ? value - 100 : value;
}

export class Battery implements ProjectIconPainter {
  constructor(readonly level: number) {}

  paint({ width: w, height: h }: Size): ReactNode {
    const l = Math.max(0, Math.min(100, this.level));
    const stroke = argb(l === 0 ? MaterialColors.red : black);
    return (
      <g data-battery-level={l}>
        <rect x={1} y={1} width={w - 4} height={h - 4} rx={2} fill="none" stroke={stroke} strokeWidth={0.7} />
        <rect x={w - 3} y={5} width={1} height={4} rx={1} fill="none" stroke={stroke} strokeWidth={0.7} />
        <rect x={2} y={2} width={(l * 20.8) / 100} height={h - 6.2} rx={2} fill={argb(batteryChargeColor(l))} />
      </g>
    );
  }

  shouldRepaint(oldPainter: ProjectIconPainter): boolean {
    return !(oldPainter instanceof Battery) || oldPainter.level !== this.level;
  }
}

/** The box a painter is drawn in. */
export function projectIconSize(painter: ProjectIconPainter): Size {
  if (painter instanceof ArrowRight) return { width: 11, height: 18 };
  if (painter instanceof Battery) return { width: 27, height: 16 };
  return { width: 19, height: 19 };
}

/** Draws a painter in its fixed box; it has no tap action. */
export function ProjectIcon({ painter, label }: { painter: ProjectIconPainter; label?: string }) {
  const size = projectIconSize(painter);
  return (
    <svg
      width={size.width}
      height={size.height}
      viewBox={`0 0 ${size.width} ${size.height}`}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ display: 'block', overflow: 'visible' }}
    >
      {painter.paint(size)}
    </svg>
  );
}
