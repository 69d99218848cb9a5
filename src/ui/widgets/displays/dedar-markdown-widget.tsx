/*
 * Turns Markdown into sanitised HTML and shows it with styles taken from the theme or from a given
 * style sheet. The text passes through a Marked instance with an emoji extension, then through the
 * sanitizer, and is inserted as raw HTML. Since React does not own the elements inside, their look
 * comes from generated CSS rules under a class name of the widget's own, and link taps are caught
 * by one handler on the container.
 */
import { Marked, type TokenizerAndRendererExtension } from 'marked';
import { useId, useMemo, type MouseEvent } from 'react';
import { argb, type ArgbColor } from '../../styles/colors';
import { textStyleCss, type TextStyle } from '../../styles/text-style';
import { useDedarTheme } from '../../styles/theme-context';
import type { DedarThemeData } from '../../styles/theme';
import { emojiTable } from './emoji-table';
import { sanitizeHtml } from '../../utils/html-sanitizer';
import { useDocumentStyleSheet } from '../../utils/document-style-sheet';

/** Text styles of the Markdown elements. */
export interface MarkdownStyleSheet {
  readonly p: TextStyle;
  readonly a: TextStyle;
  readonly h1: TextStyle;
  readonly h2: TextStyle;
  readonly h3: TextStyle;
  readonly h4: TextStyle;
  readonly h5: TextStyle;
  readonly h6: TextStyle;
  readonly code: TextStyle;
  readonly blockquote: TextStyle;
  /**
   * Just the font size is used, for the list markers; 16 pixels when it has none.
   */
  readonly listBullet: TextStyle;
  /**
   * Also colours the bar to the left of block quotes.
   */
  readonly tableBorderColor: ArgbColor;
  readonly horizontalRuleColor: ArgbColor;
  /**
   * Space under each block in pixels; the last block of the body gets none.
   */
  readonly blockSpacing: number;
}

/** The style sheet that follows a theme's text styles. */
export function markdownStyleSheetFromTheme(theme: DedarThemeData): MarkdownStyleSheet {
  const tt = theme.textTheme;
  return {
    p: tt.bodyMedium,
    a: { color: theme.primaryColor, decoration: 'underline' },
    h1: tt.headlineMedium,
    h2: tt.headlineSmall,
    h3: { ...tt.headlineSmall, fontSize: 16 },
    h4: { ...tt.bodyMedium, fontWeight: 700 },
    h5: { ...tt.bodyMedium, fontWeight: 700, fontSize: 14 },
    h6: { ...tt.bodyMedium, fontWeight: 700, fontSize: 13 },
    code: { ...tt.bodyMedium, fontFamily: 'monospace', fontSize: 14 },
    blockquote: { ...tt.bodyMedium, color: 0xff717570 },
    listBullet: tt.bodyMedium,
    tableBorderColor: 0xffd7dad3,
    horizontalRuleColor: theme.dividerColor,
    blockSpacing: 8,
  };
}

const emoji: TokenizerAndRendererExtension = {
  name: 'emoji',
  level: 'inline',
  // Tells marked where the next emoji might begin, so that plain text before a colon is not
  // swallowed together with the code.
  start(src: string) {
    const i = src.indexOf(':');
    return i < 0 ? undefined : i;
  },
  tokenizer(src: string) {
    // Anchored at the start because marked passes the rest of the source from the current position
    // on.
    const m = /^:([a-z0-9_+-]+):/.exec(src);
    // Returning undefined leaves an unknown code such as ":nope:" in the text as it was typed.
    if (!m || !(m[1] in emojiTable)) return undefined;
    return { type: 'emoji', raw: m[0], text: emojiTable[m[1]] };
  },
  renderer(token) {
    return token.text as string;
  },
};

/**
 * An instance of its own keeps the emoji extension out of marked's shared one. With `async:
 * false`, parse returns a string rather than a promise, which the cast in renderMarkdown relies
 * on.
 */
const marked = new Marked({ gfm: true, breaks: false, async: false });
marked.use({ extensions: [emoji] });

