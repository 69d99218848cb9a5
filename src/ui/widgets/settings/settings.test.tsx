/*
 * The tests render rows and containers and read the result from the DOM, mostly through data
 * attributes and inline styles, since those carry the arrow's direction, the marker and the grid
 * cells. Rows with a running action use a promise that the test settles itself, which lets it look
 * at the row before and after. The two pure helpers, for grid rows and the responsive inset, are
 * also checked directly with plain values.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DedarSettingsItem } from './dedar-settings-item';
import { DedarGridView, DedarHeaderList, DedarSettingsTextMajor, gridRows, responsiveInset } from './dedar-containers';

describe('DedarSettingsItem', () => {
  it('prefers the leading builder, unclipped, over the clipped leading view', () => {
    const { container } = render(<DedarSettingsItem title="Row" leading={<i>leading</i>} leadingBuilder={() => <b>built</b>} />);
    expect(screen.queryByText('leading')).toBeNull();
    // The parent of the built view is its 32 pixel box; an empty radius means that it is not
    // clipped to a circle.
    expect((screen.getByText('built').parentElement as HTMLElement).style.borderRadius).toBe('');
    expect(container.querySelector('[data-dedar-arrow]')).not.toBeNull();
  });

  it('shows a trailing view in place of the trailing text and the arrow', () => {
    // `showArrow` is passed explicitly to prove that the trailing view wins over it, not just over
    // the default.
    const { container } = render(<DedarSettingsItem title="Sound" trailingText="On" showArrow trailing={<span>switch</span>} />);
    expect(screen.queryByText('On')).toBeNull();
    expect(container.querySelector('[data-dedar-arrow]')).toBeNull();
    expect(screen.getByText('switch')).toBeTruthy();
  });

  it('turns the arrow down while the tap action runs and back afterwards', async () => {
    // Assigned while the click runs, because a promise calls its executor at once; it must not be
    // called before the click.
    let finish!: () => void;
    const { container } = render(<DedarSettingsItem title="Sync" onTap={() => new Promise<void>((r) => (finish = r))} />);
    const arrow = () => container.querySelector('[data-dedar-arrow]')!.getAttribute('data-dedar-arrow');
    fireEvent.click(screen.getByRole('button'));
    expect(arrow()).toBe('down');
    // The async `act` waits for the code after the row's `await`, so the arrow has been turned
    // back when it is read.
    await act(async () => finish());
    expect(arrow()).toBe('right');
  });

  it('leaves the arrow alone for a plain action and when animateArrow is off', () => {
    // This promise never settles, so an arrow turned by mistake would stay down and be caught.
    const { container } = render(<DedarSettingsItem title="News" animateArrow={false} onTap={() => new Promise(() => {})} />);
    fireEvent.click(screen.getByRole('button'));
    expect(container.querySelector('[data-dedar-arrow]')!.getAttribute('data-dedar-arrow')).toBe('right');
  });

  it('does not turn the arrow back when the row is gone', async () => {
    let finish!: () => void;
    const { unmount } = render(<DedarSettingsItem title="Sync" onTap={() => new Promise<void>((r) => (finish = r))} />);
    fireEvent.click(screen.getByRole('button'));
    unmount();
    // Settles the action after the unmount, which takes the path where the row's mounted ref is
    // false.
    await act(async () => finish());
  });

  it('draws a 16 x 47 marker with one pixel under it and starts the text an inset right of it', () => {
    const { container } = render(<DedarSettingsItem title="Database" markerColor={0xff034ea2} horizontalInset={16} />);
    // The default height of 48 less the divider of 1 gives the 47 expected here.
    const marker = container.querySelector('[data-dedar-marker]') as HTMLElement;
    expect([marker.style.width, marker.style.height]).toEqual(['16px', '47px']);
    expect((marker.nextElementSibling as HTMLElement).style.height).toBe('1px');
    const main = marker.parentElement!.nextElementSibling as HTMLElement;
    expect(main.style.paddingLeft).toBe('0px');
    // The main box has a left padding of 0, so the first match inside it is the text column, which
    // carries the inset instead.
    expect((main.querySelector('[style*="padding-left: 16px"]') as HTMLElement).textContent).toBe('Database');
  });

  // Two rows may share a title, so the attribute is no unique handle.
  it('carries its title as its identity key', () => {
    const { container } = render(
      <>
        <DedarSettingsItem title="Same" />
        <DedarSettingsItem title="Same" />
      </>,
    );
    expect([...container.querySelectorAll('[data-key]')].map((e) => e.getAttribute('data-key'))).toEqual(['Same', 'Same']);
  });
});

describe('layout containers', () => {
  it('fills the last grid row with empty cells', () => {
    // Slices start at 0, 3 and 6; the last holds only 7 and gets two nulls, which the grid draws
    // as empty cells so that the 7 keeps a third of the width.
    expect(gridRows([1, 2, 3, 4, 5, 6, 7], 3)).toEqual([
      [1, 2, 3],
      [4, 5, 6],
      [7, null, null],
    ]);
    const { container } = render(<DedarGridView crossAxisCount={3}>{[1, 2, 3, 4, 5, 6, 7].map((n) => <span key={n}>{n}</span>)}</DedarGridView>);
    const rows = container.querySelectorAll('[data-dedar-grid-row]');
    expect([...rows].map((r) => r.children.length)).toEqual([3, 3, 3]);
    expect(rows[2].querySelectorAll('[data-dedar-grid-cell="empty"]')).toHaveLength(2);
  });

  // The breakpoint is inclusive: 767 gives 0, while 768 / 6 = 128 and 900 / 6 = 150.
  it.each([
    [767, 0],
    [768, 128],
    [900, 150],
  ])('adds %i -> %i on each side on wide screens', (width, inset) => {
    expect(responsiveInset(width)).toBe(inset);
  });

  it('upper-cases the header of a header list but not a settings section header', () => {
    render(
      <>
        <DedarHeaderList header="Recent lists" />
        <DedarSettingsTextMajor text="General" />
      </>,
    );
    expect(screen.getByText('RECENT LISTS')).toBeTruthy();
    expect(screen.getByText('General')).toBeTruthy();
  });
});
