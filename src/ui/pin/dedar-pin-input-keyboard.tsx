// The kit's number keypad for the code entry. It slides up in a modeless sheet, so that the
// page stays usable; only one keypad is shown at a time.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { BackButtonPainter, BackButtonShape } from '../assets/painters';
import { kitPackagePath } from '../assets/dedar-icons';
import { DedarModelessSheet, type DedarModelessSheetController } from '../dialogs/dedar-sheets';
import type { DialogNavigator } from '../navigation/dialog-navigator';
import { argb, KitColors } from '../styles/colors';
import { textStyleCss } from '../styles/text-style';
import { assetUrl } from '../utils/asset-loader';

/** The height the keypad sheet takes at the bottom of the window. */
export const keypadSheetHeight = 336;

const keypadDecoration = { color: KitColors.white, boxShadow: '0 -6px 8px -4px rgba(0, 0, 0, 0.09)' };

function haptic(): void {
  try {
    (navigator as Navigator & { vibrate?: (ms: number) => boolean }).vibrate?.(10);
  } catch {
    // No vibration on this device.
  }
}

/** A key cap: the first character of its text in upper case. */
export function CharacterContainer({ text, onTap }: { text: string; onTap: () => void }) {
  const character = text.charAt(0).toUpperCase();
  return (
    <button
      type="button"
      className="dedar-reset-button dedar-ink"
      data-testid={`pin-key-${character}`}
      onClick={() => {
        haptic();
        onTap();
      }}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        padding: '14px 16px',
        border: `1px solid ${argb(KitColors.lightGrey)}`,
        borderRadius: 8,
        textAlign: 'center',
        ...textStyleCss({ color: KitColors.nearBlack, fontSize: 16, fontWeight: 400, height: 1.5 }),
      }}
    >
      {character}
    </button>
  );
}

/** The delete key: a cross in an arrow-shaped outline pointing left. */
export function BackButton({ onTap, label }: { onTap: () => void; label?: string }) {
  const ref = useRef<HTMLButtonElement>(null);
  const [size, setSize] = useState({ width: 110, height: 50 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      if (el.clientWidth > 0 && el.clientHeight > 0) setSize({ width: el.clientWidth, height: el.clientHeight });
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <button
      ref={ref}
      type="button"
      aria-label={label}
      data-testid="pin-key-delete"
      className="dedar-reset-button dedar-ink"
      onClick={onTap}
      style={{ position: 'relative', width: '100%', padding: '14px 44px', display: 'flex', justifyContent: 'center', clipPath: new BackButtonShape().clipPath(size) }}
    >
      <img src={assetUrl(kitPackagePath('lib/assets/icons/close.png'))} alt="" width={22} height={22} style={{ display: 'block' }} />
      <svg aria-hidden="true" width={size.width} height={size.height} style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none', overflow: 'visible' }}>
        {new BackButtonPainter().paint(size)}
      </svg>
    </button>
  );
}

/** The rows "123", "456", "789" and " 0" with the delete key, spread evenly over the height. */
export function KeyboardInNumberView({ onKey, onBackspace }: { onKey: (key: string) => void; onBackspace: () => void }) {
  const row = (keys: string, customActions: ReactNode[] = []) => {
    // Each character trimmed: a blank one leaves an empty place.
    const cells: ReactNode[] = [...keys].map((k, i) =>
      k.trim() === '' ? <span key={`e${i}`} /> : <CharacterContainer key={k} text={k} onTap={() => onKey(k.toUpperCase())} />,
    );
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '0 10px' }}>
        {[...cells, ...customActions].map((cell, i) => (
          <div key={i} style={{ flex: '1 1 0', minWidth: 0 }}>
            {cell}
          </div>
        ))}
      </div>
    );
  };
  const space = <div style={{ flex: '1 1 0' }} />;
  return (
    <div data-testid="pin-keypad" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'transparent', transition: 'all 200ms' }}>
      {space}
      {row('123')}
      {space}
      {row('456')}
      {space}
      {row('789')}
      {space}
      {row(' 0', [<BackButton key="delete" onTap={onBackspace} />])}
      {space}
    </div>
  );
}

export interface DedarPinInputKeyboardEnhancedProps {
  readonly onFocus: () => void;
  readonly onKey: (key: string) => void;
  readonly onBackspace: () => void;
}

/** The keypad; when it is shown it gives the focus to the active box. */
export function DedarPinInputKeyboardEnhanced({ onFocus, onKey, onBackspace }: DedarPinInputKeyboardEnhancedProps) {
  const focus = useRef(onFocus);
  focus.current = onFocus;
  useEffect(() => focus.current(), []);
  return <KeyboardInNumberView onKey={onKey} onBackspace={onBackspace} />;
}

export interface ShowKeypadOptions {
  readonly onBackspace: () => void;
  readonly keypadCancelText: string;
  readonly keypadDoneText: string;
  readonly onFocus: () => void;
  readonly onKeyboardVisibilityChanged: (visible: boolean) => void;
  readonly onKey: (key: string) => void;
}

let shown: DedarModelessSheetController | null = null;

/** Whether a keypad is shown (one for the whole application). */
DedarPinInputKeyboardEnhanced.isKeypadShown = function isKeypadShown(): boolean {
  return shown !== null;
};

/** Opens the keypad sheet unless one is shown already; returns at once either way. */
DedarPinInputKeyboardEnhanced.show = function show(nav: DialogNavigator, o: ShowKeypadOptions): void {
  if (shown) return;
  o.onKeyboardVisibilityChanged(true);
  const controller = DedarModelessSheet.show(
    nav,
    () => <DedarPinInputKeyboardEnhanced onFocus={o.onFocus} onKey={o.onKey} onBackspace={o.onBackspace} />,
    o.keypadCancelText,
    keypadDecoration,
    o.keypadDoneText,
  );
  shown = controller;
  void controller.closed.then(() => {
    if (shown === controller) shown = null;
    o.onKeyboardVisibilityChanged(false);
  });
};

/** Closes the keypad when one is shown. */
DedarPinInputKeyboardEnhanced.close = function close(): void {
  shown?.close();
};
