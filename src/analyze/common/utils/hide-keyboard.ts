// The phone's keyboard goes away when the focused field loses its focus.
import type { MouseEvent } from 'react';

/** Takes the focus from the focused field, which hides the keyboard. */
export function hideKeyboard(): void {
  const focused = typeof document !== 'undefined' ? document.activeElement : null;
  if (focused instanceof HTMLElement) focused.blur();
}

/** For a screen's body: a tap anywhere outside a field hides the keyboard. */
export function hideKeyboardOnTapOutsideField(event: MouseEvent): void {
  const target = event.target;
  if (target instanceof Element && target.closest('input, textarea, select, [contenteditable="true"]')) return;
  hideKeyboard();
}
