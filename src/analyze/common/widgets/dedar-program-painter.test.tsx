/*
 * Checks the painter through the SVG attributes it renders, not through pixels: where the group's
 * colour appears and at which opacity, and how the drawing follows its size. The colour goes in as
 * a packed number with the opacity in its top byte and is looked for as CSS text.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DedarProgramPainter } from './dedar-program-painter';

describe('DedarProgramPainter', () => {
  it.each([
    [0xffe4572e, '#e4572e', 'rgba(228, 87, 46, 0.2)'],
    [0xff0b5394, '#0b5394', 'rgba(11, 83, 148, 0.2)'],
  ])('tints five places with %s: four fills at full opacity and one ring at a fifth', (color, full, faint) => {
    render(<DedarProgramPainter color={color} size={280} />);
    const svg = screen.getByTestId('dedar_program_custom_paint');
    // The comparison ignores letter case; the four matches are the upper screen and the three
    // dots.
    const fills = [...svg.querySelectorAll('[fill]')].filter((e) => e.getAttribute('fill')!.toLowerCase() === full);
    const strokes = [...svg.querySelectorAll('[stroke]')].filter((e) => e.getAttribute('stroke') === faint);
    expect([fills.length, strokes.length]).toEqual([4, 1]);
    expect(strokes[0]!.getAttribute('stroke-width')).toBe('6.5');
    expect(svg.querySelectorAll(`[stroke="${full}"], [stroke="${full.toUpperCase()}"]`)).toHaveLength(0);
  });

  it('stretches with its box, and the thin waves are 1/1400 of its width', () => {
    render(<DedarProgramPainter color={0xff000000} size={700} />);
    const svg = screen.getByTestId('dedar_program_custom_paint');
    expect([svg.getAttribute('width'), svg.getAttribute('viewBox'), svg.getAttribute('preserveAspectRatio')]).toEqual(['700', '0 0 1000 1000', 'none']);
    const waves = svg.lastElementChild!;
    // 700 / 1400 is 0.5. The wave group must stay the last child to be found here.
    expect(waves.getAttribute('stroke-width')).toBe('0.5');
    expect(waves.querySelectorAll('path').length).toBeGreaterThan(5);
  });
});
