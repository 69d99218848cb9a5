// A canvas that fills its box at the device pixel ratio and repaints on request and on resize.
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { Size } from '../assets/painters';
import { useCanvasPixelRatio } from '../../platform/view-capture/view-capture';

export type WavePaint = (canvas: CanvasRenderingContext2D, size: Size) => void;

/** The box size in CSS pixels: the given numbers, else the canvas's laid-out size. */
function boxSize(canvas: HTMLCanvasElement, width?: number, height?: number): Size {
  return { width: width ?? canvas.clientWidth, height: height ?? canvas.clientHeight };
}

/**
 * Returns the canvas ref and a repaint function. Every repaint sizes the backing store to the
 * box at the device pixel ratio (an off-screen capture's own ratio while captured), clears it and calls the latest `paint` in CSS pixels; a change of
 * the box's size repaints too.
 */
export function useWaveCanvas(paint: WavePaint, width?: number, height?: number) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const pixelRatio = useCanvasPixelRatio();
  const latest = useRef({ paint, width, height, pixelRatio });
  latest.current = { paint, width, height, pixelRatio };
  const paintedSize = useRef('');

  const repaint = useCallback(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const size = boxSize(canvas, latest.current.width, latest.current.height);
    paintedSize.current = `${size.width}x${size.height}`;
    const dpr = latest.current.pixelRatio;
    const w = Math.max(1, Math.round(size.width * dpr));
    const h = Math.max(1, Math.round(size.height * dpr));
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    latest.current.paint(ctx, size);
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || typeof ResizeObserver === 'undefined') return;
    // Only a new size repaints: the first report of the observer repeats the size just painted.
    const observer = new ResizeObserver(() => {
      const size = boxSize(canvas, latest.current.width, latest.current.height);
      if (`${size.width}x${size.height}` !== paintedSize.current) repaint();
    });
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [repaint]);

  return { canvasRef, repaint };
}
