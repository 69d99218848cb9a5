// The small band of a chakra analysis card: a sliding window of the card's growing value list,
// topped up with random values, redrawn every 250 ms.
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import type { ArgbColor } from '../styles/colors';
import { DedarWavePainter } from './dedar-wave-painter';
import { useWaveCanvas } from './use-wave-canvas';
import { chakraBandItems } from './wave-bands';
import { systemWaveClock, type WaveClock, type WaveTimer } from './wave-timers';
import type { RandomSource } from './wave-stream-values';

export interface ChakraAnalysisCardWaveAnimationProps {
  /** The card's values so far; the list grows while the analysis runs. */
  readonly values: readonly number[];
  /** Milliseconds between two redraws. */
  readonly period?: number;
  /** The chakra colour at opacity 0.9 and 0.4. */
  readonly firstColor: ArgbColor;
  readonly secondColor: ArgbColor;
  readonly strokeWidth?: number;
  readonly windowSize?: number;
  /** CSS size of the box; without it the band fills its parent. */
  readonly width?: number;
  readonly height?: number;
  /** Replaces the redraw timer (tests). */
  readonly clock?: WaveClock;
  /** Replaces the unseeded random source of the top-up values (tests). */
  readonly random?: RandomSource;
}

export function ChakraAnalysisCardWaveAnimation({
  values,
  period = 250,
  firstColor,
  secondColor,
  strokeWidth = 1,
  windowSize = 4,
  width,
  height,
  clock = systemWaveClock,
  random = Math.random,
}: ChakraAnalysisCardWaveAnimationProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const cursor = useRef({ offset: 0 });
  const timer = useRef<WaveTimer | null>(null);
  const { canvasRef, repaint } = useWaveCanvas(
    (canvas, size) => new DedarWavePainter(chakraBandItems({ values, firstColor, secondColor, strokeWidth, windowSize }, size.width, size.height, cursor.current, random)).paint(canvas, size),
    width,
    height,
  );

  // Every build draws the next window; the first one starts the redraw timer.
  useLayoutEffect(() => {
    repaint();
    if (!timer.current) timer.current = clock.periodic(period, rebuild);
  });

  useEffect(
    () => () => {
      timer.current?.cancel();
      timer.current = null;
    },
    [],
  );

  return <canvas ref={canvasRef} aria-hidden data-dedar-wave="chakra" style={{ display: 'block', width: width ?? '100%', height: height ?? '100%' }} />;
}
