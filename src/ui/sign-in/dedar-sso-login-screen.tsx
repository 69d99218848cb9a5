// The kit's single-sign-on page: the logo, a note, three consents (each with a link in its
// tag "u") and the sign-in button, which is offered only while all three are given.
import { useEffect, useState, type ReactNode } from 'react';
import { argb } from '../styles/colors';
import { kitFontFamily, textStyleCss, type TextStyle } from '../styles/text-style';
import { useDedarTheme } from '../styles/theme-context';
import { DedarAppBar } from '../widgets/common/dedar-app-bar';
import { DedarScaffold } from '../widgets/common/dedar-scaffold';
import { DedarCheckbox } from '../widgets/buttons/dedar-selection-controls';
import { DedarButtonPrimary } from '../widgets/buttons/dedar-buttons';
import { DedarStyledText } from '../widgets/displays/dedar-styled-text';
import { DedarAssetWidget } from '../widgets/common/dedar-asset-widget';
import './dedar-sso-login-screen.css';

export const dedarLogoAsset = 'assets/images/dedar_analyze_logo.png';

export interface DedarSsoLoginScreenProps {
  readonly title: string;
  readonly note: string;
  readonly buttonText: string;
  /**
   * Reaches the button only while all three consents are given; otherwise the button gets null.
   */
  readonly onLoginPressed: () => void;
  /**
   * Called on every consent change with the new overall state, even if that state is the same as
   * before. It is not called on the first render, so a caller must start from false.
   */
  readonly onValidationChanged?: (allGiven: boolean) => void;
  /** The logo's width as a share of the page width. */
  readonly logoWidthFactor: number;
  readonly privacyText: string;
  readonly onPrivacyTap: () => void;
  readonly termsText: string;
  readonly onTermsTap: () => void;
  readonly consentText: string;
  readonly onConsentTap: () => void;
  readonly onBackPressed: () => void;
  /** Views at the right end of the top bar. */
  readonly actions?: ReactNode;
}

/**
 * The line height works out at 20 px: 14 × 1.4285714285714286.
 */
const consentStyle: TextStyle = { color: 0xff717570, fontFamily: kitFontFamily, fontSize: 14, letterSpacing: -0.3, height: 1.4285714285714286 };

/**
 * The position ties each id to the entry with the same index in `rows` and `flags`, so the three
 * must keep the same order and length. Each id also serves as React key, checkbox id and test id.
 */
const CONSENT_IDS = ['cb_privacy', 'cb_terms_of_use', 'cb_declaration_of_consent'] as const;

/**
 * Renders the caller again whenever the window is resized. Without a window it starts from 375,
 * and the listener is removed on unmount.
 */
function usePageWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 375 : window.innerWidth));
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

export function DedarSsoLoginScreen(props: DedarSsoLoginScreenProps) {
  const theme = useDedarTheme();
  // One entry per consent, in the order of `rows`; none is given at first.
  const [flags, setFlags] = useState<readonly boolean[]>([false, false, false]);
  const isFormValid = flags.every(Boolean);

  const onConsentChanged = (index: number, value: boolean) => {
    // Takes the focus from whichever element holds it. The optional calls cover a missing active
    // element and one without `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The new list is built before it is stored because `flags` keeps its old value until the next
    // render; reporting from `flags` would lag one change behind. With [true, true, false],
    // setting index 2 to true gives three true entries, and the callback gets true at once.
    const next = flags.map((f, i) => (i === index ? value : f));
    setFlags(next);
    props.onValidationChanged?.(next.every(Boolean));
  };

  const rows: { text: string; onTap: () => void }[] = [
    { text: props.privacyText, onTap: props.onPrivacyTap },
    { text: props.termsText, onTap: props.onTermsTap },
    { text: props.consentText, onTap: props.onConsentTap },
  ];
  // The logo's box is square, in whole pixels: a page width of 375 and a factor of
  // 0.33866666666666667 give 127.
  const logoSide = Math.round(usePageWidth() * props.logoWidthFactor);

  // Only the form scrolls; the button sits after it and stays in view at the bottom. Submitting
  // the form is cancelled, so it cannot reload the page, and signing in goes through the button
  // alone.
  return (
    <DedarScaffold
      testId="dedar-sso-login-screen"
      backgroundColor={0xffffffff}
      appBar={<DedarAppBar title={props.title} showBackButton onBackPressed={props.onBackPressed} actions={props.actions} autoSizeTitle />}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', paddingLeft: 'env(safe-area-inset-left)', paddingRight: 'env(safe-area-inset-right)' }}>
          <form noValidate onSubmit={(e) => e.preventDefault()} className="dedar-sso-scroll" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'scroll', scrollbarGutter: 'stable' }}>
            <div style={{ height: 56 }} />
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <DedarAssetWidget assetName={dedarLogoAsset} fit="contain" width={logoSide} height={logoSide} />
            </div>
            <div style={{ height: 56 }} />
            <div style={{ padding: '0 24px', ...textStyleCss(theme.textTheme.labelSmall) }}>{props.note}</div>
            <div style={{ height: 32 }} />
            <div style={{ padding: '0 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
              {rows.map((row, i) => (
                <div key={CONSENT_IDS[i]} data-testid={CONSENT_IDS[i]} style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
                  <DedarCheckbox id={CONSENT_IDS[i]} value={flags[i]} onChanged={(_id, v) => onConsentChanged(i, v)} ariaLabel={row.text.replace(/<[^>]*>/g, '')} />
                  <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                    <DedarStyledText text={row.text} onTap={row.onTap} style={consentStyle} />
                  </div>
                </div>
              ))}
            </div>
            <div style={{ height: 24 }} />
          </form>
          <div
            style={{
              padding: 24,
              paddingBottom: 'calc(24px + env(safe-area-inset-bottom))',
              backgroundColor: argb(0xffffffff),
            }}
          >
            <DedarButtonPrimary text={props.buttonText} testId="button_sso_login" onPressed={isFormValid ? props.onLoginPressed : null} />
          </div>
        </div>
      }
    />
  );
}
