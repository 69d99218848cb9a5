/*
 * Shows a text in which the runs inside the tag "u" are underlined buttons sharing one tap
 * handler. The parser walks through the tags from left to right and yields merged plain and action
 * runs, which the component maps to spans and buttons.
 */
import type { ReactNode } from 'react';
import { KitColors } from '../../styles/colors';
import { kitFontFamily, textStyleCss, type TextStyle } from '../../styles/text-style';

/**
 * The line height is 20 / 14, which gives lines of 20 pixels at this font size.
 */
export const dedarStyledTextStyle: TextStyle = { color: KitColors.grey, fontSize: 14, letterSpacing: -0.3, height: 1.4285714285714286, fontFamily: kitFontFamily };

export type StyledTextPart = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'action'; readonly text: string };

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
/**
 * One pass over the text, so "&amp;lt;" becomes "&lt;" and is not decoded further. A new entity
 * needs an entry in both the table and this pattern.
 */
const decode = (s: string) => s.replace(/&(amp|lt|gt|quot|apos|nbsp);/g, (_, n: string) => entities[n]);

/**
 * Splits a tagged text into plain runs and the runs inside the action tag "u". Line-break
 * tags become new lines; other tags are dropped and keep their content as plain text.
 */
export function parseStyledText(text: string): StyledTextPart[] {
  const parts: StyledTextPart[] = [];
  // Joins neighbouring runs of the same kind, so a dropped tag or a line break does not split a
  // run.
  const push = (kind: StyledTextPart['kind'], s: string) => {
    if (s === '') return;
    const last = parts[parts.length - 1];
    if (last && last.kind === kind) parts[parts.length - 1] = { kind, text: last.text + s };
    else parts.push({ kind, text: s });
  };
  // Counts open "u" tags, so nested ones end with the outermost; a stray closing tag leaves it at
  // 0.
  let depth = 0;
  // A "<" without a letter or "/" and a letter after it stays text, as in "a < b". The loop needs
  // the `g` flag to move on from match to match.
  const re = /<(\/)?([a-zA-Z][\w-]*)((?:\s+[^<>]*?)?)\s*(\/)?>/g;
  let at = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    // Uses the depth from before this tag. Decoding follows the split, so an escaped "&lt;u&gt;"
    // shows as text and opens no action.
    push(depth > 0 ? 'action' : 'text', decode(text.slice(at, m.index)));
    at = m.index + m[0].length;
    const [, closing, name, , selfClosing] = m;
    const tag = name.toLowerCase();
    if (tag === 'br') push(depth > 0 ? 'action' : 'text', '\n');
    else if (tag === 'u' && !selfClosing) depth = closing ? Math.max(0, depth - 1) : depth + 1;
  }
  // Text after the last tag; if "u" was never closed, it is still part of the action.
  push(depth > 0 ? 'action' : 'text', decode(text.slice(at)));
  return parts;
}

/** A text in the kit's grey with one tappable, underlined tag "u". */
export function DedarStyledText({ text, onTap, style }: { text: string; onTap?: () => void; style?: TextStyle }) {
  const base = textStyleCss(style ?? dedarStyledTextStyle);
  const children: ReactNode[] = parseStyledText(text).map((part, i) =>
    part.kind === 'text' ? (
      <span key={i}>{part.text}</span>
    ) : (
      <button
        key={i}
        type="button"
        className="dedar-reset-button"
        onClick={(e) => {
          // Keeps the tap from also triggering a click handler around the text.
          e.stopPropagation();
          onTap?.();
        }}
        style={{ ...base, display: 'inline', textDecoration: 'underline', textAlign: 'inherit', whiteSpace: 'pre-wrap' }}
      >
        {part.text}
      </button>
    ),
  );
  return <p style={{ margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'break-word', ...base }}>{children}</p>;
}
