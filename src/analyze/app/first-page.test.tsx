/*
 * Runs the early first page from the store read to the handover, against a fake IndexedDB, a
 * stubbed fetch and a real React root. Each page test goes through the same order: a profile fills
 * the store and puts an empty root element into the body, the page is started with a given path
 * and language, and then the application is drawn into that same element. The order matters
 * because the application is placed beneath the early page only when the element is the one the
 * page was started in. The store read and the step texts are also checked on their own, without a
 * page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import enUS from '../../../public/res/locales/en-US.json';
import deDE from '../../../public/res/locales/de-DE.json';
import { MyLocale } from '../../global/remote-config/my-locale';
import { takeEarlyContinue as askedByStep } from '../common/app-start/first-page-handoff';
import { firstPageShown, renderApplication, startFirstPage, takeEarlyContinue } from './first-page';
import { readStoredStart } from './first-page-store';
import { disclaimerTexts, welcomeTexts } from './first-page-texts';

/**
 * Keyed by the path a request would use; the stubbed fetch answers any other path with 404.
 */
const files: Record<string, unknown> = { '/res/locales/en-US.json': enUS, '/res/locales/de-DE.json': deDE };
const de = (key: keyof typeof deDE) => deDE[key].message;
const en = (key: keyof typeof enUS) => enUS[key].message;

// The head is emptied too, because the early step appends its preload links there and they would
// otherwise count in the next test's checks.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
  document.head.innerHTML = '';
});

/**
 * Without a kind the row is written as 'string', the kind the first page's read accepts.
 */
type Row = { key: string; value: unknown; kind?: string };

/**
 * Resolves once the rows are committed and the connection is closed. The default factory is looked
 * up at the call, so a factory stubbed just before is the one filled.
 */
function openPreferences(name: string, rows: Row[], idb: IDBFactory = indexedDB): Promise<void> {
  return new Promise((resolve, reject) => {
    // On a new factory any version runs the upgrade that makes the table. The first page opens
    // without a version and takes the database as it finds it.
    const open = idb.open(name, 10);
    open.onupgradeneeded = () => open.result.createObjectStore('values', { keyPath: 'key' });
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('values', 'readwrite');
      // The row is spread last, so a row with kind 'int' keeps it and the default applies only
      // where none is given.
      for (const r of rows) tx.objectStore('values').put({ kind: 'string', ...r });
      tx.oncomplete = () => (db.close(), resolve());
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  });
}

/**
 * The first page asks only whether this text is non-empty and does not decode it, so any text
 * stands for a signed-in user.
 */
const user: Row = { key: 'dedar_user_id', value: 'ciphertext' };
const chosen = (language: string): Row => ({ key: 'language', value: language });
/**
 * The file name follows the prefix directly, as in "dedar_translation_keyde-DE"; the read cuts the
 * prefix off to get "de-DE" back.
 */
const kept = (file: string, texts: Record<string, unknown>): Row => ({ key: `dedar_translation_key${file}`, value: JSON.stringify(texts) });

/** A fresh profile holding `rows` (none: no database at all), with a fetch that answers the shipped files. */
async function profile(rows: Row[] | null) {
  // Must come before the rows are written, since they go into the global factory. A new one each
  // time keeps databases from passing between rounds.
  vi.stubGlobal('indexedDB', new IDBFactory());
  if (rows) await openPreferences('dedar-preferences', rows);
  const fetch = vi.fn(async (url: string) => new Response(JSON.stringify(files[url] ?? {}), { status: files[url] ? 200 : 404 }));
  vi.stubGlobal('fetch', fetch);
  document.body.innerHTML = '<div id="root"></div>';
  return { fetch };
}

/**
 * Path and language are handed in, so the result does not depend on the test environment's
 * location or navigator. The returned mock tells when the application's code would be asked for.
 */
async function start(path: string, language: string) {
  const loadApplication = vi.fn(async () => undefined);
  await act(async () => startFirstPage(loadApplication, { path, language }));
  return loadApplication;
}

/** The application's own first page: it says so as the start flow does, and notes whether the early page was still there. */
function applicationPage(seen: string[]) {
  // The layout effect runs when the application's heading is already in the document. The state
  // change made by firstPageShown has not been drawn yet at the next line, so two headings are
  // counted there if the early page stayed until this commit.
  return function ApplicationPage() {
    useLayoutEffect(() => {
      firstPageShown();
      seen.push(`early page still there: ${document.querySelectorAll('h1').length > 1}`);
    }, []);
    return <h1>application</h1>;
  };
}

