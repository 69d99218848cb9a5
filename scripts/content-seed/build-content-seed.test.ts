/*
 * Checks the generated seed content by building it once in memory and reading the result like a
 * small database. The flat document list is split by path prefix into nodes and entries, and the
 * helpers below pick out the roots of a tree or the children of a node, so each test can walk from
 * a tree to its databases and on to their entries. The build result is shared by the tests and
 * must not be changed by them. Two checks go outside it, comparing the seed file and pictures on
 * disk, and looking for the icon files of the meridian programs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DedarEntry } from '../../src/analyze/common/models/cloud-firestore/dedar-entry';
import { DedarNode } from '../../src/analyze/common/models/cloud-firestore/dedar-node';
import { DedarSymbol } from '../../src/analyze/common/models/cloud-firestore/dedar-symbol';
import { CONTENT_SEED_FILE, parseContentSeed } from '../../server/services/content-seed';
import { MERIDIAN_INFOS } from '../../src/analyze/common/models/firebase/meridian-info';
import { buildContentSeed, CHAKRA_TYPES, COACH_SUB_TOPIC_SIZES, COACH_TOPICS, contentSeedText, ESSENTIAL_OILS_TYPE, JUNGIAN_ASSET_KEYS, MERIDIAN_ORGANS, MERIDIAN_TYPES, meridianProgramIconKey, PERSONALITY_TYPES, programPictureUrl, SEED_CREATED_AT } from './build-content-seed';

/**
 * Runs while the module loads, so an error in the generator fails the whole file before a test
 * starts.
 */
const built = buildContentSeed();
const docs = built.seed.documents;
type Doc = Record<string, any>;
/**
 * The id lies only in the path, so it is cut out here: "nodes/ms-plants" without its first 6
 * characters gives "ms-plants". The prefixes "entries/" and "symbols/" are 8 long.
 */
const nodes: Doc[] = docs.filter((d) => d.path.startsWith('nodes/')).map((d) => ({ id: d.path.slice(6), ...(d.data as Doc) }));
const entries = new Map(docs.filter((d) => d.path.startsWith('entries/')).map((d) => [d.path.slice(8), d.data as Doc]));
/**
 * Filtering keeps the order in which the generator added the documents, and several tests below
 * compare against that order. It also returns a new array, so a caller may sort it without
 * disturbing the shared list.
 */
const roots = (tree: string) => nodes.filter((n) => n.tree === tree && n.parent === null);
const childrenOf = (id: string) => nodes.filter((n) => n.parent?.id === id);

