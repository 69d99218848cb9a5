/*
 * Checks the buttons and selection controls as a user meets them: rendered under a theme, tapped
 * or dragged, then read back through roles, ARIA states, inline colours and data attributes. A
 * recurring question is who owns the value. The checkbox keeps its own toggled state, the radio
 * button draws what the host passes, and the switch moves its thumb at once while its track waits
 * for the host. The drag arithmetic of the switch is tested apart from the DOM, with plain
 * numbers.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DedarThemeProvider } from '../../styles/theme-context';
import { getDedarLightThemeData } from '../../styles/theme';
import { DedarAlertDialogButton, DedarButtonPrimary, DedarButtonSecondary } from './dedar-buttons';
import { DedarCheckbox, DedarCheckboxTile, DedarRadioButton, DedarSwitch } from './dedar-selection-controls';
import { dragEnd, dragUpdate, onTravel, switchMetrics } from './switch-geometry';

/**
 * The colour is 0xAARRGGBB: after the opaque ff come 03, 4e and a2, which the tests meet again as
 * rgb(3, 78, 162).
 */
const theme = getDedarLightThemeData({ primaryColor: 0xff034ea2 });
/**
 * Only the first render is wrapped. A later rerender replaces the whole tree, so the tests have to
 * pass the provider again themselves.
 */
const themed = (ui: React.ReactNode) => render(<DedarThemeProvider theme={theme}>{ui}</DedarThemeProvider>);

