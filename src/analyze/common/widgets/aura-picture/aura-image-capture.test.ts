/*
 * Renders the off-screen aura picture to SVG text, parses that text back and checks its size,
 * layers, inlined picture, drawn values and name. A second group checks how leading bytes choose
 * the MIME type.
 */
import { describe, expect, it } from 'vitest';
import { auraPictureMarkup, pictureMimeType } from './aura-image-capture';

describe('the off-screen aura picture', () => {
  it('is a 400 × 400 SVG at its last frame with the picture inlined, eleven layers and the blur layer', () => {
    const markup = auraPictureMarkup([0.95, 0.85, 0.75, 0.65, 0.55, 0.5, 0.3], 'data:image/png;base64,AAAA', 'Ada');
    const doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
    const svg = doc.documentElement;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['400', '400']);
    // The use element repeats the scene by reference, so the blurred copy adds no layers to this
    // count.
    expect(doc.querySelectorAll('[data-aura-layer]')).toHaveLength(12);
    expect(doc.querySelector('image')!.getAttribute('href')).toBe('data:image/png;base64,AAAA');
    // The last frame: the outermost layer draws the display values.
    const values = [...doc.querySelector('[data-aura-layer]')!.querySelectorAll('path')].map((p) => Number(p.getAttribute('data-value')));
    expect(values).toEqual([1, 0.85, 0.65, 0.65, 0.55, 0.4, 0.4, 0.4, 0.4, 0.55, 0.65, 0.65, 0.85, 1]);
    expect(doc.querySelector('[data-testid="aura-picture-name"]')!.textContent).toBe('Ada');
  });

  it.each([
    [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
    [[0xff, 0xd8, 0xff], 'image/jpeg'],
    [[0x3c, 0x73, 0x76, 0x67], 'image/svg+xml'],
  ])('reads the picture kind of %j as %s', (bytes, mime) => {
    // The SVG row matches no signature and gets its type from the fallback, as empty or
    // unrecognised bytes would.
    expect(pictureMimeType(new Uint8Array(bytes))).toBe(mime);
  });
});
