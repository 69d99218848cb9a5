/*
 * Checks the pixel ratio a wave's canvas takes for its backing store, from the capture context or
 * else from the window, and the PNG bytes that encodePng makes of raw RGBA pixels. The canvas
 * cases read only sizes; the PNG cases take the file apart by byte offset.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DedarWave } from '../../ui/waves';
import { CapturePixelRatioContext } from './view-capture';
import { encodePng } from './png-encoder';
import { unzlibSync } from 'fflate';

describe('the capture pixel ratio', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the window ratio outside a capture', null, 2],
    ['the capture ratio inside one', 5, 5],
  ])('a wave canvas takes %s', (_name, captured, expected) => {
    // A ratio of 2 differs from the fallback of 1 and from the captured 5, so the size tells its
    // source: 88 × 24 becomes 176 × 48 or 440 × 120.
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
    // The test window draws nothing: only the backing store's size is read.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const wave = <DedarWave values={[10, 20, 30, 40, 50, 60, 70, 80, 90]} width={88} height={24} />;
    const { container } = render(captured === null ? wave : <CapturePixelRatioContext.Provider value={captured}>{wave}</CapturePixelRatioContext.Provider>);
    const canvas = container.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([88 * expected, 24 * expected]);
  });
});

describe('encodePng', () => {
  it('writes the size in the header and every row unfiltered after the signature', () => {
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 9, 9, 9, 9]);
    const png = encodePng(rgba, 2, 2);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const view = new DataView(png.buffer);
    expect([view.getUint32(16), view.getUint32(20), png[24], png[25]]).toEqual([2, 2, 8, 6]);
    // The signature takes 8 bytes and the header chunk 25 (length 4, type 4, data 13, checksum 4),
    // so the next chunk has its length at 33 and its data at 41.
    const idatLength = view.getUint32(33);
    const rows = unzlibSync(png.subarray(41, 41 + idatLength));
    expect([...rows]).toEqual([0, ...rgba.subarray(0, 8), 0, ...rgba.subarray(8)]);
  });

  // 2 × 2 pixels need 16 bytes, not 12. For 0 × 0 the count of 0 does match, so there the size
  // itself must be refused.
  it.each([
    ['a byte count that does not match', new Uint8Array(12), 2, 2],
    ['an empty size', new Uint8Array(0), 0, 0],
  ])('refuses %s', (_name, bytes, w, h) => {
    expect(() => encodePng(bytes, w, h)).toThrow();
  });
});
