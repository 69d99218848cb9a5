/*
 * Renders the three legal pages and the imprint and looks for their texts by translation key, then
 * sends links through openLegalLink with a recording launcher. The log is captured around each
 * test, so a link that could not be opened can be checked by its error line.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { RecordingUrlLauncher } from '../../../platform/url-launcher';
import { DeclarationOfConsentScreen, ImprintScreen, openLegalLink, PrivacyStatementScreen, TermsOfServiceScreen } from './legal-screens';

let capture: LogCapture;
beforeEach(() => (capture = captureLog()));
afterEach(() => capture.restore());

describe('legal pages', () => {
  it.each([
    [TermsOfServiceScreen, 'terms_conditions', 'terms_conditions_title', 'terms_conditions_text'],
    [PrivacyStatementScreen, 'privacy_policy', 'privacy_policy_title', 'text_privacy_policy'],
    [DeclarationOfConsentScreen, 'consent_sensitive_data', 'consent_sensitive_data_title', 'consent_sensitive_data_text'],
  ])('%o shows its title, headline and text', (Screen, title, headline, text) => {
    // No translation provider surrounds the page, and the texts then appear as their keys.
    render(<Screen />);
    expect(screen.getByRole('heading', { name: headline })).toBeTruthy();
    // The title is shown in upper case, while headline and text keep their spelling.
    expect(screen.getByText(title.toUpperCase())).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'button_back' })).toBeTruthy();
  });

  it('shows the imprint', () => {
    render(<ImprintScreen />);
    expect(screen.getByText('TOP_BAR_IMPRINT')).toBeTruthy();
    expect(screen.getByText('body_imprint')).toBeTruthy();
  });

  it('opens web and mail links outside and logs a link it cannot open', async () => {
    // Passed in explicitly, so the links are recorded instead of opened.
    const launcher = new RecordingUrlLauncher();
    await openLegalLink('mailto:privacy@dedar.example', launcher);
    await openLegalLink('https://dedar.example/terms', launcher);
    // The call resolves although the link is refused: the failure shows only in the log and in the
    // missing launcher entry.
    await openLegalLink('javascript:alert(1)', launcher);
    expect(launcher.launched.map((l) => l.url)).toEqual(['mailto:privacy@dedar.example', 'https://dedar.example/terms']);
    expect(capture.lines.filter((l) => l.level === 'error').map((l) => l.message)).toEqual(['Could not launch javascript:alert(1)']);
  });
});
