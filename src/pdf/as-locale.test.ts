import { describe, expect, it } from 'vitest';
import { MyLocale } from '../global/remote-config/my-locale';
import { asLocale } from './as-locale';

describe('asLocale', () => {
  it.each([
    ['de_DE', 'de', 'DE'],
    ['de', 'de', null],
    // Further parts are dropped; remote configuration reads such a key as the language alone.
    ['zh_Hant_TW', 'zh', 'Hant'],
    ['iw_IL', 'he', 'IL'],
  ])('%s gives %s with %s', (text, language, country) => {
    expect(asLocale(text)).toEqual(new MyLocale(language, country));
    expect(asLocale(text).countryCode).toBe(country);
  });
});
