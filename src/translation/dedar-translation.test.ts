/*
 * Runs translation sets against in-memory files, so merging, fallback and failure are checked
 * without network or disk. A helper joins scripted downloads and shipped texts into loading data,
 * loads one set and hands back the set, the success flag and the record of requested files. The
 * later cases leave loading aside and check parameter filling and the locale rules that decide
 * which file is read. The last one goes through the delegate from a requested locale to a filled
 * set.
 */
import { describe, expect, it } from 'vitest';
import { MyLocale } from '../global/remote-config/my-locale';
import { MemoryAssetBundle } from './asset-bundle';
import { DedarTranslation } from './dedar-translation';
import { DedarTranslationDelegate } from './dedar-translation-delegate';
import { getLanguageKey, localeFileName, resolveTranslationLocale } from './expand-locale';
import { localizationData } from './localization-data';
import type { TranslationSource } from './translation-repository';

const L = MyLocale.fromString;
const msg = (m: unknown) => ({ message: m });

/**
 * The paths must equal what loadLocale builds: asset folder, language tag, ".json". The German
 * file holds one entry per fallback path: bye is only spaces, no_message lacks a message, and
 * missing_everywhere is empty with no English entry behind it.
 */
const shipped = {
  'res/locales/en-US.json': JSON.stringify({ hello: msg('Hello'), bye: msg('Bye'), only_en: msg('Only English'), greet: msg('Hi $name') }),
  'res/locales/de-DE.json': JSON.stringify({ hello: msg('Hallo'), bye: msg('   '), missing_everywhere: msg(''), no_message: {}, greet: msg('Hallo $name') }),
};

/**
 * Stands in for the download repository and notes each requested file name in call order, so tests
 * can check which files were asked for and how often. A locale without an entry yields an empty
 * map, which leaves the shipped texts as they are.
 */
function downloads(files: Record<string, Record<string, unknown>>): TranslationSource & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    getTranslationsForLanguage: async (locale) => {
      asked.push(localeFileName(locale));
      return files[localeFileName(locale)] ?? {};
    },
  };
}

const supported = [L('en_US'), L('de_DE')];

/**
 * Calls load() on a set built here, because its boolean result is part of what the tests check.
 * The locale is resolved against the supported list in the constructor, before any file is read.
 */
async function load(locale: string, files: Record<string, Record<string, unknown>> = {}, assets: Record<string, string> = shipped) {
  const source = downloads(files);
  const delegate = new DedarTranslationDelegate(localizationData(source, supported, new MemoryAssetBundle(assets)));
  const t = new DedarTranslation(L(locale), undefined, delegate.data);
  const ok = await t.load();
  return { t, ok, source };
}

