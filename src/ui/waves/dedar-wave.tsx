// A recorded vibration drawn as one or two still, filled bands.
import { useLayoutEffect } from 'react';
import type { ArgbColor } from '../styles/colors';
import { DedarWavePainter } from './dedar-wave-painter';
import { useWaveCanvas } from './use-wave-canvas';
import { createDedarWaveBuilder } from './wave-bands';

/** The toolkit's standard blue and red, the bands' default colours. */
export const DEDAR_WAVE_BLUE = 0xff2196f3;
export const DEDAR_WAVE_RED = 0xfff44336;

export interface DedarWaveProps {
  /** The recorded values. Fewer than `windowSize` values draw nothing. */
  readonly values: readonly number[];
  /** Draws a second band over the window rotated by three. */
  readonly isDoubleWave?: boolean;
  readonly firstColor?: ArgbColor;
  readonly secondColor?: ArgbColor;
  /** Fill of the first band; without it `firstColor` at `opacity`. */
  readonly fillColor?: ArgbColor | null;
  readonly strokeWidth?: number;
  readonly windowSize?: number;
  readonly opacity?: number;
  /** CSS size of the box; without it the band fills its parent. */
  readonly width?: number;
  readonly height?: number;
}

export function DedarWave({
  values,
  isDoubleWave = false,
  firstColor = DEDAR_WAVE_BLUE,
  secondColor = DEDAR_WAVE_RED,
  fillColor = null,
  strokeWidth = 1,
  windowSize = 8,
  opacity = 0.2,
  width,
  height,
}: DedarWaveProps) {
  // A new builder for every build: its window offset starts at 0 again.
  const builder = createDedarWaveBuilder({ values, isDoubleWave, firstColor, secondColor, fillColor, strokeWidth, windowSize, opacity });
  const { canvasRef, repaint } = useWaveCanvas((canvas, size) => new DedarWavePainter(builder(size.width, size.height)).paint(canvas, size), width, height);

  useLayoutEffect(() => repaint());

  return <canvas ref={canvasRef} aria-hidden data-dedar-wave="band" style={{ display: 'block', width: width ?? '100%', height: height ?? '100%' }} />;
}
