/*
 * Checks the icon set, the hand-drawn shapes and the program image paths by exact values.
 * Components are rendered and read back from the DOM, while outlines and addresses are compared as
 * plain data.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DedarIcons } from './dedar-icons';
import { ArrowRight, BackButtonPainter, BackButtonShape, PaintedIcon } from './painters';
import { byProgramName } from './svg-gen-image';

describe('DedarIcons', () => {
  // Categories 1 and 2 are functions that take a colour; category 3 is a ready element, so a
  // caller has no colour to pass.
  it('tints categories 1 and 2 with the caller colour and category 3 always green', () => {
    const { container } = render(
      <div>
        {DedarIcons.newsCenterCategory1(0xff112233)}
        {DedarIcons.newsCenterCategory2(0xff445566)}
        {DedarIcons.newsCenterCategory3}
        {DedarIcons.listIcon(0xff034ea2)}
      </div>,
    );
    const tints = [...container.querySelectorAll('[data-tint]')].map((e) => e.getAttribute('data-tint'));
    // Colours go in as numbers with the alpha byte first and come out as CSS hex without it:
    // 0xff112233 gives #112233. The order is that of the elements in the document.
    expect(tints).toEqual(['#112233', '#445566', '#06d095', '#034ea2']);
    const list = container.querySelector('[data-asset$="icon_list.svg"]') as HTMLElement;
    expect([list.style.width, list.style.height]).toEqual(['20px', '20px']);
  });

  it('shares one untinted arrow', () => {
    // Compares identity, so building a new element on each access would fail here.
    expect(DedarIcons.arrowRight).toBe(DedarIcons.arrowRight);
    const { container } = render(DedarIcons.arrowRight);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/packages/dedar_ui/lib/assets/icons/Icons_Arrows_Right.svg');
  });
});

describe('painters', () => {
  it('draws the back key outline of a 100 x 50 box from (22, 0) to the tip at (0, 25)', () => {
    const path = BackButtonPainter.getPath({ width: 100, height: 50 });
    expect(path[0]).toEqual({ op: 'M', to: [22, 0] });
    expect(path).toContainEqual({ op: 'L', to: [0, 25] });
    // The last curve ends at (22, 0), where the outline began, so closing it adds no visible edge.
    expect(path.slice(-3)).toEqual([
      { op: 'L', to: [18, 2] },
      { op: 'Q', control: [20, 0], to: [22, 0] },
      { op: 'Z' },
    ]);
  });

  it('keeps the shape at the origin whatever the rectangle offset', () => {
    const shape = new BackButtonShape();
    // The offset of 30 and 40 must not move any point; only width and height count.
    expect(shape.getOuterPath({ left: 30, top: 40, width: 100, height: 50 })).toEqual(BackButtonPainter.getPath({ width: 100, height: 50 }));
    expect(shape.getInnerPath({ left: 0, top: 0, width: 1, height: 1 })).toEqual([]);
    expect(shape.scale(2)).toBeInstanceOf(BackButtonShape);
  });

  it('paints the chevron in an 11 x 18 box', () => {
    const { container } = render(<PaintedIcon painter={new ArrowRight(1.5)} />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['11', '18']);
    const p = svg.querySelector('path')!;
    // The line runs from the bottom end to the tip on the right and back to the top.
    expect(p.getAttribute('d')).toBe('M1 17 L9 8.668 L1 1');
    expect(p.getAttribute('stroke')).toBe('#171817');
    expect(p.getAttribute('stroke-linecap')).toBe('round');
    // Two separate painters with the same argument count as equal, so no repaint is asked for.
    expect(new ArrowRight(1.5).shouldRepaint(new ArrowRight(1.5))).toBe(false);
  });
});

describe('byProgramName', () => {
  it('adds only the folder and the extension, in the assets package', () => {
    // The spaces around the name and its capitals must survive: the name is neither trimmed,
    // lower-cased nor URL-encoded.
    const image = byProgramName(' Heart_Flow ');
    expect(image.path).toBe('assets/svgs/dedar_and_korvane_programs/ Heart_Flow .svg');
    expect(image.url).toBe('/packages/dedar_assets/assets/svgs/dedar_and_korvane_programs/ Heart_Flow .svg');
  });
});
