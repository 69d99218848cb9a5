/*
 * Renders a check mark through `ProjectIcon` and reads the SVG back from the DOM, then asks the
 * painter and `projectIconSize` directly, without rendering.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ArrowRight } from '../../../ui/assets/painters';
import { Checkmark, ProjectIcon, projectIconSize } from './project-icon';

describe('ProjectIcon', () => {
  it('draws the check mark in its own 19 by 19 box and repaints only for another colour', () => {
    const { container } = render(<ProjectIcon painter={new Checkmark(0xff034ea2)} />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['19', '19']);
    const path = svg.querySelector('path')!;
    expect(path.getAttribute('d')).toBe('M1.262 12.129 L7.699 16.496 L17.22 1.82');
    expect([path.getAttribute('fill'), path.getAttribute('stroke-width'), path.getAttribute('stroke-linecap')]).toEqual(['none', '2.4', 'round']);
    // Two separate instances of equal colour need no repaint, so colour decides, not object
    // identity.
    expect(new Checkmark(0xff034ea2).shouldRepaint(new Checkmark(0xff034ea2))).toBe(false);
    expect(new Checkmark(0xff034ea2).shouldRepaint(new Checkmark(0xffffffff))).toBe(true);
    // The arrow has its own box, not the 19 by 19 fallback.
    expect(projectIconSize(new ArrowRight())).toEqual({ width: 11, height: 18 });
  });
});