describe('buttons', () => {
  it('shows a primary button without an action at 30 % and restores the fill with one', () => {
    const onPressed = vi.fn();
    const { container, rerender } = themed(<DedarButtonPrimary text="Next" />);
    // A function, because the style has to be read afresh after each render.
    const fill = () => (container.querySelector('[data-dedar-button-fill]') as HTMLElement).style.backgroundColor;
    // The alpha is kept in eight bits: 0.3 · 255 rounds to 77, and 77 / 255 reads back as 0.302.
    expect(fill()).toBe('rgba(3, 78, 162, 0.302)');
    expect(screen.getByRole('button')).toHaveProperty('disabled', true);
    rerender(
      <DedarThemeProvider theme={theme}>
        <DedarButtonPrimary text="Next" onPressed={onPressed} />
      </DedarThemeProvider>,
    );
    expect(fill()).toBe('rgb(3, 78, 162)');
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('lets a secondary button without an action ignore taps', () => {
    themed(<DedarButtonSecondary text="Skip" />);
    fireEvent.click(screen.getByRole('button'));
    // Without a callback there are no calls to count, so the disabled state announced to assistive
    // technology is what can be checked.
    expect(screen.getByRole('button').getAttribute('aria-disabled')).toBe('true');
  });

  it('colours a dialog button with the primary colour unless told otherwise', () => {
    themed(
      <>
        <DedarAlertDialogButton text="OK" onPressed={() => {}} />
        <DedarAlertDialogButton text="Cancel" color={0xff000000} onPressed={() => {}} />
      </>,
    );
    expect(screen.getByText('OK').style.color).toBe('rgb(3, 78, 162)');
    expect(screen.getByText('Cancel').style.color).toBe('rgb(0, 0, 0)');
  });
});

describe('DedarCheckbox', () => {
  // The host's value stays false throughout, yet the second tap reports false. The report is thus
  // the negation of what the box shows, not of the prop.
  it('flips on every tap when the host does not store the value, reporting the id', () => {
    const onChanged = vi.fn();
    themed(<DedarCheckbox id="cb_privacy" value={false} onChanged={onChanged} ariaLabel="privacy" />);
    const box = screen.getByRole('checkbox');
    fireEvent.click(box);
    expect(box.getAttribute('aria-checked')).toBe('true');
    expect(box.querySelector('[data-animation]')?.getAttribute('data-animation')).toBe('Check');
    fireEvent.click(box);
    expect(onChanged.mock.calls).toEqual([
      ['cb_privacy', true],
      ['cb_privacy', false],
    ]);
    expect(box.querySelector('[data-shape="purple"]')?.getAttribute('fill')).toBe('#034ea2');
  });

  it('keeps the toggled drawing on an unchanged host value and shows a changed one', () => {
    const onChanged = vi.fn();
    const { rerender } = themed(<DedarCheckbox value={false} onChanged={onChanged} ariaLabel="x" />);
    fireEvent.click(screen.getByRole('checkbox'));
    // The host repeats the false it passed before. That is no change, so the box keeps the user's
    // tick.
    rerender(
      <DedarThemeProvider theme={theme}>
        <DedarCheckbox value={false} onChanged={onChanged} ariaLabel="x" />
      </DedarThemeProvider>,
    );
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    // The detour through true is needed: the box reacts to a change of the host's value, and
    // another false straight away would count as unchanged. After true, the false is a change and
    // clears the box.
    rerender(
      <DedarThemeProvider theme={theme}>
        <DedarCheckbox value={true} onChanged={onChanged} ariaLabel="x" />
      </DedarThemeProvider>,
    );
    rerender(
      <DedarThemeProvider theme={theme}>
        <DedarCheckbox value={false} onChanged={onChanged} ariaLabel="x" />
      </DedarThemeProvider>,
    );
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
  });

  // The text and the box report by different routes. The text negates the host's value and leaves
  // the box alone; the box then toggles from its own false, so both taps report true.
  it('reports the negation from a tap on the tile text without toggling the box', () => {
    const onChanged = vi.fn();
    themed(<DedarCheckboxTile value={false} text="Keep me signed in" onChanged={onChanged} />);
    fireEvent.click(screen.getByText('Keep me signed in'));
    expect(onChanged).toHaveBeenCalledWith(true);
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onChanged).toHaveBeenLastCalledWith(true);
    // Two calls for two taps: a tap on the box must not be reported a second time by the tile
    // around it.
    expect(onChanged).toHaveBeenCalledTimes(2);
  });
});

describe('DedarRadioButton', () => {
  // The button reports the negation of its value even when selected, so a host that wants a plain
  // choice has to handle false. The dot follows the prop, which has not changed here.
  it('reports false from a tap on a selected button and keeps the dot until the host rebuilds', () => {
    const onChanged = vi.fn();
    const { container } = themed(<DedarRadioButton value onChanged={onChanged} ariaLabel="Device" />);
    fireEvent.click(screen.getByRole('radio'));
    expect(onChanged).toHaveBeenCalledWith(false);
    expect(container.querySelector('[data-dedar-radio-dot]')).not.toBeNull();
  });
});

describe('switch geometry', () => {
  // Shared by the geometry tests, which only read from it.
  const m = switchMetrics();
  it('has the fixed travel of the 48 x 24 switch', () => {
    expect(onTravel(m)).toBeCloseTo(23.653333333333332, 12);
  });
  // A drag adds its distance to the starting offset (5 + 3 = 8) and is held within limits. The
  // right limit during a drag is 13.653, which is 10 short of the resting travel of 23.653.
  it.each([
    ['left of the start', 0, -50, 0],
    ['far right while dragged', 0, 100, 13.653333333333332],
    ['a small step', 5, 3, 8],
  ])('a drag %s', (_name, from, dx, expected) => {
    expect(dragUpdate(m, from, dx, true)).toBeCloseTo(expected, 10);
  });
  // The two offsets lie close on either side of half the travel, 23.653 / 2 = 11.827. On release
  // the thumb does not stay where it was let go but goes to one of the two ends, 0 or the full
  // travel.
  it.each([
    [11.9, true, 23.653333333333332],
    [11.8, false, 0],
  ])('released at %f turns it %s', (at, value, travel) => {
    const end = dragEnd(m, at);
    expect(end.value).toBe(value);
    expect(end.fixOffset).toBeCloseTo(travel, 10);
  });
});

describe('DedarSwitch', () => {
  // The host never passes true here, so the two halves of the switch disagree: the thumb is at the
  // far end while the track still has the colour of the off state.
  it('moves the thumb on a tap and reports true, keeping the track grey until the host agrees', () => {
    const onChanged = vi.fn();
    const { container } = themed(<DedarSwitch value={false} onChanged={onChanged} ariaLabel="Sound" />);
    fireEvent.click(screen.getByRole('switch'));
    expect(onChanged).toHaveBeenCalledWith(true);
    expect(Number(screen.getByRole('switch').getAttribute('data-fix-offset'))).toBeCloseTo(23.653333, 5);
    expect((container.querySelector('[data-dedar-switch-track]') as HTMLElement).style.backgroundColor).toBe('rgb(204, 204, 204)');
  });

  it('when disabled, like a disabled checkbox, shows its value and ignores taps and drags', () => {
    const onChanged = vi.fn();
    themed(
      <>
        <DedarSwitch value={true} onChanged={onChanged} ariaLabel="Sound" disabled />
        <DedarCheckbox id="cb" value={true} onChanged={onChanged} ariaLabel="Box" disabled />
      </>,
    );
    const sw = screen.getByRole('switch');
    const box = screen.getByRole('checkbox');
    // Taken before any input, so the comparison below shows that the thumb did not move at all.
    const offset = sw.getAttribute('data-fix-offset');
    fireEvent.click(sw);
    // React withholds clicks from a disabled button but still delivers pointer events, so the
    // switch has to ignore these itself. The drag of 40 to the left is longer than the full travel
    // and would otherwise be enough to turn it off.
    fireEvent.pointerDown(sw, { pointerId: 1, clientX: 40 });
    fireEvent.pointerMove(sw, { pointerId: 1, clientX: 0 });
    fireEvent.pointerUp(sw, { pointerId: 1, clientX: 0 });
    fireEvent.click(box);
    expect(onChanged).not.toHaveBeenCalled();
    expect([sw.getAttribute('aria-checked'), sw.getAttribute('data-fix-offset'), box.getAttribute('aria-checked')]).toEqual(['true', offset, 'true']);
    expect([sw, box].map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
  });

  it('follows the host value on every rebuild', () => {
    // A host that stores the value, unlike the fixed props used above. The second state is never
    // read; changing it only forces a rebuild with the same switch value.
    function Host() {
      const [on, setOn] = useState(false);
      const [, bump] = useState(0);
      return (
        <>
          <DedarSwitch value={on} onChanged={setOn} ariaLabel="s" />
          <button onClick={() => bump((n) => n + 1)}>rebuild</button>
          <button onClick={() => setOn(false)}>off</button>
        </>
      );
    }
    themed(<Host />);
    const sw = screen.getByRole('switch');
    fireEvent.click(sw);
    expect(sw.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByText('off'));
    expect(Number(sw.getAttribute('data-fix-offset'))).toBe(0);
    // A rebuild without a new value must leave the thumb at 0 and not bring back the offset of the
    // earlier tap.
    fireEvent.click(screen.getByText('rebuild'));
    expect(Number(sw.getAttribute('data-fix-offset'))).toBe(0);
  });
});
