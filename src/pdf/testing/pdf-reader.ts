// Reads a generated PDF back for tests, in Vitest and in Playwright's test process alike (pdf.js's
// legacy build runs in Node): page count, page sizes, the information dictionary, and per page the
// text, the fonts (embedded, subset), the placed images and the link annotations.
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** A rectangle in points from the page's top-left corner. */
export interface PdfBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PdfFontInfo {
  /** The font's name as the file gives it ("ABCDEF+OpenSans-Regular"). */
  readonly name: string;
  /** The name without a subset prefix ("OpenSans-Regular"). */
  readonly baseName: string;
  /** The font program is in the file (pdf.js found no file missing). */
  readonly embedded: boolean;
  /** Only the used glyphs are in the file (the name has a "XXXXXX+" prefix). */
  readonly subset: boolean;
}

export interface PdfLinkInfo {
  readonly url: string;
  readonly box: PdfBox;
}

export interface PdfPageInfo {
  readonly width: number;
  readonly height: number;
  /**
   * The page's text, its lines separated by line breaks, in Unicode's compatibility form (NFKC):
   * a glyph is read back as its decomposed characters (Thai "ำ" as "ํา").
   */
  readonly text: string;
  readonly fonts: readonly PdfFontInfo[];
  /** The images drawn on the page, by their object names, with their boxes. */
  readonly images: readonly { readonly name: string; readonly box: PdfBox }[];
  readonly links: readonly PdfLinkInfo[];
}

export interface PdfReadout {
  readonly pageCount: number;
  /** The information dictionary (Author, Title, Producer, …). */
  readonly info: Readonly<Record<string, unknown>>;
  readonly pages: readonly PdfPageInfo[];
  /** The image objects of the file, soft masks (the alpha of an image) not counted. */
  readonly imageObjectCount: number;
  /** Their sizes in pixels, in file order. */
  readonly imageObjects: readonly { readonly width: number; readonly height: number }[];
}

const SUBSET_PREFIX = /^[A-Z]{6}\+/;

/** The file's image objects that are not another image's soft mask, with their pixel sizes (the writer stores no object streams). */
export function imageObjectsOf(bytes: Uint8Array): { width: number; height: number }[] {
  const text = new TextDecoder('latin1').decode(bytes);
  const images = new Map<string, { width: number; height: number }>();
  const masks = new Set<string>();
  for (const m of text.matchAll(/(\d+) 0 obj\s*<<((?:(?!endobj)[\s\S])*?)>>\s*stream\r?\n/g)) {
    const dict = m[2];
    if (/\/Subtype\s*\/Image/.test(dict)) images.set(m[1], { width: Number(/\/Width\s+(\d+)/.exec(dict)?.[1] ?? 0), height: Number(/\/Height\s+(\d+)/.exec(dict)?.[1] ?? 0) });
    const mask = /\/SMask\s+(\d+)\s+0\s+R/.exec(dict);
    if (mask) masks.add(mask[1]);
  }
  return [...images].filter(([id]) => !masks.has(id)).map(([, size]) => size);
}

/** The number of the file's image objects, soft masks not counted. */
export function countImageObjects(bytes: Uint8Array): number {
  return imageObjectsOf(bytes).length;
}

function multiply(a: readonly number[], b: readonly number[]): number[] {
  return [a[0] * b[0] + a[2] * b[1], a[1] * b[0] + a[3] * b[1], a[0] * b[2] + a[2] * b[3], a[1] * b[2] + a[3] * b[3], a[0] * b[4] + a[2] * b[5] + a[4], a[1] * b[4] + a[3] * b[5] + a[5]];
}

/** Reads `bytes` (which stay the caller's); fails when they are no readable PDF. */
export async function readPdf(bytes: Uint8Array): Promise<PdfReadout> {
  const doc = await getDocument({ data: bytes.slice(), isEvalSupported: false, disableFontFace: true, useSystemFonts: false, verbosity: 0 }).promise;
  try {
    const { info } = await doc.getMetadata();
    const pages: PdfPageInfo[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const [x0, y0, x1, y1] = page.view;
      const height = y1 - y0;
      const content = await page.getTextContent();
      const text = content.items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : '')).join('').normalize('NFKC');
      const ops = await page.getOperatorList();
      const fontIds = new Set<string>();
      const images: { name: string; box: PdfBox }[] = [];
      const stack: number[][] = [];
      let ctm = [1, 0, 0, 1, 0, 0];
      for (let i = 0; i < ops.fnArray.length; i++) {
        const fn = ops.fnArray[i];
        const args = ops.argsArray[i] as unknown[];
        if (fn === OPS.setFont) fontIds.add(args[0] as string);
        else if (fn === OPS.save) stack.push(ctm);
        else if (fn === OPS.restore) ctm = stack.pop() ?? [1, 0, 0, 1, 0, 0];
        else if (fn === OPS.transform) ctm = multiply(ctm, args as number[]);
        else if (fn === OPS.paintImageXObject) {
          const [w, h] = [Math.hypot(ctm[0], ctm[1]), Math.hypot(ctm[2], ctm[3])];
          images.push({ name: args[0] as string, box: { x: ctm[4] - x0, y: height - (ctm[5] - y0) - h, width: w, height: h } });
        }
      }
      const fonts = [...fontIds].map((id) => {
        const font = page.commonObjs.get(id) as { name?: string; missingFile?: boolean };
        const name = font.name ?? '';
        return { name, baseName: name.replace(SUBSET_PREFIX, ''), embedded: font.missingFile === false, subset: SUBSET_PREFIX.test(name) };
      });
      const annotations = (await page.getAnnotations()) as { subtype?: string; rect?: number[]; url?: string }[];
      const links = annotations
        .filter((a) => a.subtype === 'Link' && a.rect && typeof a.url === 'string')
        .map((a) => {
          const [ax0, ay0, ax1, ay1] = a.rect!;
          return { url: a.url!, box: { x: Math.min(ax0, ax1) - x0, y: height - (Math.max(ay0, ay1) - y0), width: Math.abs(ax1 - ax0), height: Math.abs(ay1 - ay0) } };
        });
      pages.push({ width: x1 - x0, height, text, fonts, images, links });
      page.cleanup();
    }
    return { pageCount: doc.numPages, info: info as Record<string, unknown>, pages, imageObjectCount: countImageObjects(bytes), imageObjects: imageObjectsOf(bytes) };
  } finally {
    await doc.destroy();
  }
}
