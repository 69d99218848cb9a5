/*
 * Runs the language state holder and the language screen together over in-memory services. One
 * helper builds the cubit with fakes that all write into a single list of calls, and another
 * renders the screen on that world. The cases check which locale is adopted at start and which
 * tile is checked for it, what a change stores and reports and in which order, and when the screen
 * goes back. Cases that wait for the return switch to fake timers first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsEvent } from '../../../analytics';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { RemoteConfigManager } from '../../../global/remote-config';
import { MyLocale } from '../../../global/remote-config/my-locale';
import { InMemoryRemoteConfig } from '../../../platform/remote-config/in-memory-remote-config';
import { MemoryAssetBundle } from '../../../translation/asset-bundle';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { localizationData } from '../../../translation/localization-data';
import { noDownloads } from '../../../translation/translation-repository';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { LanguageCubit } from './language-cubit';
import { LANGUAGE_RETURN_DELAY_MS, LanguageScreen } from './language-screen';

/** The world of the screen: the start language and the remote "supported_locales" (a JSON object, or the empty text). */
function setup(start: string, supportedLocales: Record<string, boolean> | '') {
  // All fakes and the state stream append to this one list, so comparing it proves the order
  // across services and not just within one.
  const calls: string[] = [];
  const analytics = {
    logEvent: async (event: AnalyticsEvent) => {
      calls.push(`event ${event.name} ${event.params.map((p) => `${p.key}=${String(p.value)}`).join(' ')}`);
    },
    setUserProperty: async (name: string, value: string | null) => {
      calls.push(`property ${name}=${value}`);
    },
  };
  const preferences = {
    saveLanguage: async (language: string) => {
      calls.push(`store language=${language}`);
      // changeLanguage waits for this promise but does not look at its value.
      return true;
    },
  };
  // A record is turned into JSON because remote configuration holds the value as text; the empty
  // text is passed on unchanged.
  const remoteConfig = new RemoteConfigManager(new InMemoryRemoteConfig({ supported_locales: supportedLocales === '' ? '' : JSON.stringify(supportedLocales) }));
  const cubit = new LanguageCubit(analytics, preferences, start, remoteConfig);
  // The stream does not replay the start state, which is why the case that changes nothing can
  // expect an empty list of calls.
  cubit.stream.subscribe((locale) => calls.push(`emit ${String(locale)}`));
  return { calls, cubit, remoteConfig };
}

/** Shows the screen with the supported locales of remote configuration and no texts, so that each title shows its key. */
function show(world: ReturnType<typeof setup>) {
  const goBack = vi.fn();
  // Only goBack exists on this router, so a screen that called another of its methods would fail
  // here.
  const services = new ServiceRegistry().given(LanguageCubit, world.cubit).given(RouterUrlRepository, { goBack } as unknown as RouterUrlRepository);
  // The supported locales come from the same remote configuration the cubit reads, so the tiles
  // and the cubit's own check work from one list.
  const translation = new DedarTranslation(MyLocale.enUS, new Map(), localizationData(noDownloads, world.remoteConfig.supportedLocales, new MemoryAssetBundle({})));
  const view = render(
    <ServiceContext.Provider value={services}>
      <DedarTranslationContext.Provider value={translation}>
        <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
          <LanguageScreen />
        </DedarDialogHost>
      </DedarTranslationContext.Provider>
    </ServiceContext.Provider>,
  );
  return { goBack, unmount: view.unmount };
}

const tiles = () => screen.getAllByTestId('language-tile');
const tile = (name: string) => tiles().find((t) => t.dataset.name === name)!;
/**
 * The empty async act lets the awaited steps of changeLanguage finish, so the emitted locale is
 * rendered before the test goes on.
 */
const tap = async (name: string) => {
  fireEvent.click(tile(name));
  await act(async () => undefined);
};

let capture: LogCapture;
beforeEach(() => {
  capture = captureLog();
});
afterEach(() => {
  // Restored here rather than in the tests, so that a failing case does not leave fake timers to
  // the next one.
  vi.useRealTimers();
  capture.restore();
});

