// The README tells a newcomer what the application offers: the test identities it names are the
// provider's, and the folders and files of its layout exist (the ones it says come later do not).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEST_IDENTITIES } from '../server/auth/oidc-provider';

const ROOT = path.join(import.meta.dirname, '..');
const README = readFileSync(path.join(ROOT, 'README.md'), 'utf8');

/** The text of the README's section with this heading, up to the next heading of its level or above. */
function section(heading: string): string {
  const start = README.indexOf(`\n## ${heading}\n`);
  expect(start, `the README has a section "${heading}"`).toBeGreaterThanOrEqual(0);
  const next = README.indexOf('\n## ', start + 1);
  return README.slice(start, next < 0 ? undefined : next);
}

const NUMBERS = ['no', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve'];

describe('README', () => {
  it('names the test identities the provider offers, all of them and no other, with their number', () => {
    const text = section('What you see').replace(/\s+/g, ' ');
    const named = [...text.matchAll(/([A-Z][a-z]+ [A-Z][a-z]+) \(`([^`]+@[^`]+)`\)/g)].map((m) => ({ name: m[1], email: m[2] }));
    expect(named).toEqual(TEST_IDENTITIES.map(({ name, email }) => ({ name, email })));
    expect(text).toContain(`offers ${NUMBERS[TEST_IDENTITIES.length]} test identities`);
  });

  it('lays out folders and files that exist; the ones it says come later do not exist yet', () => {
    const text = section('Layout');
    // A path is named relative to the repository, to the layer folders of src/analyze/ or to the
    // platform layer whose files it lists.
    const bases = ['', 'src/analyze', 'src/analyze/app', 'src/analyze/routes', 'src/analyze/screens', 'src/analyze/navigation', 'src/platform/secure-store'];
    const paths = [...text.matchAll(/`([^`\s<>]+)`/g)].map((m) => m[1]).filter((p) => p.includes('/') || /\.[a-z]+$/.test(p));
    expect(paths.length).toBeGreaterThan(20);
    const later = text.replace(/\s+/g, ' ').match(/[^.]*(?:get their folders when they are|gets its folder when it is) built\./)?.[0] ?? '';
    const coming = [...later.matchAll(/`([^`]+\/)`/g)].map((m) => m[1]);
    expect(coming).toEqual([]);
    const exists = (p: string) => bases.some((base) => existsSync(path.join(ROOT, base, p)));
    expect(paths.filter((p) => !coming.includes(p) && !exists(p))).toEqual([]);
    expect(coming.filter(exists)).toEqual([]);
  });
});
