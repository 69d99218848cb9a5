/*
 * Renders AppLocalization with a real delegate over in-memory translation files and checks which
 * locale and text reach a component below it. The first cases cover how a chosen locale is
 * resolved among the supported ones. The last holds back one file, so that the time between
 * choosing a locale and having its texts can be observed.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { MyLocale } from '../../global/remote-config/my-locale';
import { Cubit } from '../../platform/bloc';
import type { AssetBundle } from '../../translation/asset-bundle';
import { useDedarTranslation } from '../../translation/dedar-translation';
import { DedarTranslationDelegate } from '../../translation/dedar-translation-delegate';
import { localizationData } from '../../translation/localization-data';
import { noDownloads } from '../../translation/translation-repository';
import { AppLocalization } from './app-view';

class ChosenLanguage extends Cubit<MyLocale> {
  choose(locale: MyLocale): void {
    this.emit(locale);
  }
}

/**
 * Keyed by the file name's tag, written with a hyphen, whereas the locales' own text form uses an
 * underscore.
 */
const titles: Record<string, string> = { 'en-US': 'Title', 'de-DE': 'Titel', 'he-IL': 'כותרת' };

/** The shipped files; a file of a held locale is given out only when the test releases it. */
function shippedFiles(held: readonly string[] = []) {
  const waiting: (() => void)[] = [];
  const assets: AssetBundle = {
    loadString: async (path) => {
      // The tag is the file name without its extension, so a path ending in `/de-DE.json` gives
      // `de-DE`.
      const tag = /([^/]+)\.json$/.exec(path)![1];
      if (held.includes(tag)) await new Promise<void>((resolve) => waiting.push(resolve));
      if (!(tag in titles)) throw new Error(`Unable to load asset: ${path}`);
      return JSON.stringify({ title: { message: titles[tag] } });
    },
  };
  // `splice(0)` empties the list while handing it over, so a second release does not resolve the
  // same loads again.
  return { assets, release: () => waiting.splice(0).forEach((w) => w()) };
}

/**
 * Counted by an effect without dependencies, which runs once per mount and not on a re-render. The
 * test that reads it resets it first.
 */
let mounts = 0;
function Shown() {
  const translation = useDedarTranslation();
  useEffect(() => {
    mounts++;
  }, []);
  return (
    <p data-testid="shown" data-locale={String(translation.myLocale)}>
      {translation.resolve('title')}
    </p>
  );
}

/**
 * render is called once, so `delegateFor` keeps its identity when the language changes. Each entry
 * in `delegates` therefore stands for a new locale, not for an ordinary re-render.
 */
function show(chosen: string, supported: readonly string[], assets: AssetBundle) {
  const language = new ChosenLanguage(MyLocale.fromString(chosen));
  const supportedLocales = supported.map((s) => MyLocale.fromString(s));
  const delegates: string[] = [];
  render(
    <AppLocalization
      language={language}
      supportedLocales={() => supportedLocales}
      delegateFor={(locales) => {
        delegates.push(locales.map(String).join(','));
        return new DedarTranslationDelegate(localizationData(noDownloads, locales, assets));
      }}
    >
      <Shown />
    </AppLocalization>,
  );
  return { language, delegates };
}

describe('the application view localisation', () => {
  // The rows show a match by language with another region, a language without any match that gets
  // en_US, and the older code `iw` finding `he`.
  it.each([
    ['de_AT', ['en_US', 'de_DE'], 'de_DE', 'Titel'],
    ['fr_FR', ['en_US', 'de_DE'], 'en_US', 'Title'],
    ['iw_IL', ['en_US', 'he_IL'], 'he_IL', 'כותרת'],
  ])('the chosen %s among %j is shown as %s', async (chosen, supported, locale, title) => {
    show(chosen, supported, shippedFiles().assets);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByTestId('shown').dataset.locale).toBe(locale);
  });

  it('a new locale loads a new set while the old one stays, and the view below is not made again', async () => {
    const files = shippedFiles(['de-DE']);
    mounts = 0;
    const { language, delegates } = show('en_US', ['en_US', 'de_DE'], files.assets);
    expect(await screen.findByText('Title')).toBeTruthy();
    act(() => language.choose(new MyLocale('de', 'DE')));
    // Gives pending promises a chance to settle, so the next check shows the old title surviving a
    // load under way and not merely one that has yet to begin.
    await act(async () => undefined);
    expect(screen.getByTestId('shown').textContent).toBe('Title');
    await act(async () => files.release());
    expect(await screen.findByText('Titel')).toBeTruthy();
    expect(screen.getByTestId('shown').dataset.locale).toBe('de_DE');
    // Still one mount after two locales: the texts were exchanged in place.
    expect(mounts).toBe(1);
    // One delegate for each locale, over the supported locales of remote configuration.
    expect(delegates).toEqual(['en_US,de_DE', 'en_US,de_DE']);
  });
});
