/*
 * Runs fixed captures through `DedarPdfWidgetWrapper.fromWidget` and checks the pixels and the PNG
 * that come out. Wanted sizes pass through the box limit and the pixel ratio first. The failure
 * cases separate unreadable pixels, which still give a wrapper, from a failed capture, which gives
 * none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../global/logger/testing';
import { Level } from '../global/logger';
import { FixedViewCapture } from '../platform/view-capture';
import { DedarPdfWidgetWrapper } from './dedar-pdf-widget-wrapper';

let logs: LogCapture | null = null;
afterEach(() => logs?.restore());

/** The width and height a PNG's header gives. */
const pngSize = (png: Uint8Array) => {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  // Eight signature bytes, a 4-byte chunk length and a 4-byte chunk type come first, so the
  // big-endian width starts at byte 16.
  return [view.getUint32(16), view.getUint32(20)];
};

describe('DedarPdfWidgetWrapper', () => {
  // Each side is cut on its own: 200 × 50 becomes 88 × 24, then 440 × 120; keeping proportions
  // would give 88 × 22.
  it.each([
    ['200 × 50, limited to the box', { width: 200, height: 50 }, [440, 120]],
    ['10 × 10, its own size', { width: 10, height: 10 }, [50, 50]],
    ['88 × 24, the whole box', { width: 88, height: 24 }, [440, 120]],
  ])('a view of %s is captured at five pixels a unit', async (_name, wanted, [width, height]) => {
    const wrapper = await DedarPdfWidgetWrapper.fromWidget(<span />, new FixedViewCapture(wanted, { color: [1, 2, 3, 255] }));
    expect([wrapper.width, wrapper.height]).toEqual([width, height]);
    expect(wrapper.bytes).toHaveLength(width * height * 4);
    expect([...wrapper.bytes.subarray(0, 4)]).toEqual([1, 2, 3, 255]);
    expect(wrapper.orientation).toBe('top-left');
    expect(pngSize(wrapper.png())).toEqual([width, height]);
    // One PNG, made once.
    expect(wrapper.png()).toBe(wrapper.png());
  });

  it('keeps an empty image and logs the error line when the pixels cannot be read', async () => {
    logs = captureLog();
    const wrapper = await DedarPdfWidgetWrapper.fromWidget(<span />, new FixedViewCapture({ width: 10, height: 10 }, 'unreadable'));
    expect(wrapper.bytes).toHaveLength(0);
    expect(logs.lines.filter((l) => l.level === Level.error).map((l) => l.message)).toEqual(['Unable to read image data']);
    // The writer still gets a picture: a transparent one of the captured size.
    expect(pngSize(wrapper.png())).toEqual([50, 50]);
  });

  it('ends with the capture error when the view cannot be drawn', async () => {
    // This rejection arises outside the try block of `fromWidget`, which guards only the reading
    // of pixels.
    const failing = { capture: async () => Promise.reject(new Error('not mounted')) };
    await expect(DedarPdfWidgetWrapper.fromWidget(<span />, failing)).rejects.toThrow('not mounted');
  });
});
