/*
 * Runs the viewer on files kept in a real `IndexedDbFileSystem`, with a fake PDF engine in place
 * of the drawing one. `setup` writes the given files and returns the directory, engine and viewer;
 * the tests then follow the two ways a file can go, onto a page in the document or out as a
 * download.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbFileSystem } from '../file-system';
import { FakePdfEngine } from '../pdf-viewer';
import { BrowserFileViewer } from './browser-file-viewer';
import { mediaTypeOf } from './file-viewer';
// React expects this flag wherever `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let n = 0;
const systems: IndexedDbFileSystem[] = [];
afterEach(() => {
  systems.splice(0).forEach((fs) => fs.close());
  // The viewer adds its page to `document.body`, so a page left open would be found by the next
  // test's queries.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

async function setup(files: Record<string, string>) {
  const fs = new IndexedDbFileSystem(`viewer-${++n}`);
  systems.push(fs);
  const dir = fs.directory('/external');
  for (const [name, text] of Object.entries(files)) await dir.writeFile(name, new TextEncoder().encode(text));
  const engine = new FakePdfEngine({ pageCount: 2 });
  return { dir, engine, viewer: new BrowserFileViewer(engine) };
}

describe('BrowserFileViewer', () => {
  it('shows a PDF on its page over the application, which its close button takes away', async () => {
    const { dir, engine, viewer } = await setup({ 'flyer.pdf': '%PDF-1.7 body' });
    // `act` flushes the React render that `open` starts but does not wait for.
    await act(async () => expect(await viewer.open(dir, 'flyer.pdf')).toBe('done'));
    expect(document.querySelector('[data-testid="file-viewer-name"]')?.textContent).toBe('flyer.pdf');
    expect(engine.opened).toHaveLength(1);
    await act(async () => (document.querySelector('[data-testid="file-viewer-close"]') as HTMLButtonElement).click());
    expect(document.querySelector('[data-testid="file-viewer"]')).toBeNull();
  });

  it('offers another file as a download under its own name, and reports a missing one', async () => {
    // The content lacks the "%PDF-" beginning, and that, not the name, sends it to the download.
    const { dir, engine, viewer } = await setup({ 'promo.png': 'not a pdf' });
    const created: Blob[] = [];
    URL.createObjectURL = vi.fn((b: Blob) => (created.push(b), 'blob:x')) as typeof URL.createObjectURL;
    URL.revokeObjectURL = vi.fn();
    const clicks: { download: string; href: string }[] = [];
    // A plain `function` is needed because `this` is the clicked link, which exists only inside
    // the viewer.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ download: this.download, href: this.href });
    });
    expect(await viewer.open(dir, 'promo.png')).toBe('done');
    expect(clicks).toEqual([{ download: 'promo.png', href: 'blob:x' }]);
    expect(created[0].type).toBe('image/png');
    expect(engine.opened).toHaveLength(0);
    expect(await viewer.open(dir, 'gone.pdf')).toBe('fileNotFound');
    expect([mediaTypeOf('A.PDF'), mediaTypeOf('x.bin'), mediaTypeOf('noext')]).toEqual(['application/pdf', 'application/octet-stream', 'application/octet-stream']);
  });
});
