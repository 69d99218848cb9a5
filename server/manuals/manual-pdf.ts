// Writes the stand-in user manual: a plain PDF of our own with one coloured panel per page, the
// page number, and on the first page a link to the second page and one to a web address.
// The same writer makes the long documents of the benchmark.

export interface ManualPdfOptions {
  readonly pages: number;
  readonly title?: string;
  /** The address of the first page's web link. */
  readonly webLink?: string;
}

/** The colour of each page's panel, cycling: page 1 green, page 2 orange, page 3 violet. */
export const MANUAL_PANEL_COLOURS: readonly (readonly [number, number, number])[] = [
  [0x06, 0xd0, 0x95],
  [0xfc, 0x8a, 0x02],
  [0x7b, 0x3f, 0xc4],
];

/** A4 in points. */
const WIDTH = 595;
const HEIGHT = 842;

function pdfText(text: string): string {
  // Latin-1 only; anything else becomes "?".
  const latin = [...text].map((c) => (c.charCodeAt(0) < 256 ? c : '?')).join('');
  return `(${latin.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

const rgb = ([r, g, b]: readonly [number, number, number]) => `${(r / 255).toFixed(3)} ${(g / 255).toFixed(3)} ${(b / 255).toFixed(3)}`;

function pageContent(index: number, count: number, title: string, hasLinks: boolean): string {
  const panel = MANUAL_PANEL_COLOURS[index % MANUAL_PANEL_COLOURS.length];
  const lines = [
    // header band in the application's blue
    `q 0.012 0.306 0.635 rg 0 ${HEIGHT - 96} ${WIDTH} 96 re f Q`,
    `BT /F1 28 Tf 1 1 1 rg 40 ${HEIGHT - 60} Td ${pdfText(title)} Tj ET`,
    // the page's panel
    `q ${rgb(panel)} rg 40 200 ${WIDTH - 80} 480 re f Q`,
    `BT /F1 64 Tf 1 1 1 rg 80 420 Td ${pdfText(`Page ${index + 1}`)} Tj ET`,
    `BT /F1 14 Tf 0.09 0.094 0.09 rg 40 160 Td ${pdfText(`Page ${index + 1} of ${count}`)} Tj ET`,
  ];
  if (hasLinks) {
    lines.push(`BT /F1 14 Tf 0.012 0.306 0.635 rg 40 120 Td ${pdfText('Go to page 2')} Tj ET`);
    lines.push(`BT /F1 14 Tf 0.012 0.306 0.635 rg 40 90 Td ${pdfText('Help on the web')} Tj ET`);
  }
  return lines.join('\n');
}

/** The bytes of a manual of `pages` pages (at least 1). */
export function makeManualPdf(options: ManualPdfOptions): Buffer {
  const count = Math.max(1, Math.floor(options.pages));
  const title = options.title ?? 'Dedar manual';
  const webLink = options.webLink ?? 'https://www.example.com/dedar/help';
  const objects: string[] = [];
  // 1 catalog, 2 page tree, 3 font; then per page: page, content; then the link annotations.
  const pageId = (i: number) => 4 + i * 2;
  const contentId = (i: number) => 5 + i * 2;
  const firstLinkId = 4 + count * 2;
  const hasLinks = count > 1;

  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Count ${count} /Kids [${Array.from({ length: count }, (_, i) => `${pageId(i)} 0 R`).join(' ')}] >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  for (let i = 0; i < count; i++) {
    const links = hasLinks && i === 0;
    const stream = pageContent(i, count, title, links);
    const annots = links ? ` /Annots [${firstLinkId} 0 R ${firstLinkId + 1} 0 R]` : '';
    objects[pageId(i)] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${WIDTH} ${HEIGHT}] /Resources << /Font << /F1 3 0 R >> >> /Contents ${contentId(i)} 0 R${annots} >>`;
    objects[contentId(i)] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  }
  if (hasLinks) {
    objects[firstLinkId] = `<< /Type /Annot /Subtype /Link /Rect [36 112 240 134] /Border [0 0 0] /Dest [${pageId(1)} 0 R /Fit] >>`;
    objects[firstLinkId + 1] = `<< /Type /Annot /Subtype /Link /Rect [36 82 240 104] /Border [0 0 0] /A << /S /URI /URI ${pdfText(webLink)} >> >>`;
  }

  let out = '%PDF-1.7\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
