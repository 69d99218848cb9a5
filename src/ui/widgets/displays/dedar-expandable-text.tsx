/*
 * Shows a long text cut to ten lines with a link-like ending, and lets a tap or key press switch
 * between the cut and the full form. A layout effect measures the text in a hidden copy of the
 * paragraph and stores the cut prefix, or null when the text fits. That stored value decides
 * whether the text is a plain paragraph or acts as a button. A new text or a changed width
 * measures again. Content places such a text, or an uncut one, under an optional label.
 */
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { kitFontStack, textStyleCss, type TextStyle } from '../../styles/text-style';

/** The fixed style of expandable texts; the colour is inherited. */
export const dedarExpandableTextStyle: TextStyle = { fontSize: 14, fontWeight: 400, letterSpacing: -0.24, height: 1.455 };
export const dedarExpandableTextMaxLines = 10;
/**
 * Its four characters are the 4 that collapsedText takes off the prefix, so both must change
 * together.
 */
const link = ' ...';

/**
 * The collapsed form of a text: null when it fits in the given lines, else its first
 * (end of the last line - 4) characters, leaving room for the link.
 * `fits(prefixLength)` tells whether the first characters fit.
 */
export function collapsedText(text: string, fits: (length: number) => boolean): string | null {
  // Searches for the longest prefix that fits, which needs `fits` to stay false once a longer
  // prefix has failed. With ten characters a line and 110 in the text, 100 fit and 96 are
  // returned.
  if (fits(text.length)) return null;
  let lo = 0;
  let hi = text.length;
  while (lo < hi) {
    // Rounding up makes `mid` larger than `lo`; rounding down would loop forever once `hi` is `lo
    // + 1` and `mid` fits.
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(mid)) lo = mid;
    else hi = mid - 1;
  }
  // When fewer than four characters fit, the result is an empty string, which still counts as
  // collapsed because it is not null.
  return text.slice(0, Math.max(0, lo - 4));
}

/** Measures how many characters of a text fit in ten lines of an element's width. */
function measure(host: HTMLElement, text: string): string | null {
  const probe = document.createElement('div');
  const css = textStyleCss(dedarExpandableTextStyle);
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    left: '0',
    top: '0',
    width: `${host.clientWidth}px`,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    fontFamily: getComputedStyle(host).fontFamily || kitFontStack,
    fontSize: css.fontSize as string,
    fontWeight: String(css.fontWeight),
    letterSpacing: css.letterSpacing as string,
    lineHeight: String(css.lineHeight),
  });
  // The copy has to be in the document to get a layout; the `finally` below takes it out again
  // even if measuring throws.
  host.appendChild(probe);
  try {
    // 14 and 1.455 repeat the font size and line height of dedarExpandableTextStyle. Ten lines are
    // 203.7 pixels, but offsetHeight is a whole number, 204, so the half pixel keeps the tenth
    // line within the limit of 204.2.
    const limit = 14 * 1.455 * dedarExpandableTextMaxLines + 0.5;
    return collapsedText(text, (n) => {
      probe.textContent = text.slice(0, n);
      return probe.offsetHeight <= limit;
    });
  } finally {
    probe.remove();
  }
}

/** A text that collapses to ten lines with a " ..." link; a tap toggles it. */
export function DedarExpandableText({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [collapsed, setCollapsed] = useState<string | null>(null);
  const [expanded, setExpanded] = useState(false);

  // A layout effect runs before the browser paints, so the full text does not flash up before it
  // is cut.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const run = () => setCollapsed(measure(el, text));
    run();
    if (typeof ResizeObserver === 'undefined') return;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      // Toggling changes the height and also wakes the observer; comparing widths avoids a
      // needless measurement then.
      if (el.clientWidth !== width) {
        width = el.clientWidth;
        run();
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [text]);

  const style = { margin: 0, whiteSpace: 'pre-wrap' as const, overflowWrap: 'break-word' as const, ...textStyleCss(dedarExpandableTextStyle) };
  // Null stands for a text that fits and for one not yet measured. Both forms have the same outer
  // div, so React keeps the observed element when switching.
  if (collapsed === null) {
    return (
      <div ref={ref} style={{ position: 'relative' }}>
        <p style={style}>{text}</p>
      </div>
    );
  }
  // The new state also changes the paragraph's key, so React builds a new element and the fade-in
  // plays again.
  const toggle = () => setExpanded((v) => !v);
  return (
    <div ref={ref} style={{ position: 'relative' }}>
      <p
        key={expanded ? 'expanded' : 'collapsed'}
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        className="dedar-focusable"
        onClick={toggle}
        onKeyDown={(e: KeyboardEvent) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // Keeps the space bar from scrolling the page.
            e.preventDefault();
            toggle();
          }
        }}
        style={{ ...style, cursor: 'pointer', animation: 'dedar-fade-in 600ms ease-in' }}
      >
        {expanded ? (
          text
        ) : (
          <>
            {collapsed}
            <span data-dedar-expand-link="" style={{ cursor: 'pointer' }}>
              {link}
            </span>
          </>
        )}
      </p>
    </div>
  );
}

export interface ContentProps {
  readonly label?: string;
  readonly text?: string;
  readonly hideLabel?: boolean;
  readonly expandable?: boolean;
}

const labelStyle: TextStyle = { fontSize: 14, fontWeight: 600, letterSpacing: -0.24, height: 1.455 };

/** A labelled section of a results card. */
export function Content({ label, text, hideLabel = false, expandable = false }: ContentProps) {
  const body = text ?? '';
  return (
    <div style={{ padding: '8px 16px 0 16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {!hideLabel && label !== undefined && <p style={{ margin: 0, ...textStyleCss(labelStyle) }}>{label}</p>}
      <div style={{ height: 2 }} />
      {expandable ? <DedarExpandableText text={body} /> : <p style={{ margin: 0, whiteSpace: 'pre-wrap', ...textStyleCss(dedarExpandableTextStyle) }}>{body}</p>}
    </div>
  );
}