/**
 * The lookup by role throws while two headings exist, so the wait ends only when the early page
 * has gone and the application's heading is the one left.
 */
async function showApplication(): Promise<string[]> {
  const seen: string[] = [];
  const ApplicationPage = applicationPage(seen);
  await act(async () => renderApplication(document.getElementById('root')!, <ApplicationPage />));
  await waitFor(() => expect(screen.getByRole('heading').textContent).toBe('application'));
  return seen;
}

describe('the store read of the first page', () => {
  it('tells a new profile without making the preference database, and null when the databases cannot be listed', async () => {
    const fresh = new IDBFactory();
    const start = await readStoredStart(fresh);
    expect([start?.user, start?.language, await start?.downloads.getTranslationsForLanguage(MyLocale.enUS)]).toEqual([false, null, {}]);
    expect(await fresh.databases()).toEqual([]);
    // Has open but no databases method, so the read has to give up before opening anything; the
    // check after it shows that no database was made.
    const listless = { open: fresh.open.bind(fresh) } as unknown as IDBFactory;
    expect(await readStoredStart(listless)).toBeNull();
    expect(await fresh.databases()).toEqual([]);
  });

  it('reads the stored user, the chosen language and the kept downloads as the application reads them', async () => {
    const germanDownload = { disclaimer_title: { message: 'Bevor es losgeht' } };
    // Each case pairs the stored rows with what the read must give. The etag row has a key outside
    // the range of the kept translations, so it must not turn up as a download.
    for (const [what, rows, expected] of [
      ['a database without its table', null, { user: false, language: null, de: {} }],
      ['a language chosen, nobody signed in', [chosen('de_DE')], { user: false, language: 'de_DE', de: {} }],
      ['a signed-in user with a kept download', [user, chosen('de_DE'), kept('de-DE', germanDownload), { key: 'dedar_etag_header_keyde-DE', value: '"1"' }], { user: true, language: 'de_DE', de: germanDownload }],
      // Rows of another kind are not read by the application's store; a damaged file reads as empty.
      ['rows the application would not read', [{ ...user, kind: 'int', value: 7 }, { key: 'language', value: 1 }, { key: 'dedar_translation_keyde-DE', value: '[1' }], { user: false, language: null, de: {} }],
      ['an empty user id', [{ ...user, value: '' }], { user: false, language: null, de: {} }],
    ] as const) {
      const idb = new IDBFactory();
      if (rows) await openPreferences('dedar-preferences', [...rows], idb);
      else
        await new Promise<void>((resolve) => {
          // Opened without an upgrade handler, the database comes into being with no table in it,
          // which the read treats as a new profile.
          const r = idb.open('dedar-preferences');
          r.onsuccess = () => (r.result.close(), resolve());
        });
      const read = await readStoredStart(idb);
      const got = { user: read?.user, language: read?.language, de: await read?.downloads.getTranslationsForLanguage(MyLocale.fromString('de_DE')) };
      // The case's name is compared along with the result, so a failure shows which case it was.
      expect([what, got]).toEqual([what, expected]);
      // No case keeps an English file, so English must read as empty even where a German one is
      // kept.
      expect([what, await read?.downloads.getTranslationsForLanguage(MyLocale.enUS)]).toEqual([what, {}]);
    }
  });
});

