/*
 * Checks that a lock of known length counts down by elapsed time, whatever the phone's clock says,
 * and that a single step gives the right text at its limits. The dialog tests move a hand-driven
 * monotonic clock and let the fake timer fire the next step, then read which form of the dialog is
 * shown.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { DedarThemeProvider } from '../../../ui/styles/theme-context';
import { applicationTheme } from '../../app/app-view';
import { durationStep, showVerificationLockedDialog } from './verification-locked-dialog';

// Runs after a failed test as well, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

function host() {
  const nav = new DialogNavigator();
  render(
    <DedarThemeProvider theme={applicationTheme}>
      <DedarDialogHost navigator={nav} historyIntegration={false}>
        page
      </DedarDialogHost>
    </DedarThemeProvider>,
  );
  return nav;
}

/**
 * The test id of the form on screen, or undefined when no lock dialog is shown.
 */
const shown = () => document.querySelector('[data-testid="verification-locked"], [data-testid="verification-unlocked"]')?.getAttribute('data-testid');

describe('the lock dialog with the length of the lock', () => {
  it.each([
    { name: 'a phone clock far ahead', phone: '2099-01-01T00:00:00Z' },
    { name: 'a phone clock far behind', phone: '1999-01-01T00:00:00Z' },
    { name: 'a phone clock that is right', phone: '2030-01-01T12:00:00Z' },
  ])('counts down the 90 s the server named with $name, and names the length', ({ phone }) => {
    // Must come before the dialog opens, or its one-second interval would be created on the real
    // timer and not fire below.
    vi.useFakeTimers();
    const nav = host();
    // An arbitrary start: the count-down uses the difference from its first reading.
    let monotonic = 5_000;
    const end = new Date('2030-01-01T12:01:30Z');
    act(() => void showVerificationLockedDialog(nav, end, () => undefined, () => new Date(phone), { lockMs: 90_000, monotonic: () => monotonic }));
    expect(shown()).toBe('verification-locked');
    expect(document.querySelector('[data-testid="verification-lock-length"]')).not.toBeNull();
    // One tick is enough, as the step reads the clock afresh: 90,000 − 60,000 leaves 30,000 ms,
    // still locked.
    act(() => {
      monotonic += 60_000;
      vi.advanceTimersByTime(1000);
    });
    expect(shown()).toBe('verification-locked');
    // Now 91,000 ms have passed, the remainder is −1,000 and the lock is over.
    act(() => {
      monotonic += 31_000;
      vi.advanceTimersByTime(1000);
    });
    expect(shown()).toBe('verification-unlocked');
  });

  // With 500 ms left the text is cut down to "00:00" but the lock holds; it ends when the
  // remainder falls below zero, as at 90,001 ms. From one hour on, the hours are written too.
  it.each([
    [90_000, 0, { text: '01:30', locked: true }],
    [90_000, 89_500, { text: '00:00', locked: true }],
    [90_000, 90_001, { text: '', locked: false }],
    [7_200_000, 0, { text: '02:00:00', locked: true }],
  ])('a lock of %i ms after %i ms is %o', (lockMs, elapsed, expected) => {
    expect(durationStep(lockMs, elapsed)).toEqual(expected);
  });
});
