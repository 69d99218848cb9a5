// The code-entry page of the verification: app bar, animation, headline, a six-digit entry,
// the view under it and the bottom button.
import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { DedarAssetWidget } from '../../../ui/widgets/common/dedar-asset-widget';
import { DedarBottomButtonContainer } from '../../../ui/dialogs/dedar-bottom-button-container';
import { kitFontStack } from '../../../ui/styles/text-style';

export const verificationCodeAnimation = 'assets/animations/verification_code_animation.json';

/**
 * Lets a parent read and drop the input's focus without owning the input element. The entered text
 * is not reachable here; it goes out through onChanged only.
 */
export interface CodeEntryHandle {
  /** Whether the keypad is open. */
  isKeypadOpen(): boolean;
  closeKeypad(): void;
}

export interface CodeEntryScreenProps {
  readonly appBar: ReactNode;
  readonly headline: string;
  readonly buttonText: string;
  /** Without an action the button is disabled. */
  readonly onButtonPressed?: (() => void) | null;
  /** Called with the entered text on every change. */
  readonly onChanged: (text: string) => void;
  /**
   * Rendered inside the scrolling column right after the input, so it scrolls with the entry while
   * the bottom button stays in place.
   */
  readonly below?: ReactNode;
  /**
   * Used only as the input's aria-label; it isn't drawn on the page.
   */
  readonly entryLabel: string;
  readonly handle?: Ref<CodeEntryHandle>;
}

/**
 * Keeps the digits in its own state and reports them upwards. The parent decides when the button
 * is enabled by passing or leaving out onButtonPressed, since nothing here checks for six digits.
 */
export function CodeEntryScreen({ appBar, headline, buttonText, onButtonPressed, onChanged, below, entryLabel, handle }: CodeEntryScreenProps) {
  const input = useRef<HTMLInputElement>(null);
  const [value, setValue] = useState('');
  // Without a dependency list the handle object is rebuilt after every render. Both methods read
  // the ref when called, so they act on the currently mounted input.
  useImperativeHandle(handle, () => ({
    // Focus stands in for an open keypad. The typeof check makes this answer false where there is
    // no DOM, instead of throwing.
    isKeypadOpen: () => typeof document !== 'undefined' && document.activeElement === input.current,
    closeKeypad: () => input.current?.blur(),
  }));
  return (
    <DedarScaffold
      appBar={appBar}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '16px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
            <div style={{ width: '100%', maxHeight: '37.5dvh', display: 'flex', justifyContent: 'center' }}>
              <DedarAssetWidget assetName={verificationCodeAnimation} width={180} height={180} repeat={false} />
            </div>
            <h2 style={{ margin: 0, textAlign: 'center', fontFamily: kitFontStack, fontSize: 17, fontWeight: 600 }}>{headline}</h2>
            <input
              ref={input}
              data-testid="verification-code-input"
              aria-label={entryLabel}
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              value={value}
              onChange={(e) => {
                // Filters before storing, so "12a4" becomes "124" in both the field and the
                // callback. A rejected letter still triggers onChanged, with the unchanged text.
                const next = e.target.value.replace(/\D/g, '').slice(0, 6);
                setValue(next);
                onChanged(next);
              }}
              style={{ width: '100%', maxWidth: 260, boxSizing: 'border-box', textAlign: 'center', letterSpacing: '0.5em', fontSize: 28, fontFamily: kitFontStack, padding: '8px 0', border: 'none', borderBottom: '2px solid #034ea2', outline: 'none', background: 'transparent' }}
            />
            {below}
          </div>
          <DedarBottomButtonContainer primaryButtonText={buttonText} onPrimaryPressed={onButtonPressed ?? null} />
        </div>
      }
    />
  );
}
