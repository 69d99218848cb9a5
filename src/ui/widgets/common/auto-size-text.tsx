/*
 * Shows a text at the largest font size that fits, measured on the real element. After layout, the
 * font size is written straight to the element, starting at the maximum and stepping down until
 * the text stops overflowing or the next step would pass the minimum. The result then goes into
 * state, so React renders the size already on the element. The fit runs again when its inputs
 * change and, where the browser has ResizeObserver, when the element is resized.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { textStyleCss, type TextStyle } from '../../styles/text-style';

export type TextOverflow = 'clip' | 'ellipsis' | 'visible' | 'fade';

export interface AutoSizeTextProps {
  readonly text: string;
  readonly style?: TextStyle;
  /** Largest font size; the style's own size when absent. */
  readonly maxFontSize?: number;
  readonly minFontSize: number;
  readonly stepGranularity?: number;
  readonly maxLines?: number;
  readonly overflow?: TextOverflow;
  readonly textAlign?: CSSProperties['textAlign'];
  readonly className?: string;
  readonly cssStyle?: CSSProperties;
  readonly as?: 'span' | 'h1' | 'h2' | 'div';
  readonly id?: string;
}

/**
 * Gives the line height in pixels: a computed value in px is taken as it is, a bare number is
 * multiplied by the font size, and `normal`, which does not parse, counts as 1.2 times the font
 * size.
 */
function lineHeightPx(el: HTMLElement, fontSize: number): number {
  const lh = getComputedStyle(el).lineHeight;
  const px = parseFloat(lh);
  if (lh.endsWith('px') && Number.isFinite(px)) return px;
  if (Number.isFinite(px)) return px * fontSize;
  return fontSize * 1.2;
}

function overflows(el: HTMLElement, maxLines: number, fontSize: number): boolean {
  // Half a pixel of tolerance, since the browser reports both widths as rounded integers.
  if (el.scrollWidth > el.clientWidth + 0.5) return true;
  // A single line is set with `nowrap`, so only its width can overflow.
  if (maxLines <= 1) return false;
  return el.scrollHeight > lineHeightPx(el, fontSize) * maxLines + 1;
}

/** A text that shrinks its font in steps until it fits its lines, then overflows as told. */
export function AutoSizeText({
  text,
  style,
  maxFontSize,
  minFontSize,
  stepGranularity = 1,
  maxLines = 1,
  overflow = 'clip',
  textAlign,
  className,
  cssStyle,
  as: Tag = 'span',
  id,
}: AutoSizeTextProps) {
  const max = maxFontSize ?? style?.fontSize ?? 14;
  const ref = useRef<HTMLElement>(null);
  const [fontSize, setFontSize] = useState(max);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let size = max;
      const clamp = el.style.webkitLineClamp;
      el.style.webkitLineClamp = 'unset';
      el.style.fontSize = `${size}px`;
      // With 17, 12 and a step of 1, the sizes 17 to 12 are tried and 12 stays even if it
      // overflows. With a minimum of 12.5 it ends at 13. The 1e-9 keeps rounding errors of
      // fractional steps from losing the last step.
      while (size - stepGranularity >= minFontSize - 1e-9 && overflows(el, maxLines, size)) {
        size -= stepGranularity;
        el.style.fontSize = `${size}px`;
      }
      el.style.webkitLineClamp = clamp;
      setFontSize(size);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => fit());
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, max, minFontSize, stepGranularity, maxLines]);

  const single = maxLines <= 1;
  const css: CSSProperties = {
    display: single ? 'block' : '-webkit-box',
    minWidth: 0,
    maxWidth: '100%',
    ...textStyleCss(style),
    fontSize: `${fontSize}px`,
    whiteSpace: single ? 'nowrap' : 'normal',
    overflow: overflow === 'visible' ? 'visible' : 'hidden',
    textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
    textAlign,
    ...(single ? {} : { WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical' as const }),
    ...(overflow === 'fade' ? { maskImage: 'linear-gradient(to right, black 85%, transparent)' } : {}),
    ...cssStyle,
  };
  return (
    <Tag ref={ref as never} id={id} className={className} style={css} data-font-size={fontSize}>
      {text}
    </Tag>
  );
}
