/*
 * Compares the program catalogue, built in memory, with two things: the files kept under "public"
 * and the seed content it is derived from. The catalogue and the seed's nodes and entries are made
 * once at load and only read by the tests. A change to the seed or the generator therefore fails
 * here until the kept files are written anew.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildContentSeed, MERIDIAN_PROGRAM_GROUPS } from './build-content-seed';
import { buildProgramCatalogue, programCatalogueText } from './build-program-catalogue';

const ROOT = join(__dirname, '..', '..');
const catalogue = buildProgramCatalogue();
type Doc = Record<string, any>;
const docs = buildContentSeed().seed.documents;
const seedNodes: Doc[] = docs.filter((d) => d.path.startsWith('nodes/')).map((d) => d.data as Doc);
const seedEntries: Doc[] = docs.filter((d) => d.path.startsWith('entries/')).map((d) => d.data as Doc);
const groups = catalogue.groups as Doc[];
const programs = catalogue.programs as Doc[];
const locale = (name: string): Record<string, { message: string }> => JSON.parse(readFileSync(join(ROOT, 'public', 'res', 'locales', `${name}.json`), 'utf8'));

describe('the shipped program catalogue', () => {
  it('is written in the repository as the generator makes it, with its icons', () => {
    // The comparison is of the exact text, so record order, key order and the closing line break
    // count too.
    expect(readFileSync(join(ROOT, 'public', 'res', 'dedar_programs', 'program_groups.json'), 'utf8')).toBe(programCatalogueText(catalogue.groups));
    expect(readFileSync(join(ROOT, 'public', 'res', 'dedar_programs', 'programs.json'), 'utf8')).toBe(programCatalogueText(catalogue.programs));
    for (const [name, svg] of Object.entries(catalogue.icons)) expect(readFileSync(join(ROOT, 'public', 'packages', 'dedar_assets', 'assets', 'svgs', 'dedar_and_korvane_programs', name), 'utf8')).toBe(svg);
    expect(buildProgramCatalogue()).toEqual(catalogue);
  });

  it('holds every program group of the seed with its programs and colour, and the meridian programs in their groups', () => {
    // Groups are the root nodes with a group key; "program_group_all" is left out because the
    // generator skips groups marked as covering all.
    const seedGroups = seedNodes.filter((n) => n.parent === null && n.meta?.programGroupKey && n.meta.programGroupKey !== 'program_group_all');
    expect(groups.map((g) => g.key).sort()).toEqual(seedGroups.map((n) => n.meta.programGroupKey).sort());
    for (const node of seedGroups) {
      const group = groups.find((g) => g.key === node.meta.programGroupKey)!;
      // The generator appends meridian keys after a group's own programs, so only the leading part
      // can equal the seed's list.
      expect(group.programs.slice(0, node.meta.programs.length)).toEqual(node.meta.programs);
      // Korvane groups give their colour without "#". Dropping a leading "#" and adding one brings
      // both forms together: "a1b2c3" and "#a1b2c3" both become "#A1B2C3".
      expect(`#${group.view.color_code.replace(/^#/, '')}`.toUpperCase()).toBe(node.meta.color.toUpperCase());
    }
    const keys = new Set(programs.map((p) => p.key));
    // No reference may dangle: keys listed by groups, and below those named by seed entries, need
    // a program record.
    for (const g of groups) for (const p of g.programs) expect(keys.has(p)).toBe(true);
    for (const entry of seedEntries.filter((e) => e.meta?.programKey)) expect(keys.has(entry.meta.programKey)).toBe(true);
    for (const [kind, group] of Object.entries(MERIDIAN_PROGRAM_GROUPS)) expect(groups.find((g) => g.key === group)!.programs.filter((p: string) => p.startsWith('meridian_') && p.endsWith(`_${kind}`))).toHaveLength(12);
  });

  it('has Korvane groups, one flagged in lower case, one without flags, and programs with and without a view or an identifier', () => {
    // The match is case-sensitive, so the group flagged "korvane" is missing here and found by the
    // next check. The keys are expected in catalogue order.
    expect(groups.filter((g) => g.flags?.includes('KORVANE')).map((g) => g.key)).toEqual(['program_group_101', 'program_group_102', 'program_group_103', 'program_group_203']);
    expect(groups.filter((g) => g.flags?.includes('korvane')).map((g) => g.key)).toEqual(['program_group_201']);
    // An absent "flags" field is not the same as an empty list, which groups without an entry in
    // the generator's flag table receive.
    expect(groups.filter((g) => !('flags' in g)).map((g) => g.key)).toEqual(['program_group_202']);
    expect(programs.some((p) => !p.view) && programs.some((p) => p.view)).toBe(true);
    expect(programs.some((p) => !p.uid) && programs.some((p) => p.uid)).toBe(true);
  });

  it('gives every name key a text in en-US and de-DE, and every icon key a picture of our own', () => {
    const [en, de] = [locale('en-US'), locale('de-DE')];
    // Programs without a view have no name key and need no text.
    const names = [...groups.map((g) => g.view.name), ...programs.filter((p) => p.view).map((p) => p.view.name)];
    for (const name of names) {
      expect(en[name]?.message).toBe(catalogue.texts['en-US'][name]);
      expect(de[name]?.message).toBe(catalogue.texts['de-DE'][name]);
    }
    // Programs share icons, as the generator deals the star icons out in rotation; the set reads
    // each picture once.
    for (const icon of new Set(programs.filter((p) => p.view).map((p) => p.view.icon))) {
      expect(readFileSync(join(ROOT, 'public', 'packages', 'dedar_assets', 'assets', 'svgs', 'dedar_and_korvane_programs', `${icon}.svg`), 'utf8')).toMatch(/^<svg /);
    }
  });
});