describe('the first page', () => {
  it('draws the welcome step of a new profile at once, keeps a tap on continue, and goes in the commit that shows the application', async () => {
    const { fetch } = await profile(null);
    const loadApplication = await start('/', 'de-DE');
    await waitFor(() => expect(screen.getByRole('heading').textContent).toBe('Dein Begleiter für persönliches Wohlbefinden'));
    expect(screen.getByRole('button').textContent).toBe(de('button_continue'));
    expect(loadApplication).not.toHaveBeenCalled();
    // Its texts are part of the entry: nothing was asked of the network before it was drawn.
    expect(fetch).not.toHaveBeenCalled();
    // Its picture and overlay are on screen: the application's code is loaded next.
    const [picture, overlay] = document.querySelectorAll('img');
    await act(async () => fireEvent.load(picture));
    // Far below the picture wait of 1.5 s, after which the application would be loaded without the
    // overlay.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loadApplication).not.toHaveBeenCalled();
    await act(async () => fireEvent.load(overlay));
    await waitFor(() => expect(loadApplication).toHaveBeenCalledTimes(1));

    // A tap before the application is there is kept.
    await act(async () => screen.getByRole('button').click());
    // After the tap the step passes no handler for the button, so a second tap cannot be made.
    expect(screen.getByRole('button').hasAttribute('disabled')).toBe(true);

    expect(await showApplication()).toEqual(['early page still there: true']);
    expect(document.querySelectorAll('h1')).toHaveLength(1);
    // Taking the tap clears it, so the second question gets false.
    expect([takeEarlyContinue('welcome'), takeEarlyContinue('welcome')]).toEqual([true, false]);
  });

  it("loads the application once the step's fonts are in too, or once the wait for them is over", async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (const fontsArrive of [true, false]) {
      await profile(null);
      // Set by the promise's executor, which runs at once, so it is the real resolver by the time
      // it is called.
      let fontsIn = () => {};
      Object.defineProperty(document, 'fonts', { configurable: true, value: { ready: new Promise<void>((resolve) => (fontsIn = resolve)) } });
      try {
        const loadApplication = await start('/', 'en-US');
        await waitFor(() => expect(document.querySelectorAll('img')).toHaveLength(2));
        // Only the timeouts are faked; animation frames stay real and are awaited with frame().
        // The step is already drawn, so its own picture wait runs on a real timer, while the wait
        // for the fonts, begun after the pictures load, runs on the fake clock.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        for (const img of document.querySelectorAll('img')) await act(async () => fireEvent.load(img));
        // Lets the frame requested after the pictures run, which starts the 1500 ms font wait. The
        // 1000 ms that follow leave it 500 ms short.
        for (let i = 0; i < 3; i++) await frame();
        await vi.advanceTimersByTimeAsync(1_000);
        expect(loadApplication).not.toHaveBeenCalled();
        if (fontsArrive) await act(async () => fontsIn());
        // Without them, the application comes after the picture wait (1.5 s) at the latest.
        else await vi.advanceTimersByTimeAsync(500);
        // After the fonts come one more frame and a timeout of 0. That timeout is on the fake
        // clock, so it fires only when the clock is advanced, even by 0.
        for (let i = 0; i < 3; i++) {
          await frame();
          await vi.advanceTimersByTimeAsync(0);
        }
        expect(loadApplication).toHaveBeenCalledTimes(1);
      } finally {
        vi.useRealTimers();
        delete (document as { fonts?: unknown }).fonts;
        document.head.innerHTML = '';
      }
    }
  });

  it('draws the disclaimer of a known user in the chosen language with the kept downloads, asks the network for nothing first, and keeps a tap', async () => {
    // The German download renames the title and leaves the button blank: English fills it, from its own download.
    const { fetch } = await profile([user, chosen('de_DE'), kept('de-DE', { disclaimer_title: { message: 'Bevor es losgeht' }, disclaimer_button: { message: ' ' } }), kept('en-US', { disclaimer_button: { message: 'Understood' } })]);
    const loadApplication = await start('/', 'en-US');
    // The stored de_DE wins over the platform's en-US, and the kept German title wins over the
    // shipped one.
    await waitFor(() => expect(screen.getByRole('heading').textContent).toBe('Bevor es losgeht'));
    expect(screen.getByText(de('disclaimer_description'))).toBeTruthy();
    expect(screen.getByRole('button').textContent).toBe('Understood');
    expect(fetch).not.toHaveBeenCalled();
    // A known user gets the logo's preload alone; the welcome pictures are not asked for, since
    // that step is not drawn.
    expect([...document.head.querySelectorAll('link[rel="preload"]')].map((l) => l.getAttribute('href'))).toEqual(['/assets/images/dedar_analyze_logo.png']);
    // Its logo is on screen: the application's code is loaded next.
    expect(loadApplication).not.toHaveBeenCalled();
    const logo = document.querySelector('img')!;
    expect(logo.getAttribute('src')).toBe('/assets/images/dedar_analyze_logo.png');
    await act(async () => fireEvent.load(logo));
    await waitFor(() => expect(loadApplication).toHaveBeenCalledTimes(1));

    await act(async () => screen.getByRole('button').click());
    expect(screen.getByRole('button').hasAttribute('disabled')).toBe(true);
    expect(await showApplication()).toEqual(['early page still there: true']);
    expect(document.querySelectorAll('h1')).toHaveLength(1);
    expect([takeEarlyContinue('disclaimer'), takeEarlyContinue('disclaimer')]).toEqual([true, false]);
  });

  // Languages are matched to a shipped locale: de-AT gets the German texts and en-GB the American
  // English ones. A stored en_US beats a German platform.
  it('draws the first step in the chosen language, else the platform one, as the application resolves it', async () => {
    for (const [rows, platform, heading, button] of [
      // Signed out: the welcome follows the language chosen before.
      [[chosen('de_DE')], 'en-US', de('splash_title'), de('button_continue')],
      [[user], 'de-AT', de('disclaimer_title'), de('disclaimer_button')],
      [[user], 'en-GB', en('disclaimer_title'), en('disclaimer_button')],
      [[user, chosen('en_US')], 'de-DE', en('disclaimer_title'), en('disclaimer_button')],
    ] as const) {
      const { fetch } = await profile([...rows]);
      await start('/', platform);
      await waitFor(() => expect(document.querySelector('h1')).not.toBeNull());
      expect([rows, platform, screen.getByRole('heading').textContent, screen.getByRole('button').textContent]).toEqual([rows, platform, heading, button]);
      expect(fetch).not.toHaveBeenCalled();
      // Taking the early step off the page also clears its picture-wait timer before the next
      // round.
      await showApplication();
    }
  });

  // In the first case the welcome was tapped but the disclaimer asks first: it gets false and the
  // tap is used up, so the welcome gets false as well.
  it('gives a tap to its own step only, and only when that step is the first the application asks for', async () => {
    for (const [rows, asked, expected] of [
      [null, ['disclaimer', 'welcome'], [false, false]],
      [null, ['welcome', 'disclaimer'], [true, false]],
      [[user], ['welcome', 'disclaimer'], [false, false]],
      [[user], ['disclaimer', 'disclaimer'], [true, false]],
    ] as const) {
      await profile(rows && [...rows]);
      await start('/', 'en-US');
      // The disclaimer's view is imported on demand, so its button may appear later than the start
      // returns.
      const button = await screen.findByRole('button');
      await act(async () => button.click());
      await showApplication();
      // As the start flow's screens ask for it.
      expect([rows, asked, asked.map((step) => askedByStep(step))]).toEqual([rows, asked, expected]);
    }
  });

  // No downloads are passed, so the shipped texts come through unchanged; de_CH is served by the
  // German file.
  it('knows the texts of every shipped language as the shipped files hold them: English for the welcome of another language, no disclaimer', async () => {
    for (const [language, file] of [
      ['en-US', enUS],
      ['de-DE', deDE],
      ['de_CH', deDE],
      ['fr-FR', null],
    ] as const) {
      expect([language, await welcomeTexts(language)]).toEqual([language, { title: (file ?? enUS).splash_title.message, continueText: (file ?? enUS).button_continue.message }]);
      const disclaimer = file && { title: file.disclaimer_title.message, text: file.disclaimer_description.message, buttonText: file.disclaimer_button.message };
      expect([language, await disclaimerTexts(language)]).toEqual([language, disclaimer]);
    }
  });

  // A French user has no shipped disclaimer, and a path other than "/" skips the store read; both
  // go straight to loading the application.
  it('leaves a known user of a language it does not ship, and other locations, to the application', async () => {
    for (const [path, rows, platform] of [
      ['/', [user, chosen('fr_FR')], 'en-US'],
      ['/', [user], 'fr-FR'],
      ['/home', null, 'en-US'],
      ['/home', [user], 'en-US'],
    ] as const) {
      await profile(rows && [...rows]);
      const loadApplication = await start(path, platform);
      // Even with no step to draw, the load passes through two animation frames and a timeout, so
      // it has to be waited for.
      await waitFor(() => expect(loadApplication).toHaveBeenCalledTimes(1));
      expect([path, rows, platform, document.querySelector('h1, button')]).toEqual([path, rows, platform, null]);
      // Preloads are added only after the step's texts are found, so a page left to the
      // application asks for no picture.
      expect(document.head.querySelector('link[rel="preload"]')).toBeNull();
    }
  });
});
