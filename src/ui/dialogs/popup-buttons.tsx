/*
 * Lays out a dialog's buttons in a row or a stack, with dividers between them, depending on how
 * their labels fit the width at hand. That width is the caller's if given, else the measured one,
 * else an estimate from the window. Measuring happens after layout and sets state, which runs the
 * choice again.
 */
import { Fragment, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { argb, KitColors } from '../styles/colors';
import type { DedarAlertDialogButtonProps } from '../widgets/buttons/dedar-buttons';

export type DialogButton = ReactElement<DedarAlertDialogButtonProps>;

/** Buttons stack when any label, at 18 per character, is wider than an equal share of the width. */
export function shouldStackButtons(labels: readonly string[], width: number): boolean {
  if (labels.length === 0) return false;
  const share = width / labels.length;
  // An exact fit does not stack: 5 characters need 90, and a share of 90 is enough.
  return labels.some((label) => label.length * 18 > share);
}

/**
 * Matches the dialog frame, which is the window less 48: a window of 360 gives 312. Without a
 * window the width is 0, so any non-empty label stacks.
 */
const fallbackWidth = () => (typeof window !== 'undefined' ? Math.max(0, window.innerWidth - 48) : 0);

/** The button row of the kit's dialogs: side by side, or stacked when a label is long. */
export function PopupButtons({ buttons, width }: { buttons: readonly DialogButton[]; width?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || width !== undefined) return;
    const read = () => {
      // A width of 0, as for an element that is not displayed, is ignored and the last good value
      // stays.
      if (el.clientWidth > 0) setMeasured(el.clientWidth);
    };
    // Read in the layout effect, so a changed choice is drawn before the browser paints.
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [width]);
  const available = width ?? measured ?? fallbackWidth();
  const stacked = shouldStackButtons(
    buttons.map((b) => b.props.text),
    available,
  );
  const divider = argb(KitColors.dialogSeparator);
  return (
    <div ref={ref} data-dedar-popup-buttons={stacked ? 'stacked' : 'row'} style={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', alignItems: 'stretch' }}>
      {buttons.map((button, i) => (
        <Fragment key={button.key ?? i}>
          {i > 0 && <div aria-hidden="true" style={stacked ? { height: 1, backgroundColor: divider } : { width: 1, backgroundColor: divider, flex: 'none' }} />}
          <div style={{ flex: stacked ? 'none' : '1 1 0', minWidth: 0, display: 'flex' }}>{button}</div>
        </Fragment>
      ))}
    </div>
  );
}