/** Markdown as sanitised HTML: no scripts, no event handlers, no frames or forms. */
export function renderMarkdown(data: string): string {
  const html = marked.parse(data) as string;
  // Sanitising comes last because marked lets HTML written inside the Markdown through to its
  // output.
  return sanitizeHtml(html);
}

function css(selector: string, style: TextStyle): string {
  const props = textStyleCss(style) as Record<string, string | number>;
  // Property names change from camel case to CSS form, and numbers get "px" except for line height
  // and weight: a numeric fontSize of 14 becomes "font-size:14px".
  const body = Object.entries(props)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${typeof v === 'number' && k !== 'lineHeight' && k !== 'fontWeight' ? `${v}px` : v}`)
    .join(';');
  return `${selector}{${body}}`;
}

function sheetCss(scope: string, s: MarkdownStyleSheet): string {
  // Prefixes each part of a selector list: "ul, ol" under ".x" gives ".x ul,.x ol". A single
  // prefix in front would let the second part style lists across the whole page.
  const sel = (x: string) => x.split(',').map((p) => `${scope} ${p.trim()}`).join(',');
  return [
    `${scope}{overflow-wrap:break-word}`,
    `${sel('p, ul, ol, blockquote, pre, table, h1, h2, h3, h4, h5, h6')}{margin:0 0 ${s.blockSpacing}px 0}`,
    `${scope} > :last-child{margin-bottom:0}`,
    css(sel('p, li, td, th'), s.p),
    css(sel('a'), s.a),
    css(sel('h1'), s.h1),
    css(sel('h2'), s.h2),
    css(sel('h3'), s.h3),
    css(sel('h4'), s.h4),
    css(sel('h5'), s.h5),
    css(sel('h6'), s.h6),
    css(sel('code'), s.code),
    css(sel('blockquote'), s.blockquote),
    `${sel('ul, ol')}{padding-left:24px}`,
    `${sel('li::marker')}{font-size:${s.listBullet.fontSize ?? 16}px}`,
    `${sel('blockquote')}{border-left:4px solid ${argb(s.tableBorderColor)};padding-left:12px}`,
    `${sel('table')}{border-collapse:collapse}`,
    `${sel('td, th')}{border:1px solid ${argb(s.tableBorderColor)};padding:4px 8px}`,
    `${sel('hr')}{border:0;border-top:1px solid ${argb(s.horizontalRuleColor)}}`,
    `${sel('img')}{max-width:100%}`,
  ].join('\n');
}

export interface DedarMarkdownWidgetProps {
  readonly data: string;
  readonly styleSheet?: MarkdownStyleSheet;
  /** Taps on links: the link's text, its address and its title. */
  readonly onTapLink?: (text: string, href: string | null, title: string) => void;
}

/** A Markdown body as high as its content; link taps go to `onTapLink`. */
export function DedarMarkdownWidget({ data, styleSheet, onTapLink }: DedarMarkdownWidgetProps) {
  const theme = useDedarTheme();
  // React's ids may hold characters such as colons, which would break the class selector, so they
  // are removed.
  const scopeId = `dedar-md-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // Parsing and sanitising run again only for new data, not on a mere theme change.
  const html = useMemo(() => renderMarkdown(data), [data]);
  const sheet = styleSheet ?? markdownStyleSheetFromTheme(theme);
  useDocumentStyleSheet(sheetCss(`.${scopeId}`, sheet));
  const onClick = (e: MouseEvent) => {
    // The tap may land on an element inside the link, such as bold text, so the search goes
    // upwards from there.
    const a = (e.target as HTMLElement).closest('a');
    if (!a) return;
    // Runs even without `onTapLink`, so a link tap does not leave the page.
    e.preventDefault();
    onTapLink?.(a.textContent ?? '', a.getAttribute('href'), a.getAttribute('title') ?? '');
  };
  return (
    <div data-dedar-markdown="" style={{ userSelect: 'none' }}>
      <div className={scopeId} onClick={onClick} dangerouslySetInnerHTML={{ __html: html }} />
    </div>
  );
}
