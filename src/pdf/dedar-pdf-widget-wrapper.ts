// A screen view as a report picture: drawn off screen in a box of at most 88 × 24 (layout at
// pixel ratio 1), captured at five times that size and kept as raw RGBA pixels. The writer gets
// one PNG made once from those pixels, so a wrapper placed twice is one image of the document.
import type { ReactNode } from 'react';
import { log } from '../global/logger';
import { encodePng, type ViewCapture } from '../platform/view-capture';

/** The largest box of the view, in logical units. */
export const WRAPPER_MAX_WIDTH = 88;
export const WRAPPER_MAX_HEIGHT = 24;
/** Image pixels per logical unit of the capture. */
export const WRAPPER_CAPTURE_PIXEL_RATIO = 5;

export class DedarPdfWidgetWrapper {
  /** Pixel rows from the top-left corner. */
  readonly orientation = 'top-left';
  private encoded: Uint8Array | null = null;

  private constructor(
    /** The pixels, 4 bytes each (red, green, blue, alpha); empty when they could not be read. */
    readonly bytes: Uint8Array,
    readonly width: number,
    readonly height: number,
  ) {}

  /** Draws `view` off screen and keeps its pixels. A failure to mount or draw it ends with that error. */
  static async fromWidget(view: ReactNode, capture: ViewCapture): Promise<DedarPdfWidgetWrapper> {
    const captured = await capture.capture(view, { maxWidth: WRAPPER_MAX_WIDTH, maxHeight: WRAPPER_MAX_HEIGHT, pixelRatio: WRAPPER_CAPTURE_PIXEL_RATIO });
    let bytes: Uint8Array;
    try {
      const rgba = captured.rgba();
      bytes = new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.byteLength);
    } catch (_) {
      log.e('Unable to read image data');
      bytes = new Uint8Array(0);
    }
    return new DedarPdfWidgetWrapper(bytes, captured.width, captured.height);
  }

  /** Whether there is anything to place: a view of no size gives no picture. */
  get isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }

  /**
   * The PNG the writer places, made on the first call and kept. Unread pixels (an empty byte
   * list) give a transparent picture of the captured size.
   */
  png(): Uint8Array {
    if (this.encoded) return this.encoded;
    if (this.isEmpty) throw new Error('an empty view gives no picture');
    const pixels = this.bytes.length === 0 ? new Uint8Array(this.width * this.height * 4) : this.bytes;
    this.encoded = encodePng(pixels, this.width, this.height);
    return this.encoded;
  }
}
