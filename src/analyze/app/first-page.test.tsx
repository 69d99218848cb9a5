import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import enUS from '../../../public/res/locales/en-US.json';
import deDE from '../../../public/res/locales/de-DE.json';
import { firstPageShown, hasStoredUser, renderApplication, startFirstPage, takeEarlyContinue, welcomeTexts } from './first-page';

const files: Record<string, unknown> = { '/res/locales/en-US.json': enUS, '/res/locales/de-DE.json': deDE };

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

function openPreferences(name: string, rows: { key: string; value: string }[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, 10);
    open.onupgradeneeded = () => open.result.createObjectStore('values', { keyPath: 'key' });
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('values', 'readwrite');
      for (const r of rows) tx.objectStore('values').put({ ...r, kind: 'string' });
      tx.oncomplete = () => (db.close(), resolve());
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('the first page', () => {
  it('tells a new profile from one with a stored user without making the preference database', async () => {
    const { IDBFactory } = await import('fake-indexeddb');
    const fresh = new IDBFactory();
    expect(await hasStoredUser(fresh)).toBe(false);
    expect((await fresh.databases()).length).toBe(0);
    const languageOnly = new IDBFactory();
    await new Promise<void>((resolve) => {
      const r = languageOnly.open('dedar-preferences', 10);
      r.onupgradeneeded = () => r.result.createObjectStore('values', { keyPath: 'key' });
      r.onsuccess = () => (r.result.close(), resolve());
    });
    expect(await hasStoredUser(languageOnly)).toBe(false);
    await openPreferences('dedar-preferences', [{ key: 'dedar_user_id', value: 'ciphertext' }]);
    expect(await hasStoredUser(indexedDB)).toBe(true);
    expect(await hasStoredUser({ open: indexedDB.open.bind(indexedDB) } as unknown as IDBFactory)).toBeNull();
  });

  it('draws the welcome step of a new profile at once, keeps a tap on continue, and goes in the commit that shows the application', async () => {
    const { IDBFactory } = await import('fake-indexeddb');
    vi.stubGlobal('indexedDB', new IDBFactory());
    const fetch = vi.fn(async (url: string) => new Response(JSON.stringify(files[url] ?? {}), { status: files[url] ? 200 : 404 }));
    vi.stubGlobal('fetch', fetch);
    document.body.innerHTML = '<div id="root"></div>';
    const loadApplication = vi.fn(async () => undefined);
    await act(async () => startFirstPage(loadApplication, { path: '/', language: 'de-DE' }));
    await waitFor(() => expect(screen.getByRole('heading').textContent).toBe('Dein Begleiter für persönliches Wohlbefinden'));
    expect(screen.getByRole('button').textContent).toBe(deDE.button_continue.message);
    expect(loadApplication).not.toHaveBeenCalled();
    // Its texts are part of the entry: nothing was asked of the network before it was drawn.
    expect(fetch).not.toHaveBeenCalled();
    // Its picture and overlay are on screen: the application's code is loaded next.
    const [picture, overlay] = document.querySelectorAll('img');
    await act(async () => fireEvent.load(picture));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loadApplication).not.toHaveBeenCalled();
    await act(async () => fireEvent.load(overlay));
    await waitFor(() => expect(loadApplication).toHaveBeenCalledTimes(1));

    // A tap before the application is there is kept.
    await act(async () => screen.getByRole('button').click());
    expect(screen.getByRole('button').hasAttribute('disabled')).toBe(true);

    const seen: string[] = [];
    function ApplicationPage() {
      useLayoutEffect(() => {
        firstPageShown();
        seen.push(`early welcome still there: ${document.querySelectorAll('h1').length > 1}`);
      }, []);
      return <h1>application</h1>;
    }
    await act(async () => renderApplication(document.getElementById('root')!, <ApplicationPage />));
    await waitFor(() => expect(screen.getByRole('heading').textContent).toBe('application'));
    expect(seen).toEqual(['early welcome still there: true']);
    expect(document.querySelectorAll('h1')).toHaveLength(1);
    expect([takeEarlyContinue(), takeEarlyContinue()]).toEqual([true, false]);
  });

  it('knows the welcome texts of every shipped language as the shipped files hold them, English for a language without its own', async () => {
    for (const [language, file] of [
      ['en-US', enUS],
      ['de-DE', deDE],
      ['fr-FR', enUS],
    ] as const) {
      const texts = await welcomeTexts(language);
      expect([language, texts]).toEqual([language, { title: file.splash_title.message, continueText: file.button_continue.message }]);
    }
  });

  it('leaves a profile with a stored user, and other locations, to the application', async () => {
    vi.stubGlobal('fetch', async (url: string) => new Response(JSON.stringify(files[url] ?? {}), { status: files[url] ? 200 : 404 }));
    for (const [path, user] of [
      ['/', true],
      ['/home', false],
    ] as const) {
      const { IDBFactory } = await import('fake-indexeddb');
      const idb = new IDBFactory();
      vi.stubGlobal('indexedDB', idb);
      if (user) await openPreferences('dedar-preferences', [{ key: 'dedar_user_id', value: 'ciphertext' }]);
      document.body.innerHTML = '<div id="root"></div>';
      const loadApplication = vi.fn(async () => undefined);
      await act(async () => startFirstPage(loadApplication, { path, language: 'en-US' }));
      await waitFor(() => expect(loadApplication).toHaveBeenCalledTimes(1));
      expect([path, document.querySelector('h1')]).toEqual([path, null]);
    }
  });
});
