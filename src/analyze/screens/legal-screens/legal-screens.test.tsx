import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { RecordingUrlLauncher } from '../../../platform/url-launcher';
import { ArrowRight } from '../../../ui/assets/painters';
import { DeclarationOfConsentScreen, ImprintScreen, openLegalLink, PrivacyStatementScreen, TermsOfServiceScreen } from './legal-screens';
import { Checkmark, ProjectIcon, projectIconSize } from './project-icon';

let capture: LogCapture;
beforeEach(() => (capture = captureLog()));
afterEach(() => capture.restore());

describe('legal pages', () => {
  it.each([
    [TermsOfServiceScreen, 'terms_conditions', 'terms_conditions_title', 'terms_conditions_text'],
    [PrivacyStatementScreen, 'privacy_policy', 'privacy_policy_title', 'text_privacy_policy'],
    [DeclarationOfConsentScreen, 'consent_sensitive_data', 'consent_sensitive_data_title', 'consent_sensitive_data_text'],
  ])('%o shows its title, headline and text', (Screen, title, headline, text) => {
    render(<Screen />);
    expect(screen.getByRole('heading', { name: headline })).toBeTruthy();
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
    const launcher = new RecordingUrlLauncher();
    await openLegalLink('mailto:privacy@dedar.example', launcher);
    await openLegalLink('https://dedar.example/terms', launcher);
    await openLegalLink('javascript:alert(1)', launcher);
    expect(launcher.launched.map((l) => l.url)).toEqual(['mailto:privacy@dedar.example', 'https://dedar.example/terms']);
    expect(capture.lines.filter((l) => l.level === 'error').map((l) => l.message)).toEqual(['Could not launch javascript:alert(1)']);
  });
});

describe('ProjectIcon', () => {
  it('draws the check mark in its own 19 by 19 box and repaints only for another colour', () => {
    const { container } = render(<ProjectIcon painter={new Checkmark(0xff034ea2)} />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['19', '19']);
    const path = svg.querySelector('path')!;
    expect(path.getAttribute('d')).toBe('M1.262 12.129 L7.699 16.496 L17.22 1.82');
    expect([path.getAttribute('fill'), path.getAttribute('stroke-width'), path.getAttribute('stroke-linecap')]).toEqual(['none', '2.4', 'round']);
    expect(new Checkmark(0xff034ea2).shouldRepaint(new Checkmark(0xff034ea2))).toBe(false);
    expect(new Checkmark(0xff034ea2).shouldRepaint(new Checkmark(0xffffffff))).toBe(true);
    expect(projectIconSize(new ArrowRight())).toEqual({ width: 11, height: 18 });
  });
});
