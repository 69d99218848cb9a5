/*
 * Checks how a stored report gets from the application's file system onto the PDF page. `setup`
 * builds a file system with a `/temp` directory and a viewer over it; the first group asks that
 * viewer directly which paths it accepts. The second group renders the page with the viewer
 * supplied through the service context and a fake PDF engine, then follows the bytes to the engine
 * and to the browser download. Tests that call `setup` close its file system at their end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { log } from '../../../../global/logger';
import { FakePdfEngine } from '../../../../platform/pdf-viewer';
import { directoryFiles, InAppFileViewer } from '../../../../platform/file-viewer';
import { IndexedDbFileSystem } from '../../../../platform/file-system';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { ServiceContext } from '../../../service-lookup/service-context';
import { FileViewerKey } from './file-viewer-key';
import { PdfFileViewer } from './pdf-file-viewer';

const pdfBytes = new TextEncoder().encode('%PDF-1.7\n% a report\n%%EOF\n');
/**
 * Numbers the databases (`pdf-file-viewer-1`, then `-2`), so a report written by one test is not
 * found by a later one that expects it to be missing.
 */
let n = 0;

/**
 * Writes the report unless `write` is exactly false; `shown` collects the paths the viewer passes
 * to its callback.
 */
async function setup(o: { write?: boolean } = {}) {
  const files = new IndexedDbFileSystem(`pdf-file-viewer-${++n}`);
  const temp = files.directory('/temp');
  if (o.write !== false) await temp.writeFile('Dedar_Analysis_Anna_2024-03-05_14:07:09.000.pdf', pdfBytes);
  const shown: string[] = [];
  const viewer = new InAppFileViewer(directoryFiles([temp]), (path) => void shown.push(path));
  return { files, temp, viewer, shown };
}

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(788);
});
afterEach(() => vi.restoreAllMocks());

describe('the file viewer', () => {
  it.each([
    ['a PDF of the temporary directory is shown', '/temp/Dedar_Analysis_Anna_2024-03-05_14:07:09.000.pdf', 'done', true],
    ['a missing file is not', '/temp/missing.pdf', 'fileNotFound', false],
    ['a file outside the application\'s directories is not', '/documents/Dedar_Analysis_Anna_2024-03-05_14:07:09.000.pdf', 'fileNotFound', false],
    ['another kind of file has no viewer', '/temp/notes.txt', 'noAppToOpen', false],
  ])('%s', async (_name, path, answer, shown) => {
    // The third row uses a file name that does exist in `/temp`, but the viewer was given no other
    // directory, so the answer is `fileNotFound`. The text file of the last row is not written
    // either, yet it gets `noAppToOpen`: the kind of file takes precedence over its absence.
    const s = await setup();
    expect(await s.viewer.open(path)).toEqual({ type: answer });
    expect(s.shown).toEqual(shown ? [path] : []);
    s.files.close();
  });
});

describe('PdfFileViewer', () => {
  const show = async (o: { write?: boolean } = {}) => {
    const s = await setup(o);
    const engine = new FakePdfEngine();
    const registry = new ServiceRegistry().given(FileViewerKey, s.viewer);
    const errors = vi.spyOn(log, 'e').mockImplementation(() => undefined);
    render(
      <ServiceContext.Provider value={registry}>
        <PdfFileViewer path="/temp/Dedar_Analysis_Anna_2024-03-05_14:07:09.000.pdf" engine={engine} />
      </ServiceContext.Provider>,
    );
    return { ...s, engine, errors };
  };

  it('shows the file under its name and saves it as a download of that name', async () => {
    const s = await show();
    expect(screen.getByRole('heading').textContent).toBe('Dedar_Analysis_Anna_2024-03-05_14:07:09.000.pdf');
    // Spreading turns the typed arrays into plain ones, so the comparison is by content and also
    // proves a single opening.
    await waitFor(() => expect(s.engine.opened.map((b) => [...b])).toEqual([[...pdfBytes]]));
    const clicked: { name: string; href: string }[] = [];
    // Records the link at the moment of the click, because the page removes it from the document
    // straight afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:report');
    await act(async () => void fireEvent.click(screen.getByTestId('pdf-file-save')));
    expect(clicked).toEqual([{ name: 'Dedar_Analysis_Anna_2024-03-05_14:07:09.000.pdf', href: 'blob:report' }]);
    expect(((created.mock.calls[0]![0] as Blob).type)).toBe('application/pdf');
    s.files.close();
  });

  it('a file that cannot be read shows the error and offers no save', async () => {
    const s = await show({ write: false });
    await waitFor(() => expect(screen.getByTestId('pdf-file-error')).toBeTruthy());
    expect((screen.getByTestId('pdf-file-save') as HTMLButtonElement).disabled).toBe(true);
    // A failed read leaves the state's bytes null, which both disables the button and keeps the
    // engine from being asked.
    expect(s.engine.opened).toEqual([]);
    s.files.close();
  });
});