describe('the seed content', () => {
  it('is written in the repository as the generator makes it, with its pictures', () => {
    // Compares the exact text, so a change in the generator or its word lists fails here until the
    // seed file is written again.
    expect(readFileSync(CONTENT_SEED_FILE, 'utf8')).toBe(contentSeedText(built.seed));
    // A second build must equal the first, which would break if the generator used the clock,
    // random values or state kept between calls.
    expect(buildContentSeed()).toEqual(built);
    for (const [name, svg] of Object.entries(built.pictures)) expect(readFileSync(join(__dirname, '..', '..', 'server', 'downloads', 'dedar_programs', name), 'utf8')).toBe(svg);
    expect(parseContentSeed(contentSeedText(built.seed)).createdAt).toBe(SEED_CREATED_AT);
  });

  it('decodes with the application records, and every reference and count holds', () => {
    for (const d of docs) {
      // Nothing is asserted on the decoded records; this loop fails only if a decoder throws.
      if (d.path.startsWith('nodes/')) DedarNode.fromJson(d.data);
      else if (d.path.startsWith('entries/')) DedarEntry.fromJson(d.data);
      else DedarSymbol.fromJson(d.data);
    }
    const ids = new Set(nodes.map((n) => n.id));
    const symbols = new Set(docs.filter((d) => d.path.startsWith('symbols/')).map((d) => d.path.slice(8)));
    for (const n of nodes) {
      if (n.parent !== null) expect(ids.has(n.parent.id)).toBe(true);
      for (const e of n.entries) expect(entries.has(e.id)).toBe(true);
      // A database without "numberOfEntries" holds no entries.
      expect([n.numberOfEntries ?? 0, n.numberOfBranches, n.containsSubDatabases]).toEqual([n.entries.length, childrenOf(n.id).length, childrenOf(n.id).length > 0]);
    }
    // Entries without symbols hold null there, hence the fallback to an empty list.
    for (const e of entries.values()) for (const s of e.symbols ?? []) expect(symbols.has(s.id)).toBe(true);
    expect(symbols.size).toBeGreaterThanOrEqual(3);
  });

  it('has mobile-system databases with and without sub-databases and leaves of every size', () => {
    const ms = roots('mobilesystem');
    expect(ms.some((n) => n.containsSubDatabases) && ms.some((n) => !n.containsSubDatabases)).toBe(true);
    // Leaves at any depth count here, not just root databases.
    const leafSizes = new Set(nodes.filter((n) => n.tree === 'mobilesystem' && !n.containsSubDatabases).map((n) => n.numberOfEntries));
    for (const size of [0, 1, 5, 20, 45, 70]) expect(leafSizes.has(size)).toBe(true);
    // One chain goes three levels below its root.
    const depth = (n: Doc): number => (n.parent === null ? 0 : 1 + depth(nodes.find((p) => p.id === n.parent.id)!));
    // The deepest chain is ms-minerals, ms-minerals-metals, ms-minerals-metals-base,
    // ms-minerals-metals-base-alloys: the root has depth 0 and the alloys have 3.
    expect(Math.max(...nodes.filter((n) => n.tree === 'mobilesystem').map(depth))).toBe(3);
  });

  it('has texts in "en" and "de", some only under "de_DE", and present states without a German text', () => {
    const titles = nodes.map((n) => n.text.title);
    expect(titles.every((t) => typeof t.en === 'string')).toBe(true);
    expect(titles.some((t) => t.de) && titles.some((t) => t.de_DE && !t.de)).toBe(true);
    // Some entries, such as the programs in groups and the personalities, have no present state at
    // all, so the missing ones are dropped first.
    const present = [...entries.values()].map((e) => e.text.presentState).filter(Boolean);
    // In the numbered databases item 5 is such a case (5 % 11 is 5), while item 8 gets the "en_US"
    // text checked next (8 % 13 is 8).
    expect(present.some((t) => t.en && !t.de && !t.de_DE)).toBe(true);
    expect(present.some((t) => t.en_US)).toBe(true);
  });

  it('has the resonance databases with the essential oils, and the program groups with their pictures', () => {
    expect(roots('resonance').filter((n) => n.type === ESSENTIAL_OILS_TYPE)).toHaveLength(1);
    expect(roots('resonance').some((n) => n.entryGroups?.length && n.entries.some((e: Doc) => e.groups))).toBe(true);
    const groupKeys = ['dedar', 'korvane', 'businessprograms'].flatMap((tree) => roots(tree).map((n) => n.meta.programGroupKey));
    expect(groupKeys).toContain('program_group_35');
    expect(groupKeys).toContain('program_group_all');
    for (const tree of ['dedar', 'korvane', 'businessprograms']) {
      for (const n of roots(tree)) {
        expect(n.meta.imageUrl).toBe(programPictureUrl(n.meta.programGroupKey));
        expect(built.pictures[`${n.meta.programGroupKey}.svg`]).toMatch(/^<svg /);
        // The group of all programs has no entries of its own; it refers to those of the groups
        // before it in its tree, so they are looked up again here.
        for (const e of n.entries) expect(entries.get(e.id)!.meta.programKey).toEqual(expect.any(String));
      }
    }
  });

  it('has the 24 programs of the meridian program analysis under the ids of the organ table, each with its title, icon and group', () => {
    const ids = MERIDIAN_INFOS.flatMap((m) => [...m.programEntries.keys()]);
    // Counting through a set means that an id used for two organs or device kinds would lower the
    // number and fail.
    expect(new Set(ids).size).toBe(24);
    for (const info of MERIDIAN_INFOS) {
      for (const [id, kind] of info.programEntries) {
        const entry = DedarEntry.fromJson(entries.get(id)!);
        expect(entry.text!.getTitle('de')).toMatch(kind === 'dedar' ? /\(Dedar\)$/ : /\(Korvane\)$/);
        expect(entry.text!.getTitle('en')).not.toBe(entry.text!.getTitle('de'));
        // A partial match: the entry's meta also holds its group key and uid, which are not
        // checked here.
        expect(entry.meta).toMatchObject({ icon: meridianProgramIconKey(info.organId), programKey: `meridian_${info.organId}_${kind}` });
        expect(readFileSync(join(__dirname, '..', '..', 'public', 'packages', 'dedar_assets', 'assets', 'svgs', 'dedar_and_korvane_programs', `${entry.meta!.icon}.svg`), 'utf8')).toMatch(/^<svg /);
      }
    }
    // They lie in no database.
    expect(nodes.some((n) => n.entries.some((e: Doc) => ids.includes(e.id)))).toBe(false);
  });

  it('has sixteen personality entries, one for each set of poles, and the jungian asset keys', () => {
    const [tree] = roots('jungianpersonalities');
    const personalities = tree.entries.map((e: Doc) => entries.get(e.id)!.meta);
    expect(personalities.map((m: Doc) => m.type)).toEqual(PERSONALITY_TYPES.map((t) => t.toUpperCase()));
    // Each acting pole has eight types, and the running number 0 to 7 within it supplies the other
    // three poles as bits. Moving a type from one side to the other would give nine on one side,
    // repeat a combination and fail here.
    expect(new Set(personalities.map((m: Doc) => [m.acting, m.judging, m.living, m.thinking].join())).size).toBe(16);
    // Every text the personality pages read, in English at least.
    for (const e of tree.entries) {
      const entry = entries.get(e.id)!;
      for (const key of ['type', 'abbrevation', 'explanation', 'briefDescription', 'attributes', 'strengths', 'weakness', 'salesSkills', 'detailedDescription']) {
        // The entry id and the text key stand on both sides so that a failure shows which text is
        // missing. The pattern also rejects a text of blanks.
        expect([e.id, key, entry.text![key]?.en]).toEqual([e.id, key, expect.stringMatching(/\S/)]);
      }
      // The order of the poles matters: "empath" is Introverted, Logical, Planned, Theoretical,
      // which gives "ILPT".
      expect(entry.text!.abbrevation.en).toBe([entry.meta!.acting, entry.meta!.judging, entry.meta!.living, entry.meta!.thinking].map((p: string) => p[0]).join(''));
    }
    expect(roots('jungian').map((n) => n.meta.assetKey)).toEqual([...JUNGIAN_ASSET_KEYS]);
  });

  it('has the chakra nodes and the meridian databases with their organ and side nodes', () => {
    // Comparing with a list of one also proves that no second node carries the same type.
    for (const [chakra, type] of Object.entries(CHAKRA_TYPES)) expect(nodes.filter((n) => n.type === type).map((n) => n.key)).toEqual([chakra]);
    // Twelve entries per chakra, each with a desired state in "en" and "de", so that up to ten results can be chosen.
    for (const type of Object.values(CHAKRA_TYPES)) {
      const [node] = nodes.filter((n) => n.type === type);
      expect(node.entries).toHaveLength(12);
      expect(node.numberOfEntries).toBe(12);
      // This relies on the generator's plainGerman option for the chakras. Without it items 3 and
      // 10 would have their German text under "de_DE" (both leave 3 when divided by 7) and fail.
      for (const ref of node.entries) expect(Object.keys(entries.get(ref.id)!.text.desiredState)).toEqual(expect.arrayContaining(['en', 'de']));
    }
    for (const [alias, type] of Object.entries(MERIDIAN_TYPES)) {
      const [db] = nodes.filter((n) => n.type === type);
      expect([db.key, db.tree, db.parent]).toEqual([alias, 'meridian', null]);
      // This database keeps its entries on its own node, so there are no organ nodes to check and
      // the loop moves on.
      if (alias === 'creativeHomeopathyPsyche') {
        expect(childrenOf(db.id)).toEqual([]);
        expect(db.numberOfEntries).toBeGreaterThan(0);
        continue;
      }
      const organs = childrenOf(db.id);
      // The sets fold repeated organs together, so the acupuncture points pass with two nodes per
      // organ as well.
      expect(new Set(organs.map((o) => o.organ))).toEqual(new Set(MERIDIAN_ORGANS));
      // The left side must come first. For the other databases the side has to be stored as null;
      // a node lacking the field would read as undefined and fail.
      if (alias === 'acupuncturePoints') expect(organs.filter((o) => o.organ === 'gallBladder').map((o) => o.side)).toEqual(['left', 'right']);
      else expect(organs.every((o) => o.side === null)).toBe(true);
    }
  });

  it('has the coach tree: the ten life topics with their three sub-topics each, of every size, with desired states', () => {
    const topics = roots('coach');
    expect(topics.map((n) => [n.text.title.en, n.text.title.de])).toEqual(COACH_TOPICS.map((t) => t.title));
    for (const [i, topic] of topics.entries()) {
      const subTopics = childrenOf(topic.id);
      expect(subTopics.map((n) => [n.text.title.en, n.text.title.de])).toEqual(COACH_TOPICS[i]!.subTopics);
      for (const sub of subTopics) for (const e of sub.entries) expect(entries.get(e.id)!.text.desiredState.en).toEqual(expect.any(String));
    }
    const subTopics = topics.flatMap((t) => childrenOf(t.id));
    // A sub-topic without the count field is mapped to null, the same marker that the list of
    // sizes uses for it, so the two sets can be compared directly.
    const sizes = new Set(subTopics.map((n) => ('numberOfEntries' in n ? n.numberOfEntries : null)));
    expect(sizes).toEqual(new Set(COACH_SUB_TOPIC_SIZES));
    expect(subTopics.filter((n) => !('numberOfEntries' in n)).every((n) => n.entries.length === 0)).toBe(true);
  });
});

