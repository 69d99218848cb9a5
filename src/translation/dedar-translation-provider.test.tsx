/*
 * Follows the provider through its whole sequence: shipped texts first, downloaded texts over
 * them, then a change of locale. Shipped files sit in memory and downloads are held until
 * released, so each stage can be observed before the next begins.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { MemoryAssetBundle } from './asset-bundle';
import { useT } from './dedar-translation';
import { DedarTranslationDelegate } from './dedar-translation-delegate';
import { DedarTranslationProvider } from './dedar-translation-provider';
import { localizationData } from './localization-data';
import type { TranslationSource } from './translation-repository';
import { MyLocale } from '../global/remote-config/my-locale';
import { localeFileName } from './expand-locale';

const assets = new MemoryAssetBundle({
  'res/locales/en-US.json': JSON.stringify({ title: { message: 'Title' }, greet: { message: 'Hi $name' } }),
  'res/locales/de-DE.json': JSON.stringify({ title: { message: 'Titel' }, greet: { message: 'Hallo $name' } }),
});

/** Downloads that wait until the test lets them through. */
function heldDownloads() {
  const waiting: (() => void)[] = [];
  const source: TranslationSource = {
    // Only en-US gets a downloaded text, and only for the title. "Hi Ann" must therefore survive
    // from the shipped file after the download arrives.
    getTranslationsForLanguage: (locale) =>
      new Promise((resolve) => waiting.push(() => resolve(localeFileName(locale) === 'en-US' ? { title: { message: 'Downloaded title' } } : {}))),
  };
  // splice(0) empties the list while returning it, so each request is released once and later ones
  // wait for another call.
  return { source, release: () => waiting.splice(0).forEach((w) => w()) };
}

function Texts() {
  const t = useT();
  return (
    <p data-testid="texts">
      {t('title')} / {t('greet', { name: 'Ann' })}
    </p>
  );
}

describe('DedarTranslationProvider', () => {
  it('shows the shipped texts, then the downloaded ones, and follows the locale', async () => {
    const { source, release } = heldDownloads();
    // Made once outside App, because the provider loads again whenever it receives a different
    // delegate.
    const delegate = new DedarTranslationDelegate(localizationData(source, [MyLocale.enUS, new MyLocale('de', 'DE')], assets));
    let setLocale: (l: string) => void = () => {};
    function App() {
      const [locale, set] = useState('en_US');
      setLocale = set;
      return (
        <DedarTranslationProvider locale={locale} delegate={delegate}>
          <Texts />
        </DedarTranslationProvider>
      );
    }
    render(<App />);
    // No download has been released yet, so this text can only come from the shipped set.
    expect(await screen.findByText('Title / Hi Ann')).toBeTruthy();
    await act(async () => {
      release();
      await Promise.resolve();
    });
    // Lets through a request that was queued after the first release; with none waiting it does
    // nothing.
    await act(async () => release());
    expect(await screen.findByText('Downloaded title / Hi Ann')).toBeTruthy();

    // The German download is never released, so its texts appear from the shipped file alone.
    act(() => setLocale('de_DE'));
    expect(await screen.findByText('Titel / Hallo Ann')).toBeTruthy();
  });
});
