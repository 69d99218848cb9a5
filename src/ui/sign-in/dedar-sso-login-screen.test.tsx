/*
 * Renders the sign-in page with mock callbacks and checks how consents, button and links depend on
 * each other. Both cases start from `setup`, which gives a fresh page with no consent given. The
 * checkbox and button elements are looked up once and used again after later renders, so the page
 * must keep the same DOM nodes.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { DedarSsoLoginScreen } from './dedar-sso-login-screen';

function setup() {
  const props = {
    onLoginPressed: vi.fn(),
    onValidationChanged: vi.fn(),
    onPrivacyTap: vi.fn(),
    onTermsTap: vi.fn(),
    onConsentTap: vi.fn(),
    onBackPressed: vi.fn(),
  };
  render(
    <DedarSsoLoginScreen
      {...props}
      title="LOGIN"
      note="note"
      buttonText="Sign in"
      logoWidthFactor={0.33866666666666667}
      privacyText="I accept the <u>privacy policy</u>."
      termsText="I accept the <u>terms</u>."
      consentText="I agree to the <u>processing</u>."
      actions={<button type="button">demo</button>}
    />,
  );
  // Document order gives the indexes: 0 privacy, 1 terms, 2 consent.
  const boxes = screen.getAllByRole('checkbox');
  const button = screen.getByTestId('button_sso_login');
  return { props, boxes, button };
}

describe('DedarSsoLoginScreen', () => {
  it('offers the sign-in only while all three consents are given', () => {
    const t = setup();
    expect(t.boxes).toHaveLength(3);
    fireEvent.click(t.boxes[0]);
    fireEvent.click(t.boxes[1]);
    expect((t.button as HTMLButtonElement).disabled).toBe(true);
    // The callback reports every change, not only a change of the overall answer, hence two calls
    // with false.
    expect(t.props.onValidationChanged.mock.calls).toEqual([[false], [false]]);
    fireEvent.click(t.boxes[2]);
    expect((t.button as HTMLButtonElement).disabled).toBe(false);
    expect(t.props.onValidationChanged).toHaveBeenLastCalledWith(true);
    fireEvent.click(t.button);
    expect(t.props.onLoginPressed).toHaveBeenCalledTimes(1);
    fireEvent.click(t.boxes[1]);
    expect((t.button as HTMLButtonElement).disabled).toBe(true);
    expect(t.props.onValidationChanged).toHaveBeenLastCalledWith(false);
    // The count stays at 1 because the withdrawn consent has disabled the button again.
    fireEvent.click(t.button);
    expect(t.props.onLoginPressed).toHaveBeenCalledTimes(1);
  });

  it('opens each consent link without changing its check mark', () => {
    const t = setup();
    // `getByText` matches an element's whole own text, so this finds the tagged link and not the
    // sentence around it.
    fireEvent.click(screen.getByText('privacy policy'));
    fireEvent.click(screen.getByText('terms'));
    fireEvent.click(screen.getByText('processing'));
    expect([t.props.onPrivacyTap, t.props.onTermsTap, t.props.onConsentTap].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(t.boxes.map((b) => b.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false']);
    expect(t.props.onValidationChanged).not.toHaveBeenCalled();
  });
});