describe('DedarTranslation.load', () => {
  it('merges shipped and downloaded texts, with English for blank or missing messages', async () => {
    const { t, ok, source } = await load('de_DE', { 'de-DE': { hello: msg('Hallo (neu)') }, 'en-US': { bye: msg('Goodbye') } });
    expect(ok).toBe(true);
    // The set's own locale is requested first, then English as the fallback.
    expect(source.asked).toEqual(['de-DE', 'en-US']);
    expect(t.resolve('hello')).toBe('Hallo (neu)');
    expect(t.resolve('bye')).toBe('Goodbye'); // blank German message: the downloaded English one
    // The blank German text leads to the fallback lookup, which finds nothing, so the key itself
    // is stored as the text.
    expect(t.resolve('missing_everywhere')).toBe('missing_everywhere');
    expect(t.resolve('no_message')).toBe('no_message');
    expect(t.has('only_en')).toBe(false); // keys only in the English files stay keys elsewhere
    expect(t.resolve('only_en')).toBe('only_en');
    expect(t.resolve('unknown_key')).toBe('unknown_key');
  });

  it('a downloaded English file overrides the shipped English texts', async () => {
    const { t } = await load('en_US', { 'en-US': { hello: msg('Hello from the download'), extra: msg('Extra') } });
    // Download and shipped file are merged key by key: hello is replaced, bye survives from the
    // shipped file, and extra is added although no shipped file has it.
    expect([t.resolve('hello'), t.resolve('bye'), t.resolve('extra')]).toEqual(['Hello from the download', 'Bye', 'Extra']);
  });

  it('asks for the English file once when English is the locale', async () => {
    const { source } = await load('en_US', { 'en-US': { hello: msg('Hello from the download') } });
    expect(source.asked).toEqual(['en-US']);
  });

  // Each row stops load() at a different step: reading the file, decoding it, and taking the
  // message of an entry. The last one throws after the old texts were cleared, and hello is that
  // file's only key, so nothing has been filled in by then.
  it.each<[string, Record<string, string>]>([
    ['a missing shipped file', { 'res/locales/en-US.json': shipped['res/locales/en-US.json'] }],
    ['a shipped file that is no object', { ...shipped, 'res/locales/de-DE.json': '[1]' }],
    ['a message that is no text', { ...shipped, 'res/locales/de-DE.json': JSON.stringify({ hello: msg(5) }) }],
  ])('fails on %s and keeps the keys as texts', async (_name, assets) => {
    const { t, ok } = await load('de_DE', {}, assets);
    expect(ok).toBe(false);
    expect(t.resolve('hello')).toBe('hello');
  });

  it('fills the first "$name" of each parameter, in order', () => {
    const t = new DedarTranslation('en-US', new Map([['k', 'Hello $name $name'], ['two', '$a and $b, $a']]));
    expect(t.translate('k', { name: 'Ann' })).toBe('Hello Ann $name');
    // Parameters are applied one after the other: a turns the text into "1 and $b, $a", then b
    // inserts "$a". The turn of a is over, so both remaining "$a" stay.
    expect(t.resolve('two', { a: 1, b: '$a' })).toBe('1 and $a, $a');
    expect(t.resolve('k')).toBe('Hello $name $name');
  });
});

describe('locales', () => {
  // The fourth row shows that a language without a country wins over an earlier entry with one:
  // de_AT takes de although de_DE is listed first. In the fr row en_US is the fixed last resort,
  // not a pick by list position.
  it.each<[string, string[], string]>([
    ['de_AT', ['en_US', 'de_DE'], 'de_DE'],
    ['de', ['en_US', 'de_DE'], 'de_DE'],
    ['fr', ['en_US', 'de_DE'], 'en_US'],
    ['de_AT', ['de_DE', 'de'], 'de'],
    ['de_DE', ['en_US', 'de_DE'], 'de_DE'],
    ['iw_IL', ['he_IL'], 'he_IL'],
  ])('requested %s among %j resolves to %s', (requested, list, expected) => {
    expect(String(resolveTranslationLocale(L(requested), list.map(L)))).toBe(expected);
  });

  // Only the tags zh-TW and zh-CN stay whole, so zh_HK shrinks to zh. The outdated code in comes
  // out as id.
  it.each<[string, string]>([
    ['zh_TW', 'zh-TW'],
    ['zh_CN', 'zh-CN'],
    ['zh_HK', 'zh'],
    ['en_GB', 'en'],
    ['in_ID', 'id'],
  ])('the content language key of %s is %s', (locale, key) => {
    expect(getLanguageKey(L(locale))).toBe(key);
  });

  // Outdated codes are replaced in both parts, the language (iw to he) and the country (DD to DE),
  // so such a locale reads the file of its current name.
  it.each<[string, string]>([
    ['en_US', 'en-US'],
    ['de', 'de'],
    ['iw_IL', 'he-IL'],
    ['de_DD', 'de-DE'],
  ])('the file name of %s is %s', (locale, name) => {
    expect(localeFileName(L(locale))).toBe(name);
  });

  it('the delegate supports exactly the listed locales and always reloads', async () => {
    const delegate = new DedarTranslationDelegate(localizationData(downloads({}), supported, new MemoryAssetBundle(shipped)));
    expect([delegate.isSupported(L('de_DE')), delegate.isSupported(L('de')), delegate.isSupported(L('de_AT'))]).toEqual([true, false, false]);
    expect(delegate.shouldReload()).toBe(true);
    // de_AT is not supported, yet loading it works: the set resolves it to de_DE and reads that
    // file.
    const t = await delegate.load(L('de_AT'));
    expect([t.locale, t.resolve('hello')]).toEqual(['de-DE', 'Hallo']);
  });
});
