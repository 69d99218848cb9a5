/*
 * Checks the coherence rule, the percent text and the rendered cards of the aura results page. The
 * pure functions are tested with plain numbers, the cards by rendering them and reading their test
 * ids and data attributes. Fake timers hold back the bar's delayed growth until a test moves the
 * clock.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChakraType } from '../../../global/enums';
import { AuraTotalEnergy, ChakraResultCard, coherenceTag, energyPercent } from './aura-result-cards';

// Tells React that this environment supports act, so the state update made inside act below runs
// without a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const texts = { chaosTitle: 'Chaos', chaosDescription: 'c', rigorTitle: 'Rigor', rigorDescription: 'r', resultsTitle: 'Results', resultsDescription: 'd', buttonOk: 'OK', energy: 'Energy' };
/**
 * Returns the key itself, so the card's title needs no real translation table.
 */
const translation = { translate: (k: string) => k };

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so a bar's pending timer is cancelled by the same fake clock that
// created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Looks the card up by a test id that must match exactly one element, so a test has to clean up
 * before it renders a second card.
 */
function card(energy: number, isActive: boolean) {
  render(
    <ChakraResultCard chakra={ChakraType.heart} energy={energy} isActive={isActive} onTap={() => undefined} resultsText={isActive ? '3' : ''} texts={texts} levelText="middle" translation={translation} onCoherenceTag={() => undefined} onResultsTag={() => undefined} />,
  );
  return screen.getByTestId('chakra-result-card');
}

describe('the aura result cards', () => {
  it.each([
    [0.716, 'rigor', '72%'],
    [0.7, 'chaos', '70%'],
    [0.71, 'rigor', '71%'],
    [0.09, 'rigor', '9%'],
    // 0.57 × 100 is 56.99999999999999 in floating point: still 57, odd.
    [0.57, 'rigor', '57%'],
    [0.58, 'chaos', '58%'],
  ])('%d: the %s tag and %s', (energy, tag, percent) => {
    // Tag and text round differently: 0.716 is 71.6 percent, which truncates to the odd 71 for
    // rigor but is shown as 72%.
    expect(coherenceTag(energy)).toBe(tag);
    expect(energyPercent(energy)).toBe(percent);
  });

  it('an active card has its border, its tags and its level in capitals; an inactive card has neither border nor tags', () => {
    const active = card(0.716, true);
    expect(active.getAttribute('data-bordered')).toBe('true');
    expect(screen.getByTestId('chakra-tag-rigor').textContent).toBe('Rigor');
    expect(screen.getByTestId('chakra-tag-results').textContent).toBe('3');
    expect(screen.getByTestId('chakra-card-percent').textContent).toBe(' 72%');
    expect(screen.getByTestId('chakra-card-level').textContent).toBe(' - MIDDLE');
    cleanup();
    const inactive = card(0.7, false);
    expect(inactive.getAttribute('data-bordered')).toBe('false');
    expect(screen.queryByTestId('chakra-tag-chaos')).toBeNull();
    expect(screen.queryByTestId('chakra-tag-results')).toBeNull();
  });

  it('a total energy of 0.09 shows "9%" and a bar that grows to 9 % of its width once, after the first paint', () => {
    render(<AuraTotalEnergy totalEnergy={0.09} title="Total energy" energyLabel="Energy" screenWidth={400} />);
    expect(screen.getByTestId('aura-total-energy-percent').textContent).toBe(' 9%');
    const fill = screen.getByTestId('chakra-scale-fill');
    expect(fill.style.width).toBe('0px');
    // The bar sets its value in a 1 ms timer; act applies the resulting state update before the
    // width is read.
    act(() => void vi.advanceTimersByTime(1));
    // That is 350 × 0.09 = 31.5 pixels, where the first render had 0.
    expect(fill.style.width).toBe(`${0.875 * 400 * 0.09}px`);
    expect(fill.style.transition).toBe('width 1s ease-in-out');
  });
});
