// A capture for tests: the view is not drawn; every capture has the size the view asks for
// (limited to the box) times the pixel ratio, filled with one colour, or pixels that cannot be read.
import type { ReactNode } from 'react';
import type { CapturedView, ViewCapture, ViewCaptureOptions } from './view-capture';
import { encodePng } from './png-encoder';

export class FixedViewCapture implements ViewCapture {
  /** The captured views, in order. */
  readonly captured: ReactNode[] = [];

  constructor(
    /** The size the next views want, in CSS pixels. */
    private readonly wanted: { readonly width: number; readonly height: number },
    private readonly pixels: { readonly color: readonly [number, number, number, number] } | 'unreadable' = { color: [3, 78, 162, 255] },
  ) {}

  async capture(view: ReactNode, options: ViewCaptureOptions): Promise<CapturedView> {
    this.captured.push(view);
    const width = Math.round(Math.min(this.wanted.width, options.maxWidth) * options.pixelRatio);
    const height = Math.round(Math.min(this.wanted.height, options.maxHeight) * options.pixelRatio);
    const pixels = this.pixels;
    const rgba = (): Uint8ClampedArray => {
      if (pixels === 'unreadable') throw new Error('the pixels cannot be read');
      const data = new Uint8ClampedArray(width * height * 4);
      for (let i = 0; i < data.length; i += 4) data.set(pixels.color, i);
      return data;
    };
    return { width, height, rgba, png: async () => encodePng(rgba(), width, height) };
  }
}
