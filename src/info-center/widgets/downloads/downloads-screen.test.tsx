/*
 * Checks the detail line of a document as a plain function, then the whole download centre
 * rendered over an in-memory repository. `show` builds that repository and mounts the page inside
 * the providers; the tests then work through chips, menu entries and rows as a user would, and
 * read the outcome from test ids and data attributes. The debug log is captured for the whole run
 * and renewed after each test, so a test that expects exact warning lines sees just its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../../platform/debug-log';
import { BlocBase } from '../../../platform/bloc';
import { DedarDocumentItem } from '../../models/dedar-document-item';
import { InfoCenterProviders, type DocumentsSource } from '../../util/context-helpers';
import { DownloadsTranslations } from '../../util/downloads-translations';
import { getInfoCenterTranslations } from '../../util/info-center-translations';
import { documentDetailLine } from './downloads-item';
import { DownloadsScreen } from './downloads-screen';

/**
 * A key without an entry resolves to itself, so the missing translations show up as their key
 * instead of failing.
 */
const en = new DownloadsTranslations((key) => ({ country_de: 'Germany', country_at: 'Austria', country_us: 'United States', document_type_faq: 'FAQ', document_type_flyer: 'Flyer' })[key] ?? key);
/**
 * Fields left out become null, which lets a case name just the parts its detail line needs.
 */
const doc = (id: number, o: { type?: string | null; language?: string | null; countries?: string[] | null } = {}) =>
  new DedarDocumentItem({ id, fileName: `file-${id}.pdf`, downloadUrl: `https://d/${id}`, pubStatus: 1, type: o.type ?? null, language: o.language ?? null, countryCodeList: o.countries ?? null });

describe('the detail line', () => {
  it.each([
    { name: 'language, countries and type', d: doc(1, { language: 'en', countries: ['DE', 'AT'], type: 'flyer' }), want: 'EN | Germany, Austria | Flyer' },
    { name: 'no countries', d: doc(2, { language: 'en', type: 'faq' }), want: 'EN | FAQ' },
    { name: 'neither language nor countries: the type label alone', d: doc(3, { type: 'FAQ' }), want: 'FAQ' },
    { name: 'codes without a row are left out', d: doc(4, { language: 'de', countries: ['XX', 'de'], type: 'flyer' }), want: 'DE | Flyer' },
    { name: 'an unknown type shows as it is', d: doc(5, { countries: ['US'], type: 'poster' }), want: 'United States | poster' },
    { name: 'nothing at all', d: doc(6), want: '' },
  ])('$name', ({ d, want }) => {
    // Country codes are matched exactly. In the fourth case "XX" has no row and lower-case "de"
    // does not equal "DE", so the country part is empty and drops out; the "DE" of the result is
    // the language in upper case.
    expect(documentDetailLine(d, en)).toBe(want);
  });
});

/**
 * Capturing starts when the module loads, so the first test is covered too; `let` allows the hook
 * below to put a new capture in its place.
 */
let debug = captureDebugLog();
afterEach(() => {
  debug.restore();
  debug = captureDebugLog();
});

/**
 * `stored` stands for the cached list: an update swaps in the document with the same id, and both
 * fetches hand out copies, so a caller cannot change it from outside. The repository is returned
 * so that a test can look at its `openFile` mock.
 */
function show(docs: DedarDocumentItem[], download: (d: DedarDocumentItem) => Promise<string | null> = async (d) => d.fileName) {
  let stored = [...docs];
  const repo: DocumentsSource = {
    fetchDocuments: async () => [...stored],
    fetchCachedDocuments: async () => [...stored],
    updateCachedDocument: async (d) => void (stored = stored.map((s) => (s.id === d.id ? d : s))),
    downloadDocument: download,
    openFile: vi.fn(async () => undefined),
  };
  // One key gets a readable text for the chip; the others show as their key.
  const translations = getInfoCenterTranslations(null, { resolve: (k) => (k === 'downloads_language' ? 'Language' : k) });
  render(
    <InfoCenterProviders translations={translations} eventsLogger={() => undefined} documentsRepository={() => repo} navigator={{ go: () => undefined, back: () => undefined }}>
      <DownloadsScreen />
    </InfoCenterProviders>,
  );
  return repo;
}

const chip = (name: string) => screen.getByTestId(`downloads-${name}-chip`);

describe('the download centre', () => {
  it('lists "Deutsch" twice, both filtering "de"; "繁體中文" filters "zh" and the chip shows "简体中文"', async () => {
    show([doc(1, { language: 'de' }), doc(2, { language: 'zh' }), doc(3, { language: 'en' })]);
    await screen.findAllByTestId('downloads-item');
    expect(chip('language').textContent).toBe('Language');
    fireEvent.click(chip('language'));
    const deutsch = screen.getAllByRole('menuitem', { name: 'Deutsch' });
    // The entries are made per country row, so a language shared by two rows is listed twice. The
    // second one is tapped to prove that it filters as well.
    expect(deutsch).toHaveLength(2);
    fireEvent.click(deutsch[1]);
    expect(chip('language').textContent).toBe('Deutsch');
    expect(screen.getAllByTestId('downloads-item').map((r) => r.dataset.documentId)).toEqual(['1']);
    fireEvent.click(chip('language'));
    fireEvent.click(screen.getByRole('menuitem', { name: '繁體中文' }));
    // The tap stores the code "zh" alone, and the chip looks its text up again from that code, so
    // it can differ from the entry that was tapped.
    expect(chip('language').textContent).toBe('简体中文');
    expect(screen.getAllByTestId('downloads-item').map((r) => r.dataset.documentId)).toEqual(['2']);
    fireEvent.click(screen.getByTestId('downloads-clear'));
    expect(screen.getAllByTestId('downloads-item')).toHaveLength(3);
    expect(screen.queryByTestId('downloads-clear')).toBeNull();
  });

  it('catches a failed download in the row: one warning line, the download picture again, nothing uncaught', async () => {
    const uncaught = vi.fn();
    // The handler is a static field shared by all blocs, so it is kept here and put back in
    // `finally`, even when an expectation fails.
    const before = BlocBase.uncaughtErrorHandler;
    BlocBase.uncaughtErrorHandler = uncaught;
    const onUnhandled = vi.fn();
    process.on('unhandledRejection', onUnhandled);
    try {
      let fail = true;
      // `fail` is read at each call, not when the function is made: the first tap is rejected, and
      // once the flag is false the second succeeds.
      const repo = show([doc(1)], async (d) => (fail ? Promise.reject(new Error('No Internet connection')) : d.fileName));
      const row = await screen.findByTestId('downloads-item');
      await act(async () => fireEvent.click(row));
      expect(row.dataset.status).toBe('not-downloaded');
      expect(debug.lines).toEqual(['DownloadsItem: warning: the download of document 1 failed: No Internet connection']);
      fail = false;
      await act(async () => fireEvent.click(row));
      expect(row.dataset.status).toBe('downloaded');
      await act(async () => fireEvent.click(row));
      // The row passes the id 1, and the repository is called with the file name.
      expect(repo.openFile).toHaveBeenCalledWith('file-1.pdf');
      // Node reports an unhandled rejection after the pending microtasks, so one timer turn must
      // pass before the counts are read.
      await new Promise((r) => setTimeout(r, 0));
      expect([uncaught.mock.calls.length, onUnhandled.mock.calls.length]).toEqual([0, 0]);
    } finally {
      BlocBase.uncaughtErrorHandler = before;
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