describe('the business coach tree', () => {
  it('has the business areas as root nodes with their area keys, an order that is not alphabetical, and 8 to 20 entries each', () => {
    // The generator sets the order to (i * 7) % 20 + 1, so places 0, 1, 2 and 3 get 1, 8, 15 and
    // 2. As 7 and 20 share no factor, the twenty numbers are all different.
    const areas = roots('businesscoach').sort((a, b) => (a.order as number) - (b.order as number));
    expect(areas).toHaveLength(20);
    const keys = areas.map((n) => (n.meta as { assetKey: string }).assetKey);
    // The copy is needed because sort works in place: without it the list would be compared with
    // itself and the check would fail every time.
    expect(keys).not.toEqual([...keys].sort());
    expect(new Set(areas.map((n) => n.order)).size).toBe(20);
    for (const n of areas) {
      // The counts come from 8 + (i * 5) % 13, so place 0 has 8 entries and place 5 has 20, the
      // two limits.
      expect(n.numberOfEntries).toBeGreaterThanOrEqual(8);
      expect(n.numberOfEntries).toBeLessThanOrEqual(20);
      expect((n.entries as unknown[]).length).toBe(n.numberOfEntries);
    }
    const byKey = new Map(areas.map((n) => [(n.meta as { assetKey: string }).assetKey, n]));
    expect((byKey.get('time_management')!.text as { title: unknown }).title).toEqual({ en: 'Time Management', de: 'Zeitmanagement' });
    // The exact match shows that the German key is left out, not stored as null.
    expect((byKey.get('psyche')!.text as { title: unknown }).title).toEqual({ en: 'Psyche' });
    expect(byKey.has('customer_care')).toBe(true);
  });
});
