// The language screen: one tile per supported locale, the current one checked. A tap picks the
// tile's locale and returns to the settings tab half a second later, once per visit however
// often the user taps.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import type { MyLocale } from '../../../global/remote-config/my-locale';
import { useBlocState } from '../../../platform/bloc';
import { log } from '../../../global/logger';
import { translationKey, useDedarTranslation, useT } from '../../../translation/dedar-translation';
import { useDedarTheme } from '../../../ui/styles/theme-context';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { DedarSettingsItem } from '../../../ui/widgets/settings/dedar-settings-item';
import { useService } from '../../service-lookup/service-context';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { Checkmark, ProjectIcon } from '../../common/widgets/project-icon';
import { LanguageCubit } from './language-cubit';

/** How long after a tap the screen returns to the settings tab. */
export const LANGUAGE_RETURN_DELAY_MS = 500;
const CHECK_FADE_MS = 100;

/** The names of the shipped languages' title keys ("lang_name_" and the locale's name). */
export const SHIPPED_LANGUAGE_NAME_KEYS = [translationKey('lang_name_en_us'), translationKey('lang_name_de_de')] as const;

/** A locale's name on this screen: language, "_", the country in lower case, or the word null without one (de_de, de_null). */
export function languageName(locale: MyLocale): string {
  return `${locale.languageCode}_${locale.countryCode === null ? 'null' : locale.countryCode.toLowerCase()}`;
}

export function languageTitleKey(locale: MyLocale): string {
  return `lang_name_${languageName(locale)}`;
}

/** Runs `action` once, `delayMs` after the first call; nothing runs once the screen is gone. */
function useDelayedOnce(action: () => void, delayMs: number): () => void {
  const scheduled = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(action);
  latest.current = action;
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      timer.current = undefined;
    },
    [],
  );
  return () => {
    if (scheduled.current) return;
    scheduled.current = true;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      latest.current();
    }, delayMs);
  };
}

export function LanguageScreen() {
  const t = useT();
  const cubit = useService(LanguageCubit);
  const router = useService(RouterUrlRepository);
  const current = useBlocState(cubit);
  const supported = useDedarTranslation().supportedLocales;
  const returnOnce = useDelayedOnce(() => router.goBack(), LANGUAGE_RETURN_DELAY_MS);
  const currentName = languageName(current);

  const pick = (locale: MyLocale) => {
    cubit.changeLanguage(locale, current).catch((error: unknown) => log.e('The language could not be changed', error));
    returnOnce();
  };

  return (
    <DedarScaffold
      testId="language-screen"
      appBar={<DedarAppBar title={t('top_bar_language')} showBackButton />}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '16px env(safe-area-inset-right) calc(16px + env(safe-area-inset-bottom)) env(safe-area-inset-left)' }}>
          <div role="radiogroup" aria-label={t('top_bar_language')}>
            {supported.map((locale) => {
              const name = languageName(locale);
              return <LanguageTile key={name} locale={locale} name={name} title={t(languageTitleKey(locale))} selected={name === currentName} onTap={() => pick(locale)} />;
            })}
          </div>
        </div>
      }
    />
  );
}

interface LanguageTileProps {
  readonly locale: MyLocale;
  readonly name: string;
  readonly title: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** A settings row of one locale, ended by a check mark while it is the current one. */
export function LanguageTile({ locale, name, title, selected, onTap }: LanguageTileProps) {
  const theme = useDedarTheme();
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  const check = (
    <span
      data-testid="language-tile-check"
      data-shown={selected}
      style={{ display: 'flex', flex: 'none', width: selected ? 19 : 0, opacity: selected ? 1 : 0, overflow: 'hidden', transition: `opacity ${CHECK_FADE_MS}ms linear, width ${CHECK_FADE_MS}ms linear` }}
    >
      <ProjectIcon painter={new Checkmark(theme.primaryColor)} />
    </span>
  );
  return (
    <div
      role="radio"
      aria-checked={selected}
      tabIndex={0}
      data-testid="language-tile"
      data-key={locale.languageCode}
      data-name={name}
      className="dedar-focusable dedar-ink"
      style={{ cursor: 'pointer' }}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      <DedarSettingsItem title={title} showArrow={false} trailing={check} />
    </div>
  );
}
