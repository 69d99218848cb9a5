// An SVG icon in one colour for the report: every fill and stroke (attribute or style) becomes
// the colour, "none" stays; the text is then an SVG source of the writer's images.

const PAINT_ATTRIBUTE = /\b(fill|stroke)\s*=\s*(["'])(.*?)\2/g;
const PAINT_STYLE = /\b(fill|stroke)\s*:\s*([^;"']+)/g;

/** `svg` with every paint other than "none" set to `color` ("#RRGGBB"). */
export function tintSvg(svg: string, color: string): string {
  if (!/^#[0-9A-Fa-f]{6}$/.test(color)) throw new Error(`not a report colour: ${color}`);
  // Shapes without a paint of their own take the root's.
  const rooted = svg.replace(/<svg\b([^>]*)>/, (tag, attributes: string) => (/\bfill\s*=/.test(attributes) ? tag : `<svg${attributes} fill="${color}">`));
  return rooted
    .replace(PAINT_ATTRIBUTE, (whole, name: string, quote: string, value: string) => (value.trim() === 'none' ? whole : `${name}=${quote}${color}${quote}`))
    .replace(PAINT_STYLE, (whole, name: string, value: string) => (value.trim() === 'none' ? whole : `${name}:${color}`));
}

/** The SVG text as an image source of the writer: a data address, which the writer draws as vectors. */
export function svgImageSource(svg: string): string {
  const bytes = new TextEncoder().encode(svg);
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/svg+xml;base64,${btoa(text)}`;
}
