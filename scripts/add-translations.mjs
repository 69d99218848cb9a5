#!/usr/bin/env node
// Merges translation texts into a shipped locale file, keeping keys sorted.
//   flock /tmp/dedar-locales.lock node scripts/add-translations.mjs en-US '{"button_ok":"OK"}'
//   flock /tmp/dedar-locales.lock node scripts/add-translations.mjs de-DE path/to/fragment.json
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const [locale, input] = process.argv.slice(2);
if (!locale || !input) {
  console.error('usage: add-translations.mjs <locale> <json text or file>');
  process.exit(2);
}
/**
 * The locale file is found from the script's place, while a fragment's path is relative to the
 * working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const file = join(root, 'public', 'res', 'locales', `${locale}.json`);
const current = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
/**
 * Input that names no existing file is parsed as JSON itself; a parse error ends the script before
 * anything is written.
 */
const fragment = JSON.parse(existsSync(input) ? readFileSync(input, 'utf8') : input);
// A plain "OK" becomes { message: "OK" }, while an object is stored as given. An existing key is
// replaced whole.
for (const [key, value] of Object.entries(fragment)) {
  current[key] = typeof value === 'string' ? { message: value } : value;
}
const sorted = Object.fromEntries(Object.keys(current).sort().map((k) => [k, current[k]]));
writeFileSync(file, JSON.stringify(sorted, null, 2) + '\n');
console.log(`${locale}: ${Object.keys(fragment).length} texts merged, ${Object.keys(sorted).length} in all`);
