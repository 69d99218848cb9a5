// Every translation key the code names must have a shipped English text.
//
// A key is found where the code writes it literally:
//   t('key')                      the function of useT()
//   x.resolve('key'), x.translate('key'), x.resolveKey('key')   on a translation set
//   translationKey('key')         keys held in tables or state fields
// Keys built at run time (from enumeration names and the like) are not found; mark the possible
// keys with translationKey(...) where they are listed. Test files are not scanned.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..', '..');
const SRC = join(ROOT, 'src');
const LOCALES = join(ROOT, 'public', 'res', 'locales');

const PATTERNS = [
  /(?<![\w.$])t\(\s*(['"`])([A-Za-z0-9_.-]+)\1/g,
  /(?<!Promise)\.(?:resolve|translate|resolveKey)\(\s*(['"`])([A-Za-z0-9_.-]+)\1/g,
  /\btranslationKey\(\s*(['"`])([A-Za-z0-9_.-]+)\1/g,
];

function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1');
}

export function keysIn(source: string): string[] {
  const text = withoutComments(source);
  const keys: string[] = [];
  for (const p of PATTERNS) for (const m of text.matchAll(p)) keys.push(m[2]);
  return keys;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'gen' && entry.name !== 'node_modules') out.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

function localeFile(name: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(LOCALES, `${name}.json`), 'utf8')) as Record<string, unknown>;
}

describe('translation keys', () => {
  it('finds the literal key uses the check relies on', () => {
    const sample = `
      const a = t('button_ok');
      const b = t("title_key", { name: 'x' });
      tr.resolve('resolved_key'); DedarTranslation.of(ctx).translate('translated_key');
      const row = { titleKey: translationKey('table_key') };
      // t('commented_out')
      /* t('block_comment') */
      await Promise.resolve('not_a_key'); format('x'); at('not_a_key_either');
      const url = 'http://host/x'; t('after_url');`;
    expect(keysIn(sample).sort()).toEqual(['after_url', 'button_ok', 'resolved_key', 'table_key', 'title_key', 'translated_key']);
  });

  it('every key used in the source has an English text', () => {
    const english = localeFile('en-US');
    const missing = new Set<string>();
    for (const file of sourceFiles(SRC)) {
      for (const key of keysIn(readFileSync(file, 'utf8'))) {
        if (!Object.prototype.hasOwnProperty.call(english, key)) missing.add(`${key} (${relative(ROOT, file)})`);
      }
    }
    expect([...missing]).toEqual([]);
  });

  it('the shipped files hold a text message for every key, and German only keys English has', () => {
    const english = localeFile('en-US');
    const german = localeFile('de-DE');
    for (const [name, file] of [['en-US', english], ['de-DE', german]] as const) {
      const bad = Object.entries(file).filter(([, v]) => typeof (v as { message?: unknown })?.message !== 'string');
      expect(bad.map(([k]) => `${name}: ${k}`)).toEqual([]);
    }
    expect(Object.keys(german).filter((k) => !(k in english))).toEqual([]);
  });

  it('each shipped file spells a word one way (favourites and favorites are not both there)', () => {
    // English spellings that differ by a part only: colour/color, synchronise/synchronize, analyse/analyze, centre/center, …
    const variants: [string, string][] = [['our', 'or'], ['is', 'iz'], ['ys', 'yz'], ['tre', 'ter'], ['ll', 'l'], ['ogue', 'og'], ['ence', 'ense']];
    for (const name of readdirSync(LOCALES).filter((f) => f.endsWith('.json'))) {
      const file = JSON.parse(readFileSync(join(LOCALES, name), 'utf8')) as Record<string, { message?: string }>;
      const words = new Set(Object.values(file).flatMap((v) => (v?.message ?? '').toLowerCase().match(/\p{L}+/gu) ?? []));
      const mixed: string[] = [];
      for (const word of words) {
        if (word.length < 5) continue;
        for (const [one, other] of variants) {
          for (let at = word.indexOf(one); at >= 0; at = word.indexOf(one, at + 1)) {
            const spelled = word.slice(0, at) + other + word.slice(at + one.length);
            if (words.has(spelled)) mixed.push(`${name}: ${word} / ${spelled}`);
          }
        }
      }
      expect(mixed).toEqual([]);
    }
  });

  // A key missing from the German file would show as the raw key to a German user.
  it('German has a text for every English key', () => {
    const english = localeFile('en-US');
    const german = localeFile('de-DE');
    const blank = (v: unknown) => String((v as { message?: unknown })?.message ?? '').trim() === '';
    expect(Object.keys(english).filter((k) => !Object.prototype.hasOwnProperty.call(german, k) || (blank(german[k]) && !blank(english[k])))).toEqual([]);
  });
});
