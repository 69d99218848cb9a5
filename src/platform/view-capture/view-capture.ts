// Off-screen capture of a screen view: the view is mounted out of sight with a React root of its
// own, drawn once, and its canvases, pictures and SVG drawings are rasterised in document order
// onto one canvas at a chosen pixel ratio, which gives a PNG or raw RGBA pixels.
import { createContext, useContext, type ReactNode } from 'react';

export interface ViewCaptureOptions {
  /** The largest size of the view's box in CSS pixels; the view keeps a smaller size of its own. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** Image pixels per CSS pixel of the capture (5 gives 440 × 120 for a box of 88 × 24). */
  readonly pixelRatio: number;
}

/** A finished capture: its size in image pixels and its pixels in two forms. */
export interface CapturedView {
  readonly width: number;
  readonly height: number;
  /** The pixels row by row from the top-left corner, 4 bytes each (red, green, blue, alpha). Fails when they cannot be read. */
  rgba(): Uint8ClampedArray;
  /** The pixels as a PNG file. Fails when they cannot be read. */
  png(): Promise<Uint8Array>;
}

export interface ViewCapture {
  /** Draws `view` off screen and captures it; fails when the view cannot be mounted or drawn. */
  capture(view: ReactNode, options: ViewCaptureOptions): Promise<CapturedView>;
}

/** The pixel ratio that views drawing on a canvas use: the capture's while captured, else none. */
export const CapturePixelRatioContext = createContext<number | null>(null);

/** The pixel ratio for a canvas backing store: the capture's, else the window's. */
export function useCanvasPixelRatio(): number {
  const captured = useContext(CapturePixelRatioContext);
  return captured ?? (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
}