describe('the language and its tiles', () => {
  // Columns: case name, start language, configured locales, state after loadLocal, tile names,
  // checked tile. The cubit compares language codes but the tiles compare whole names. So de_AT
  // beside a configured de_DE stays de_AT, while its name de_at equals neither en_us nor de_de and
  // no tile is checked.
  it.each([
    ['de_DE with de_DE configured', 'de_DE', { en_US: true, de_DE: true }, 'de_DE', ['en_us', 'de_de'], 'de_de'],
    ['de_DE without it', 'de_DE', { en_US: true, de_DE: false }, 'en_US', ['en_us'], 'en_us'],
    ['de_DE with an empty configuration', 'de_DE', '', 'en_US', ['en_us'], 'en_us'],
    ['en_GB with an empty configuration', 'en_GB', '', 'en_GB', ['en_us'], undefined],
    ['de_AT with de_DE configured', 'de_AT', { en_US: true, de_DE: true }, 'de_AT', ['en_us', 'de_de'], undefined],
    ['a locale without a country', 'de', { en_US: true, de: true }, 'de', ['en_us', 'de_null'], 'de_null'],
    ['iw_IL, also configured as iw_IL', 'iw_IL', { en_US: true, iw_IL: true }, 'he_IL', ['en_us', 'he_il'], 'he_il'],
  ] as const)('%s', async (_case, start, supported, state, names, selected) => {
    const world = setup(start, supported);
    await world.cubit.loadLocal(start);
    expect(String(world.cubit.state)).toBe(state);
    // The property reports the adopted locale and not the requested one: de_DE without support is
    // reported as en_US.
    expect(world.calls).toContain(`property app_language=${state}`);
    show(world);
    expect(tiles().map((t) => t.dataset.name)).toEqual(names);
    expect(tiles().map((t) => t.textContent)).toEqual(names.map((n) => `lang_name_${n}`));
    // Comparing whole lists also proves that no second tile is checked, and that none is where the
    // row gives undefined.
    expect(tiles().filter((t) => t.getAttribute('aria-checked') === 'true').map((t) => t.dataset.name)).toEqual(selected ? [selected] : []);
    // data-key holds the language code alone, so de_null gives de.
    expect(tiles().map((t) => t.dataset.key)).toEqual(names.map((n) => n.split('_')[0]));
    expect(screen.getByRole('heading').textContent).toBe('TOP_BAR_LANGUAGE');
  });
});

describe('changing the language', () => {
  it('stores the locale, sets the user property, reports the change and then emits', async () => {
    const world = setup('en_US', { en_US: true, de_DE: true });
    await world.cubit.changeLanguage(new MyLocale('de', 'DE'), world.cubit.state);
    // The emit comes last, so a listener sees the new locale only after it has been stored and
    // reported.
    expect(world.calls).toEqual(['store language=de_DE', 'property app_language=de_DE', 'event language_changed from_language=en_US to_language=de_DE', 'emit de_DE']);
  });

  it('the current language changes nothing, and the screen still returns after 500 ms', async () => {
    vi.useFakeTimers();
    const world = setup('en_US', { en_US: true, de_DE: true });
    const { goBack } = show(world);
    await tap('en_us');
    // Stops at 499 ms; the single millisecond below reaches the 500 at which the return is due.
    await act(async () => vi.advanceTimersByTime(LANGUAGE_RETURN_DELAY_MS - 1));
    expect(goBack).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(goBack).toHaveBeenCalledTimes(1);
    // changeLanguage returns at its equality check before any write, while the screen schedules
    // its return regardless.
    expect(world.calls).toEqual([]);
  });

  it('a second tap may change the language again, but the screen returns once', async () => {
    vi.useFakeTimers();
    const world = setup('en_US', { en_US: true, de_DE: true });
    const { goBack } = show(world);
    await tap('de_de');
    expect(tile('de_de').getAttribute('aria-checked')).toBe('true');
    expect(tile('en_us').getAttribute('aria-checked')).toBe('false');
    await act(async () => vi.advanceTimersByTime(200));
    // This tap comes 200 ms after the first and does not restart the timer. A second timer would
    // be due at 700 ms, well inside the 1200 ms that have passed by the check, and would show as a
    // second goBack.
    await tap('en_us');
    await act(async () => vi.advanceTimersByTime(2 * LANGUAGE_RETURN_DELAY_MS));
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(String(world.cubit.state)).toBe('en_US');
    expect(world.calls.filter((c) => c.startsWith('event'))).toEqual([
      'event language_changed from_language=en_US to_language=de_DE',
      'event language_changed from_language=de_DE to_language=en_US',
    ]);
  });

  it('a screen left before the return is due does not return again', async () => {
    vi.useFakeTimers();
    const world = setup('en_US', { en_US: true, de_DE: true });
    const { goBack, unmount } = show(world);
    await tap('de_de');
    // The cleanup on unmount clears the pending timer. Only the return is cancelled; the language
    // change was already complete.
    unmount();
    await act(async () => vi.advanceTimersByTime(LANGUAGE_RETURN_DELAY_MS));
    expect(goBack).not.toHaveBeenCalled();
    expect(String(world.cubit.state)).toBe('de_DE');
  });
});
