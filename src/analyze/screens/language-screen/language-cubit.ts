// The application's current locale. It starts from the language that start-up read, falls back
// to en_US when remote configuration supports no locale of that language, and changes only when
// the user picks another language, which is stored under the preference "language".
import { userPropertyName, type AnalyticsEvent } from '../../../analytics';
import { MyLocale } from '../../../global/remote-config/my-locale';
import { Cubit } from '../../../platform/bloc';
import { asLocale } from '../../../pdf';
import { UserEvent } from '../../common/analytics/analytics-events';

export interface LanguageAnalytics {
  logEvent(event: AnalyticsEvent): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
}

export interface LanguagePreferences {
  saveLanguage(language: string): Promise<boolean>;
}

export interface LanguageRemoteConfig {
  readonly supportedLocales: readonly MyLocale[];
}

export class LanguageCubit extends Cubit<MyLocale> {
  constructor(
    private readonly analytics: LanguageAnalytics,
    private readonly preferences: LanguagePreferences,
    initialLanguage: string,
    private readonly remoteConfig: LanguageRemoteConfig,
  ) {
    super(asLocale(initialLanguage));
  }

  /** Takes the language when a supported locale has its language code (de_AT stays de_AT beside de_DE); else en_US. */
  async loadLocal(language: string): Promise<void> {
    const requested = asLocale(language);
    const supported = this.remoteConfig.supportedLocales.some((l) => l.languageCode === requested.languageCode);
    const locale = supported ? requested : MyLocale.enUS;
    await this.analytics.setUserProperty(userPropertyName('appLanguage'), String(locale));
    this.emit(locale);
  }

  /** Stores, reports and emits the picked locale; the current one changes nothing. */
  async changeLanguage(locale: MyLocale, previous: MyLocale): Promise<void> {
    if (locale.equals(this.state)) return;
    const text = String(locale);
    await this.preferences.saveLanguage(text);
    await this.analytics.setUserProperty(userPropertyName('appLanguage'), text);
    await this.analytics.logEvent(UserEvent.languageChanged(String(previous), text));
    this.emit(locale);
  }
}
