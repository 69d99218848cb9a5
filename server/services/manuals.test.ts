/*
 * Checks the manuals service through a running backend and reads the PDFs it returns with pdf.js,
 * so that page counts, text and links are judged as a viewer would see them. One backend, started
 * with the test hooks on, serves all the requests; the last test calls the PDF writer directly.
 * The tests change no state on the server, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { createBackend, type Backend } from '../app';
import { manualsPlugin } from './manuals';
import { makeManualPdf } from '../manuals/manual-pdf';

let backend: Backend;
let origin: string;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dedar-manuals-'));
  // The hooks are passed explicitly, so the result does not depend on DEDAR_TEST_HOOKS in the
  // environment of the test run.
  backend = createBackend({ distDir: dir, dataDir: join(dir, 'data'), plugins: (ctx) => [manualsPlugin(ctx, { testHooks: true })] });
  origin = await backend.listen(0);
});

afterAll(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * pdf.js may take over the buffer it is given, so callers pass a fresh array and do not use it
 * afterwards. Each document must be destroyed by the caller once it is read.
 */
async function open(bytes: Uint8Array) {
  return getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
}

describe('the manuals stand-in', () => {
  it('serves a two-page PDF whose first page links to the second page and to a web address', async () => {
    const res = await fetch(`${origin}/manuals/dedar_manual_en_US.pdf`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    const doc = await open(new Uint8Array(await res.arrayBuffer()));
    expect(doc.numPages).toBe(2);
    const first = await doc.getPage(1);
    // At scale 1 a unit is one PDF point; 595 by 842 is A4 upright.
    expect(first.getViewport({ scale: 1 })).toMatchObject({ width: 595, height: 842 });
    // Text content can also hold marker items without a str, which count as empty text here.
    const text = (await first.getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join(' ');
    expect(text).toContain('Page 1 of 2');
    const links = await first.getAnnotations();
    // A link within the document has no url and shows as null; the order is that of the
    // annotations on the page.
    expect(links.map((l) => l.url ?? null)).toEqual([null, 'https://www.example.com/dedar/help']);
    // The first entry of a destination is a reference to a page, and page indexes start at 0, so 1
    // is the second page.
    expect(await doc.getPageIndex(links[0].dest[0])).toBe(1);
    await doc.destroy();
  });

  // The three rows fail at different points: fr_FR fits the file name pattern but has no title,
  // other.pdf does not fit the pattern, and the folder leaves an empty name.
  it.each([
    ['an unknown locale', '/manuals/dedar_manual_fr_FR.pdf'],
    ['an unknown file', '/manuals/other.pdf'],
    ['the folder itself', '/manuals/'],
  ])('answers %s with a 404 HTML page', async (_name, path) => {
    const res = await fetch(`${origin}${path}`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain('<h1>Not Found</h1>');
  });

  it('answers HEAD with the headers alone and refuses other methods', async () => {
    const head = await fetch(`${origin}/manuals/dedar_manual_de_DE.pdf`, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-type'), await head.text()]).toEqual([200, 'application/pdf', '']);
    // The length announced is that of the PDF a GET would return, although the body is empty.
    expect(Number(head.headers.get('content-length'))).toBeGreaterThan(1000);
    for (const path of ['/manuals/dedar_manual_de_DE.pdf', '/__test/manuals/generated.pdf']) expect((await fetch(`${origin}${path}`, { method: 'POST', body: 'x' })).status).toBe(405);
  });

  it('generates long manuals for the checks, within bounds', async () => {
    const res = await fetch(`${origin}/__test/manuals/generated.pdf?pages=200`);
    const doc = await open(new Uint8Array(await res.arrayBuffer()));
    expect(doc.numPages).toBe(200);
    await doc.destroy();
    // 0 and 1001 are well-formed numbers just outside the range; x is no number at all.
    for (const pages of ['0', '1001', 'x']) expect((await fetch(`${origin}/__test/manuals/generated.pdf?pages=${pages}`)).status).toBe(400);
  });

  it('writes parentheses and backslashes of titles as PDF escapes', async () => {
    // The literal holds a single backslash. Parentheses delimit strings in PDF and the backslash
    // starts an escape, so an unescaped title would come back altered. The copy into a Uint8Array
    // matters because pdf.js does not accept a Node Buffer.
    const doc = await open(new Uint8Array(makeManualPdf({ pages: 1, title: 'A (b) \\ c' })));
    const text = (await (await doc.getPage(1)).getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join(' ');
    expect(text).toContain('A (b) \\ c');
    await doc.destroy();
  });
});
