/*
 * Draws the column of letters and turns presses, drags and keys on it into callbacks; which letter
 * is selected is decided by the parent. A press starts on pointer down, becomes a drag once it
 * moves past its slop, and ends on pointer up or cancel. Press state lives in refs, so pointer
 * moves cause no render here by themselves. If the column is too tall for the bar, moves are left
 * to the browser's scrolling and only taps and keys select.
 */
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent as ReactPointerEvent, type Ref } from 'react';
import { KitColors } from '../../../styles/colors';
import { kitFontStack, textStyleCss, type TextStyle } from '../../../styles/text-style';
import { LETTER_BAR_WIDTH } from './alphabetical-index';

export interface DedarAlphabeticalScrollBarProps {
  readonly letters: readonly string[];
  /** Whether a letter of the bar has entries (compared lower-cased). */
  readonly isGroupLetter: (letter: string) => boolean;
  /**
   * This letter carries `selectedLetterRef` even while the highlight is off; with -1 no letter
   * carries it.
   */
  readonly selectedIndex: number;
  /**
   * Turns the highlight on or off without changing the selection; a letter without entries is
   * never highlighted.
   */
  readonly showSelection: boolean;
  /** Carried by the selected letter's tap area, whose height turns a drag position into a letter. */
  readonly selectedLetterRef: Ref<HTMLDivElement>;
  /**
   * Called for taps and keys on letters with entries; drags report through `onVerticalDrag`
   * instead.
   */
  readonly onSelectCharacter: (index: number) => void;
  /** The finger's position from the top of the letter column, at the start and on every move of a drag. */
  readonly onVerticalDrag: (y: number) => void;
  /**
   * Gets true once, before the first `onVerticalDrag` of a drag, and false when that drag ends or
   * is cancelled. A plain tap does not call it.
   */
  readonly onDragStateChanged: (dragging: boolean) => void;
  /** Name of the bar for assistive technology. */
  readonly label?: string;
}

/** Distance a finger moves before a press on the bar becomes a drag (a mouse: 1). */
const TOUCH_SLOP = 18;
const MOUSE_SLOP = 1;

const emptyStyle: TextStyle = { color: KitColors.emptyLetter, fontSize: 12, fontWeight: 400 };
const selectedStyle: TextStyle = { color: 0xff000000, fontSize: 14, fontWeight: 700 };
const letterStyle: TextStyle = { color: KitColors.nearBlack, fontSize: 12, fontWeight: 400 };

/**
 * The one press being followed. Events with another `pointerId` are ignored, so a second finger
 * cannot move or end it.
 */
interface Press {
  readonly pointerId: number;
  readonly startY: number;
  readonly slop: number;
  dragging: boolean;
}

/** The letter bar at the left edge: a tap on a letter with entries, or a drag along the letters, jumps to it. */
export function DedarAlphabeticalScrollBar({ letters, isGroupLetter, selectedIndex, showSelection, selectedLetterRef, onSelectCharacter, onVerticalDrag, onDragStateChanged, label }: DedarAlphabeticalScrollBarProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  // Outlives `press`, because the browser sends the click after pointer up, when `press` is
  // already null; `tap` reads it to drop that click.
  const dragged = useRef(false);
  // While the letters do not fit, the bar scrolls and a drag moves the bar instead of the letter.
  const [scrollable, setScrollable] = useState(false);

  // Measured in a layout effect, so that `touchAction` and the drag rule fit the letters before
  // the first paint.
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    const read = () => setScrollable(el.scrollHeight > el.clientHeight + 0.5);
    read();
    // Without a `ResizeObserver` the single reading above holds until the number of letters
    // changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    // The scroller's height is capped at the bar's, so growth of the letters beyond it shows only
    // in the column's own size.
    if (columnRef.current) observer.observe(columnRef.current);
    return () => observer.disconnect();
  }, [letters.length]);

  // Measured afresh on each call, since the column may have moved; the result is negative above
  // the first letter.
  const positionOf = (e: ReactPointerEvent) => e.clientY - (columnRef.current?.getBoundingClientRect().top ?? 0);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // The first pointer down wins until it ends, and only the main mouse button counts.
    if (press.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    dragged.current = false;
    press.current = { pointerId: e.pointerId, startY: e.clientY, slop: e.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP, dragging: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId || scrollable) return;
    if (!p.dragging) {
      // The distance must exceed the slop: a finger that moved 18 is still pressing, and one that
      // moved 19 starts a drag.
      if (Math.abs(e.clientY - p.startY) <= p.slop) return;
      p.dragging = true;
      dragged.current = true;
      // Capture keeps the moves coming when the finger leaves the narrow column. The optional
      // calls allow for DOM environments that lack these methods.
      if (!e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.setPointerCapture?.(e.pointerId);
      onDragStateChanged(true);
    }
    // Also runs for the move that starts the drag, so the letter under the finger is reported at
    // once.
    onVerticalDrag(positionOf(e));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    press.current = null;
    if (p.dragging) onDragStateChanged(false);
  };

  const tap = (index: number) => {
    if (dragged.current) return;
    onSelectCharacter(index);
  };

  return (
    <nav
      aria-label={label}
      data-dedar-letter-bar=""
      style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: LETTER_BAR_WIDTH, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
    >
      <div ref={scrollerRef} style={{ maxHeight: '100%', overflowY: 'auto', overscrollBehavior: 'contain', scrollbarWidth: 'none', boxSizing: 'border-box', padding: '0 2px' }}>
        <div
          ref={columnRef}
          data-dedar-letter-column=""
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', touchAction: scrollable ? 'pan-y' : 'none', userSelect: 'none', WebkitUserSelect: 'none' }}
        >
          {letters.map((letter, i) => {
            const active = isGroupLetter(letter);
            // Needs entries, the selected index and the highlight switch together; otherwise the
            // letter is drawn plain or, without entries, grey.
            const selected = active && i === selectedIndex && showSelection;
            const style = !active ? emptyStyle : selected ? selectedStyle : letterStyle;
            const text = letter.toUpperCase();
            return (
              <div key={`${i}-${letter}`} style={{ padding: '2px 0' }}>
                <div
                  ref={i === selectedIndex ? selectedLetterRef : undefined}
                  data-letter-index={i}
                  data-letter-state={!active ? 'empty' : selected ? 'selected' : 'plain'}
                  {...(active
                    ? {
                        role: 'button',
                        tabIndex: 0,
                        'aria-current': selected ? ('true' as const) : undefined,
                        onClick: () => tap(i),
                        onKeyDown: (e: KeyboardEvent) => {
                          if (e.key !== 'Enter' && e.key !== ' ') return;
                          // Keeps the space key from scrolling the page.
                          e.preventDefault();
                          // A key press has no pointer down to reset the flag, so one left over
                          // from an earlier drag would swallow it.
                          dragged.current = false;
                          tap(i);
                        },
                        className: 'dedar-focusable',
                      }
                    : { 'aria-hidden': true })}
                  style={{ padding: '0 15px', backgroundColor: 'transparent', textAlign: 'center', cursor: active ? 'pointer' : 'default', ...textStyleCss(style), fontFamily: kitFontStack, lineHeight: 'normal' }}
                >
                  {text}
                </div>
              </div>
            );
          })}
        </div>
      </div>
    </nav>
  );
}
