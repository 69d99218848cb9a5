/*
 * Renders the builder directly with the init state, so no services and no state holder take part,
 * and checks what stands on the page before the settings arrive.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { DedarInfoCenterBuilder } from './dedar-info-center-screen';
import { DedarInfoCenterState } from './dedar-info-center-cubit';

describe('DedarInfoCenterBuilder', () => {
  it('shows the tab title of "info_center" and a spinner while the tab reads its settings', () => {
    render(
      <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map([['info_center', 'Info center']]))}>
        <DedarInfoCenterBuilder state={DedarInfoCenterState.init()} />
      </DedarTranslationContext.Provider>,
    );
    expect(screen.getByTestId('tab-infoCenter')).toBeTruthy();
    // The translation is "Info center", so the capitals are in the rendered text itself; a CSS
    // transform would not show up in textContent.
    expect(screen.getByRole('heading').textContent).toBe('INFO CENTER');
    expect(screen.getByTestId('info-center-loading').querySelector('[data-dedar-spinner]')).not.toBeNull();
    expect(screen.queryByTestId('dedar-app-bar-back')).toBeNull();
  });
});
