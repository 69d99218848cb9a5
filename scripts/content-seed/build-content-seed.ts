// The invented content databases of the local backend, built the same way every time: every tree
// the application reads, with texts in "en" and "de" (some only under "de_DE", some present
// states only in "en" or "en_US"), and the pictures of the program groups. Nothing here is real
// content: names and texts are made up from small word lists.
import type { ContentSeed, ContentSeedDocument } from '../../server/services/content-seed';
import { ESSENTIAL_OILS_TYPE } from '../../src/analyze/repositories/dedar-cloud-firestore-repository/special-type-ids';
import { MERIDIAN_INFOS } from '../../src/analyze/common/models/firebase/meridian-info';
import { MeridianDBAlias, MeridianDBAliasExtension } from '../../src/global/enums/meridian';
import { COACH_COLORS, COACH_SUB_TOPIC_SIZES, COACH_TOPICS } from './coach-topics';

/** When the seed was made (yyyyMMddHHmmss); the change-log entries and the data bundles carry it. */
export const SEED_CREATED_AT = 20250301090000;
/** The "type" code of the essential-oils database in the tree "resonance": the application's own code. */
export { ESSENTIAL_OILS_TYPE };
export { COACH_SUB_TOPIC_SIZES, COACH_TOPICS };
/** The storage bucket and folder of the program pictures. */
export const PROGRAM_PICTURE_BUCKET = 'dedar-app.appspot.com';
export const PROGRAM_PICTURE_FOLDER = 'dedar_programs';

const CREATED = 20250110083000;
const EDITED = 20250220141500;
const SYSTEM = 'system';

export const CHAKRA_TYPES = { crown: 75, thirdEye: 76, throat: 77, heart: 78, solarPlexus: 79, sacral: 80, root: 81 } as const;
/** The meridian databases with the application's type ids, in the order of their ids. */
export const MERIDIAN_TYPES: Readonly<Record<MeridianDBAlias, number>> = Object.fromEntries(
  MeridianDBAlias.values.map((alias) => [alias, MeridianDBAliasExtension.contentTypeId(alias)] as const).sort((a, b) => a[1] - b[1]),
) as Record<MeridianDBAlias, number>;
export const MERIDIAN_ORGANS = ['liver', 'lung', 'largeIntestine', 'stomach', 'pancreas', 'heart', 'smallIntestine', 'bladder', 'kidney', 'pericardium', 'tripleHeater', 'gallBladder'] as const;
export const JUNGIAN_ASSET_KEYS = ['extroversion', 'introversion', 'promotingFeeling', 'promotingIntuition', 'promotingSensitivity', 'promotingThinking'] as const;
export const PERSONALITY_TYPES = ['empath', 'leader', 'supporter', 'explorer', 'intellectual', 'analyst', 'idealist', 'communicator', 'artist', 'host', 'administrator', 'conqueror', 'promoter', 'manager', 'crafter', 'bonVivant'] as const;

type Texts = { en: string; de?: string; de_DE?: string; en_US?: string };
type Json = Record<string, unknown>;

/** The stored address of a program picture, relative to the backend that serves it. */
export function programPictureUrl(programGroupKey: string): string {
  return `/v0/b/${PROGRAM_PICTURE_BUCKET}/o/${PROGRAM_PICTURE_FOLDER}%2F${programGroupKey}.svg?alt=media`;
}

const pad = (n: number) => String(n).padStart(2, '0');
const ref = (id: string, groups?: readonly string[]) => (groups ? { id, source: SYSTEM, groups: [...groups] } : { id, source: SYSTEM });
const texts = (t: Texts) => Object.fromEntries(Object.entries(t).filter(([, v]) => v !== undefined));

interface NodeSpec {
  id: string;
  tree: string;
  parent?: string | null;
  title: Texts;
  description?: Texts;
  backgroundInformation?: Texts;
  balanceInformation?: Texts;
  order: number;
  type?: number;
  entries?: readonly { id: string; groups?: readonly string[] }[];
  branches?: number;
  color?: string;
  meta?: Json;
  flags?: number[];
  entryGroups?: string[];
  key?: string;
  organ?: string | null;
  side?: string | null;
  /** Leaves "numberOfEntries" out, as some older databases do. */
  withoutEntryCount?: boolean;
}

interface EntrySpec {
  id: string;
  order: number;
  text: Json;
  meta?: Json;
  symbols?: string[];
}

class SeedBuilder {
  readonly documents: ContentSeedDocument[] = [];

  node(s: NodeSpec): string {
    const text: Json = { title: texts(s.title) };
    if (s.description) text.description = texts(s.description);
    if (s.backgroundInformation) text.backgroundInformation = texts(s.backgroundInformation);
    if (s.balanceInformation) text.balanceInformation = texts(s.balanceInformation);
    const entries = s.entries ?? [];
    const branches = s.branches ?? 0;
    const data: Json = {
      createdAt: CREATED,
      editedAt: s.order % 3 === 0 ? EDITED : null,
      containsSubDatabases: branches > 0,
      numberOfBranches: branches,
      numberOfEntries: entries.length,
      flags: s.flags ?? [0],
      order: s.order,
      type: s.type ?? null,
      source: SYSTEM,
      parent: s.parent ? ref(s.parent) : null,
      entries: entries.map((e) => ref(e.id, e.groups)),
      text,
      meta: { ...(s.color ? { color: s.color } : {}), ...(s.meta ?? {}) },
      vector: null,
      entryGroups: s.entryGroups ?? null,
      key: s.key ?? s.id,
      tree: s.tree,
    };
    if (s.withoutEntryCount) delete data.numberOfEntries;
    if (s.organ !== undefined) data.organ = s.organ;
    if (s.side !== undefined) data.side = s.side;
    this.documents.push({ path: `nodes/${s.id}`, data });
    return s.id;
  }

  entry(s: EntrySpec): string {
    this.documents.push({
      path: `entries/${s.id}`,
      data: {
        createdAt: CREATED,
        editedAt: s.order % 4 === 0 ? EDITED : null,
        symbols: s.symbols ? s.symbols.map((id) => ref(id)) : null,
        text: s.text,
        order: s.order,
        source: SYSTEM,
        meta: s.meta ?? null,
        vector: null,
      },
    });
    return s.id;
  }

  symbol(id: string, fields: Json): string {
    this.documents.push({ path: `symbols/${id}`, data: { createdAt: CREATED, editedAt: null, source: SYSTEM, vector: null, ...fields } });
    return id;
  }
}

/** Entry texts of a numbered item; the index decides which languages the texts come in. */
function itemTexts(en: string, de: string, i: number, plainGerman = false): Json {
  const german = (t: string) => (!plainGerman && i % 7 === 3 ? { de_DE: t } : { de: t });
  const present: Texts =
    i % 11 === 5
      ? { en: `${en}: restless` } // no German text: the English one stands in
      : i % 13 === 8
        ? { en: `${en}: restless`, en_US: `${en}: restless (US)` }
        : { en: `${en}: restless`, ...german(`${de}: unruhig`) };
  return {
    title: texts({ en, ...german(de) }),
    presentState: texts(present),
    presentStateDescription: texts({ en: `When ${en.toLowerCase()} is out of balance, things feel unsettled.`, ...(i % 2 ? german(`Ist ${de} aus dem Gleichgewicht, wirkt vieles unruhig.`) : {}) }),
    desiredState: texts({ en: `${en}: calm`, ...german(`${de}: ruhig`) }),
    desiredStateDescription: texts({ en: `${en} in balance brings a settled feeling.`, ...german(`${de} im Gleichgewicht bringt Ruhe.`) }),
    backgroundInformation: texts({ en: `Background on ${en.toLowerCase()}.`, ...(i % 3 ? german(`Hintergrund zu ${de}.`) : {}) }),
  };
}

/** A leaf database of numbered items. */
function leaf(
  b: SeedBuilder,
  s: Omit<NodeSpec, 'entries'> & { count: number; item: [string, string]; groups?: (i: number) => string[] | undefined; symbols?: (i: number) => string[] | undefined; plainGerman?: boolean },
): string {
  const { plainGerman, ...spec } = s;
  const entries = Array.from({ length: s.count }, (_, k) => {
    const i = k + 1;
    const id = b.entry({ id: `${s.id}-e${pad(i)}`, order: i, text: itemTexts(`${s.item[0]} ${i}`, `${s.item[1]} ${i}`, i, plainGerman), symbols: s.symbols?.(i) });
    return { id, groups: s.groups?.(i) };
  });
  return b.node({ ...spec, entries });
}

const describe = (en: string, de: string): Pick<NodeSpec, 'description' | 'backgroundInformation' | 'balanceInformation'> => ({
  description: { en: `A database of ${en.toLowerCase()}.`, de: `Eine Datenbank über ${de}.` },
  backgroundInformation: { en: `Where ${en.toLowerCase()} come from.` },
  balanceInformation: { en: `Balance of ${en.toLowerCase()}: `, de: `Ausgleich von ${de}: ` },
});

function mobileSystem(b: SeedBuilder): void {
  const tree = 'mobilesystem';
  // Leaf databases with 0, 1, 5, 20, 45 and 70 entries.
  leaf(b, { id: 'ms-seasons', tree, order: 1, title: { en: 'Seasons', de: 'Jahreszeiten' }, color: '#6FA8DC', count: 0, item: ['Season', 'Jahreszeit'] });
  leaf(b, { id: 'ms-compass', tree, order: 2, title: { en: 'Compass', de: 'Kompass' }, count: 1, item: ['Direction', 'Richtung'] });
  leaf(b, { id: 'ms-elements', tree, order: 3, title: { en: 'Elements', de: 'Elemente' }, ...describe('Elements', 'Elemente'), color: '#E69138', count: 5, item: ['Element', 'Element'] });
  leaf(b, {
    id: 'ms-colours',
    tree,
    order: 4,
    title: { en: 'Colours', de: 'Farben' },
    ...describe('Colours', 'Farben'),
    color: '#CC4125',
    count: 20,
    item: ['Colour', 'Farbe'],
    symbols: (i) => (i === 1 ? ['sym-sun', 'sym-wave-low'] : i === 2 ? ['sym-moon'] : undefined),
  });
  leaf(b, { id: 'ms-landscapes', tree, order: 5, title: { en: 'Landscapes', de_DE: 'Landschaften' }, color: '#6AA84F', count: 45, item: ['Landscape', 'Landschaft'] });
  leaf(b, { id: 'ms-sounds', tree, order: 6, title: { en: 'Sounds', de: 'Klänge' }, color: '#8E7CC3', flags: [8], count: 70, item: ['Sound', 'Klang'] });

  // Databases with sub-databases, one of them three levels deep.
  b.node({ id: 'ms-minerals', tree, order: 7, title: { en: 'Minerals', de: 'Mineralien' }, ...describe('Minerals', 'Mineralien'), color: '#76A5AF', branches: 3 });
  leaf(b, { id: 'ms-minerals-crystals', tree, parent: 'ms-minerals', order: 1, title: { en: 'Crystals', de: 'Kristalle' }, color: '#76A5AF', count: 5, item: ['Crystal', 'Kristall'] });
  b.node({ id: 'ms-minerals-metals', tree, parent: 'ms-minerals', order: 2, title: { en: 'Metals', de: 'Metalle' }, color: '#999999', branches: 2 });
  leaf(b, { id: 'ms-minerals-metals-precious', tree, parent: 'ms-minerals-metals', order: 1, title: { en: 'Precious metals', de: 'Edelmetalle' }, color: '#F1C232', count: 5, item: ['Precious metal', 'Edelmetall'] });
  b.node({ id: 'ms-minerals-metals-base', tree, parent: 'ms-minerals-metals', order: 2, title: { en: 'Base metals', de: 'Unedle Metalle' }, color: '#999999', branches: 1 });
  leaf(b, { id: 'ms-minerals-metals-base-alloys', tree, parent: 'ms-minerals-metals-base', order: 1, title: { en: 'Alloys', de: 'Legierungen' }, color: '#999999', count: 1, item: ['Alloy', 'Legierung'] });
  leaf(b, { id: 'ms-minerals-salts', tree, parent: 'ms-minerals', order: 3, title: { en: 'Salts', de: 'Salze' }, color: '#D9D9D9', count: 20, item: ['Salt', 'Salz'] });

  b.node({ id: 'ms-plants', tree, order: 8, title: { en: 'Plants', de: 'Pflanzen' }, color: '#38761D', branches: 2 });
  leaf(b, { id: 'ms-plants-trees', tree, parent: 'ms-plants', order: 1, title: { en: 'Trees', de: 'Bäume' }, color: '#38761D', count: 5, item: ['Tree', 'Baum'] });
  leaf(b, { id: 'ms-plants-herbs', tree, parent: 'ms-plants', order: 2, title: { en: 'Herbs', de_DE: 'Kräuter' }, color: '#93C47D', count: 5, item: ['Herb', 'Kraut'] });
}

/**
 * The oils of the essential oils database, by English and German name. Two chunks of 17 and a
 * chunk of one; "Zest" and "apple" show that the oils are ordered by code unit (capitals first).
 */
export const ESSENTIAL_OILS: readonly (readonly [string, string])[] = [
  ['Lavender', 'Lavendel'],
  ['Peppermint', 'Pfefferminze'],
  ['Tea tree', 'Teebaum'],
  ['Eucalyptus', 'Eukalyptus'],
  ['Rosemary', 'Rosmarin'],
  ['Lemon', 'Zitrone'],
  ['Orange', 'Orange'],
  ['Bergamot', 'Bergamotte'],
  ['Frankincense', 'Weihrauch'],
  ['Myrrh', 'Myrrhe'],
  ['Sandalwood', 'Sandelholz'],
  ['Cedarwood', 'Zedernholz'],
  ['Chamomile', 'Kamille'],
  ['Clary sage', 'Muskatellersalbei'],
  ['Geranium', 'Geranie'],
  ['Ylang-ylang', 'Ylang-Ylang'],
  ['Jasmine', 'Jasmin'],
  ['Rose', 'Rose'],
  ['Neroli', 'Neroli'],
  ['Patchouli', 'Patschuli'],
  ['Vetiver', 'Vetiver'],
  ['Ginger', 'Ingwer'],
  ['Cinnamon', 'Zimt'],
  ['Clove', 'Nelke'],
  ['Thyme', 'Thymian'],
  ['Oregano', 'Oregano'],
  ['Basil', 'Basilikum'],
  ['Fennel', 'Fenchel'],
  ['Juniper', 'Wacholder'],
  ['Pine', 'Kiefer'],
  ['Grapefruit', 'Grapefruit'],
  ['Lemongrass', 'Zitronengras'],
  ['Marjoram', 'Majoran'],
  ['Zest', 'Schale'],
  ['apple', 'Apfel'],
];

function essentialOils(b: SeedBuilder, tree: string): void {
  const entries = ESSENTIAL_OILS.map(([en, de], k) => {
    const i = k + 1;
    const id = b.entry({
      id: `res-essential-oils-e${pad(i)}`,
      order: i,
      text: {
        title: texts({ en, de }),
        presentState: texts({ en: `${en}: out of balance`, de: `${de}: unausgeglichen` }),
        desiredState: texts({ en, de }),
        desiredStateDescription: texts({ en: `${en} brings a settled feeling.`, de: `${de} bringt Ruhe.` }),
        backgroundInformation: texts({ en: `Background on ${en.toLowerCase()}.`, de: `Hintergrund zu ${de}.` }),
      },
    });
    return { id };
  });
  b.node({
    id: 'res-essential-oils',
    tree,
    order: 3,
    type: ESSENTIAL_OILS_TYPE,
    title: { en: 'Essential oils', de: 'Ätherische Öle' },
    ...describe('Essential oils', 'ätherische Öle'),
    color: '#A2C4C9',
    entries,
  });
}

function resonance(b: SeedBuilder): void {
  const tree = 'resonance';
  leaf(b, {
    id: 'res-organ-balance',
    tree,
    order: 1,
    title: { en: 'Organ balance', de: 'Organbalance' },
    ...describe('Organ themes', 'Organthemen'),
    color: '#3D85C6',
    // The description of the database's information page (a translation key).
    meta: { description: 'database_description_res_organ_balance' },
    entryGroups: ['physical', 'emotional'],
    count: 12,
    item: ['Organ theme', 'Organthema'],
    groups: (i) => (i % 3 === 0 ? ['physical', 'emotional'] : i % 2 ? ['physical'] : ['emotional']),
  });
  leaf(b, { id: 'res-emotions', tree, order: 2, title: { en: 'Emotions', de: 'Emotionen' }, color: '#C27BA0', entryGroups: ['emotional'], count: 10, item: ['Emotion', 'Emotion'], groups: () => ['emotional'] });
  essentialOils(b, tree);
  // A title too long for an app bar: the preparation screen shortens it.
  leaf(b, {
    id: 'res-vitality-sleep',
    tree,
    order: 4,
    title: { en: 'Vitality and sleep rhythms', de: 'Vitalität und Schlafrhythmen' },
    ...describe('Vitality and sleep rhythms', 'Vitalität und Schlafrhythmen'),
    color: '#93C47D',
    count: 6,
    item: ['Rhythm', 'Rhythmus'],
  });
}

const PROGRAM_COLOURS = ['#0B5394', '#45818E', '#674EA7', '#A61C00', '#BF9000', '#38761D', '#741B47', '#134F5C'];

/** Program groups of a tree: each a root node with its picture, holding its program entries. */
function programGroups(b: SeedBuilder, tree: string, prefix: string, groups: readonly ProgramGroupSpec[]): string[] {
  const keys: string[] = [];
  const programIds: string[] = [];
  groups.forEach((g, gi) => {
    const entries: { id: string }[] = [];
    const programs: string[] = [];
    if (g.all) {
      for (const id of programIds) entries.push({ id });
      programs.push(...programIds.map((id) => id.replace(`${prefix}-`, '')));
    } else {
      for (let i = 1; i <= g.programs; i++) {
        const programKey = programKeyOf(g.key, i);
        const id = b.entry({
          id: `${prefix}-${programKey}`,
          order: i,
          text: { title: texts({ en: `${g.title.en} ${i}`, de: `${g.title.de ?? g.title.en} ${i}` }), desiredState: texts({ en: `${g.title.en} ${i}`, de: `${g.title.de ?? g.title.en} ${i}` }) },
          meta: { programGroupKey: g.key, programKey, uid: programUidOf(prefix, gi, i), ...(g.icons ? { icon: businessProgramIconKey(i) } : {}) },
        });
        entries.push({ id });
        programs.push(programKey);
        programIds.push(id);
      }
    }
    b.node({
      id: `${prefix}-${g.key}`,
      tree,
      order: gi + 1,
      title: g.title,
      description: { en: `Programs: ${g.title.en.toLowerCase()}.`, de: `Programme: ${g.title.de ?? g.title.en}.` },
      color: programGroupColour(gi),
      entries,
      meta: { programGroupKey: g.key, imageUrl: programPictureUrl(g.key), programs, title: g.title.en },
      key: g.key,
    });
    keys.push(g.key);
  });
  return keys;
}

/** A program group of the seed: its key, titles and number of programs (none for the group of all). */
export interface ProgramGroupSpec {
  readonly key: string;
  readonly title: Texts;
  readonly programs: number;
  readonly all?: true;
  /** Its program entries carry their icon key (`businessProgramIconKey`). */
  readonly icons?: true;
}

/** The icons of the business programs, of our own: one of BUSINESS_PROGRAM_ICON_COUNT in turn. */
export const BUSINESS_PROGRAM_ICON_COUNT = 5;
export const businessProgramIconKey = (place: number) => `business_program_${((place - 1) % BUSINESS_PROGRAM_ICON_COUNT) + 1}`;

/** The program groups of the seed by tree, with the prefix of their entry ids. */
export const PROGRAM_GROUP_TREES: readonly { readonly tree: string; readonly prefix: string; readonly groups: readonly ProgramGroupSpec[] }[] = [
  {
    tree: 'dedar',
    prefix: 'dedar',
    groups: [
      { key: 'program_group_1', title: { en: 'Morning start', de: 'Morgenstart' }, programs: 4 },
      { key: 'program_group_2', title: { en: 'Evening calm', de: 'Abendruhe' }, programs: 4 },
      { key: 'program_group_3', title: { en: 'Focus', de: 'Fokus' }, programs: 3 },
      { key: 'program_group_4', title: { en: 'Travel', de_DE: 'Reisen' }, programs: 3 },
      { key: 'program_group_35', title: { en: 'Service programs', de: 'Serviceprogramme' }, programs: 2 },
      { key: 'program_group_all', title: { en: 'All programs', de: 'Alle Programme' }, programs: 0, all: true },
    ],
  },
  {
    tree: 'korvane',
    prefix: 'korvane',
    groups: [
      { key: 'program_group_101', title: { en: 'Garden', de: 'Garten' }, programs: 4 },
      { key: 'program_group_102', title: { en: 'Home', de: 'Zuhause' }, programs: 4 },
      { key: 'program_group_103', title: { en: 'Water', de: 'Wasser' }, programs: 4 },
    ],
  },
  {
    tree: 'businessprograms',
    prefix: 'business',
    groups: [
      // The database the business program analysis measures: its first root node.
      { key: 'program_group_36', title: { en: 'Business programs', de: 'Business-Programme' }, programs: 45, icons: true },
      { key: 'program_group_201', title: { en: 'Team spirit', de: 'Teamgeist' }, programs: 4 },
      { key: 'program_group_202', title: { en: 'Clear goals', de: 'Klare Ziele' }, programs: 4 },
      { key: 'program_group_203', title: { en: 'Good meetings', de: 'Gute Besprechungen' }, programs: 4 },
    ],
  },
];

/** The seed colour of the group at this place of its tree. */
export const programGroupColour = (index: number) => PROGRAM_COLOURS[index % PROGRAM_COLOURS.length]!;
/** The key of a group's program at this place (from 1). */
export const programKeyOf = (groupKey: string, place: number) => `${groupKey}_p${place}`;
/** The companion-app identifier of a group's program. */
export const programUidOf = (prefix: string, groupIndex: number, place: number) => `${prefix}-${pad(groupIndex + 1)}${pad(place)}`;

function programs(b: SeedBuilder): string[] {
  return PROGRAM_GROUP_TREES.flatMap((t) => programGroups(b, t.tree, t.prefix, t.groups));
}

const POLES = { acting: ['Introverted', 'Extroverted'], judging: ['Logical', 'Feeling'], living: ['Planned', 'Spontaneous'], thinking: ['Theoretical', 'Practical'] } as const;
const POLE_WORDS_DE: Record<string, string> = {
  Introverted: 'introvertiert',
  Extroverted: 'extrovertiert',
  Logical: 'logisch',
  Feeling: 'fühlend',
  Planned: 'geplant',
  Spontaneous: 'spontan',
  Theoretical: 'theoretisch',
  Practical: 'praktisch',
};
const INTROVERTED = new Set(['empath', 'supporter', 'intellectual', 'analyst', 'idealist', 'artist', 'administrator', 'crafter']);
const words = (name: string) => name.replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase();

function jungian(b: SeedBuilder): void {
  // Sixteen personality entries, one for each combination of the four poles.
  let introverted = 0;
  let extroverted = 0;
  const entries = PERSONALITY_TYPES.map((type, i) => {
    const acting = INTROVERTED.has(type) ? 0 : 1;
    const n = acting === 0 ? introverted++ : extroverted++;
    const pole = (k: keyof typeof POLES, bit: number) => POLES[k][(n >> bit) & 1];
    const name = words(type);
    const title = name[0].toUpperCase() + name.slice(1);
    const poles = [POLES.acting[acting], pole('judging', 0), pole('living', 1), pole('thinking', 2)] as const;
    const code = poles.map((p) => p[0]).join('');
    const id = b.entry({
      id: `jp-${type}`,
      order: i + 1,
      text: {
        title: texts({ en: `The ${name}`, de: `Typ ${title}` }),
        type: texts({ en: title, de: title }),
        abbrevation: texts({ en: code, de: code }),
        explanation: texts({
          en: `The ${name} is ${poles.map((p) => p.toLowerCase()).join(', ')}.`,
          de: `Der Typ ${title} ist ${[POLE_WORDS_DE[poles[0]], POLE_WORDS_DE[poles[1]], POLE_WORDS_DE[poles[2]], POLE_WORDS_DE[poles[3]]].join(', ')}.`,
        }),
        briefDescription: texts({ en: `A short portrait of the ${name}.`, de: `Ein kurzes Bild des Typs ${title}.` }),
        detailedDescription: texts({ en: `How the ${name} thinks, decides and works with others.` }),
        strengths: texts({ en: `Strengths of the ${name}.`, de: `Stärken des Typs ${title}.` }),
        weakness: texts({ en: `Blind spots of the ${name}.`, de: `Blinde Flecken des Typs ${title}.` }),
        salesSkills: texts({ en: `How the ${name} convinces others.` }),
        attributes: texts({ en: `calm, curious, steady` }),
      },
      meta: { type: type.toUpperCase(), acting: poles[0], judging: poles[1], living: poles[2], thinking: poles[3] },
    });
    return { id };
  });
  b.node({ id: 'jp-personalities', tree: 'jungianpersonalities', order: 1, title: { en: 'Personality types', de: 'Persönlichkeitstypen' }, color: '#034EA2', entries });

  JUNGIAN_ASSET_KEYS.forEach((assetKey, i) => {
    const name = words(assetKey);
    leaf(b, {
      id: `jungian-${assetKey}`,
      tree: 'jungian',
      order: i + 1,
      title: { en: name[0].toUpperCase() + name.slice(1), de: name[0].toUpperCase() + name.slice(1) },
      meta: { assetKey },
      count: 4,
      item: ['Topic', 'Thema'],
    });
  });
}

const CHAKRA_TITLES: Record<keyof typeof CHAKRA_TYPES, [string, string, string]> = {
  crown: ['Crown chakra', 'Kronenchakra', '#7937E8'],
  thirdEye: ['Third eye chakra', 'Stirnchakra', '#1A7CBF'],
  throat: ['Throat chakra', 'Halschakra', '#72C0F2'],
  heart: ['Heart chakra', 'Herzchakra', '#00D181'],
  solarPlexus: ['Solar plexus chakra', 'Solarplexuschakra', '#FCD702'],
  sacral: ['Sacral chakra', 'Sakralchakra', '#F28F0A'],
  root: ['Root chakra', 'Wurzelchakra', '#D12A3D'],
};

function chakras(b: SeedBuilder): void {
  const names = Object.keys(CHAKRA_TYPES) as (keyof typeof CHAKRA_TYPES)[];
  b.node({ id: 'aura-chakras', tree: 'aura', order: 1, title: { en: 'Chakras', de: 'Chakren' }, color: '#7937E8', branches: names.length });
  names.forEach((chakra, i) => {
    const [en, de, color] = CHAKRA_TITLES[chakra];
    // Twelve entries with English and German desired states, so that a chakra can give up to ten results.
    leaf(b, { id: `aura-chakra-${chakra}`, tree: 'aura', parent: 'aura-chakras', order: i + 1, type: CHAKRA_TYPES[chakra], key: chakra, title: { en, de }, color, count: 12, item: [`${en} theme`, `${de}-Thema`], plainGerman: true });
  });
}

const ORGAN_TITLES: Record<(typeof MERIDIAN_ORGANS)[number], [string, string]> = {
  liver: ['Liver', 'Leber'],
  lung: ['Lung', 'Lunge'],
  largeIntestine: ['Large intestine', 'Dickdarm'],
  stomach: ['Stomach', 'Magen'],
  pancreas: ['Pancreas', 'Bauchspeicheldrüse'],
  heart: ['Heart', 'Herz'],
  smallIntestine: ['Small intestine', 'Dünndarm'],
  bladder: ['Bladder', 'Blase'],
  kidney: ['Kidney', 'Niere'],
  pericardium: ['Pericardium', 'Herzbeutel'],
  tripleHeater: ['Triple heater', 'Dreifacher Erwärmer'],
  gallBladder: ['Gall bladder', 'Gallenblase'],
};

const MERIDIAN_TITLES: Record<MeridianDBAlias, [string, string, string]> = {
  acupuncturePoints: ['Acupuncture points', 'Akupunkturpunkte', 'points'],
  meridianEmotionsCorrelations: ['Meridians and emotions', 'Meridiane und Emotionen', 'emotions'],
  affirmationsFor: ['Affirmations for', 'Affirmationen für', 'affirmations'],
  strengtheningThe: ['Strengthening the', 'Stärkung von', 'strengthening'],
  meridianBlockades: ['Meridian blockades', 'Meridianblockaden', 'blockades'],
  creativeHomeopathyPsyche: ['Creative homeopathy: psyche', 'Kreative Homöopathie: Psyche', 'psyche'],
};

function meridians(b: SeedBuilder): void {
  (Object.keys(MERIDIAN_TYPES) as MeridianDBAlias[]).forEach((alias, i) => {
    const [en, de, short] = MERIDIAN_TITLES[alias];
    const id = `mer-${short}`;
    // The creative homeopathy database is analysed as a whole: its entries lie on the database itself.
    if (alias === 'creativeHomeopathyPsyche') {
      leaf(b, { id, tree: 'meridian', order: i + 1, type: MERIDIAN_TYPES[alias], key: alias, title: { en, de }, color: '#45818E', count: 6, item: ['Psyche remedy', 'Psyche-Mittel'] });
      return;
    }
    // The acupuncture points have one node per organ and side, the other databases one per organ.
    const sides = alias === 'acupuncturePoints' ? (['left', 'right'] as const) : ([null] as const);
    const children = MERIDIAN_ORGANS.flatMap((organ) => sides.map((side) => ({ organ, side })));
    b.node({ id, tree: 'meridian', order: i + 1, type: MERIDIAN_TYPES[alias], key: alias, title: { en, de }, color: '#45818E', branches: children.length });
    children.forEach(({ organ, side }, k) => {
      const [organEn, organDe] = ORGAN_TITLES[organ];
      const sideText = side ? { en: ` (${side})`, de: side === 'left' ? ' (links)' : ' (rechts)' } : { en: '', de: '' };
      leaf(b, {
        id: side ? `${id}-${organ}-${side}` : `${id}-${organ}`,
        tree: 'meridian',
        parent: id,
        order: k + 1,
        organ,
        side,
        title: { en: `${en} ${organEn.toLowerCase()}${sideText.en}`.replace(/ +/g, ' '), de: `${de} ${organDe}${sideText.de}` },
        // The organ's harmonisation sentence, which the deeper analysis puts before a chosen entry's desired state.
        ...(side ? {} : { balanceInformation: { en: `The ${organEn.toLowerCase()} meridian is in harmony.`, de: `Der Meridian ${organDe} ist in Harmonie.` } }),
        count: 2,
        item: [`${organEn} ${short}`, `${organDe} ${short}`],
      });
    });
  });
}

/** The icon key of the programs of an organ: one icon of our own per organ, for both device kinds. */
export const meridianProgramIconKey = (organId: string) => `meridian_${organId}`;
/** The program groups the meridian programs belong to, by device kind. */
export const MERIDIAN_PROGRAM_GROUPS = { dedar: 'program_group_35', korvane: 'program_group_103' } as const;
const PROGRAM_KIND_TITLES = { dedar: ['balance', 'Ausgleich'], korvane: ['harmony', 'Harmonie'] } as const;

/** A program of the meridian program analysis: its entry id, device kind, organ and catalogue data. */
export interface MeridianProgramSpec {
  readonly id: string;
  readonly kind: 'dedar' | 'korvane';
  readonly organ: (typeof MERIDIAN_ORGANS)[number];
  readonly organId: string;
  readonly key: string;
  readonly uid: string;
  readonly icon: string;
  readonly group: string;
}

/** The meridian programs in the order of the organ table, each device kind after the other. */
export function meridianProgramSpecs(): MeridianProgramSpec[] {
  const out: MeridianProgramSpec[] = [];
  for (const info of MERIDIAN_INFOS) {
    const organ = info.organId.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase()) as (typeof MERIDIAN_ORGANS)[number];
    for (const [id, kind] of info.programEntries) {
      out.push({ id, kind, organ, organId: info.organId, key: `meridian_${info.organId}_${kind}`, uid: `${kind}-m${pad(out.length + 1)}`, icon: meridianProgramIconKey(info.organId), group: MERIDIAN_PROGRAM_GROUPS[kind] });
    }
  }
  return out;
}

/** The English and German title of a meridian program. */
export function meridianProgramTitle(p: MeridianProgramSpec): { en: string; de: string } {
  const [organEn, organDe] = ORGAN_TITLES[p.organ];
  const [en, de] = PROGRAM_KIND_TITLES[p.kind];
  const deviceName = p.kind === 'dedar' ? 'Dedar' : 'Korvane';
  return { en: `${organEn} ${en} (${deviceName})`, de: `${organDe}-${de} (${deviceName})` };
}

/**
 * The programs of the meridian program analysis: for each organ one entry per device kind, under
 * the fixed ids of the organ table. They lie in no database; the analysis reads them by id.
 */
function meridianPrograms(b: SeedBuilder): void {
  meridianProgramSpecs().forEach((p, i) => {
    const [organEn, organDe] = ORGAN_TITLES[p.organ];
    const [en, de] = PROGRAM_KIND_TITLES[p.kind];
    const deviceName = p.kind === 'dedar' ? 'Dedar' : 'Korvane';
    b.entry({
      id: p.id,
      order: i + 1,
      text: {
        title: texts(meridianProgramTitle(p)),
        presentState: texts({ en: `${organEn} meridian out of balance`, de: `${organDe}-Meridian aus dem Gleichgewicht` }),
        desiredState: texts({ en: `${organEn} ${en}`, de: `${organDe}-${de}` }),
        desiredStateDescription: texts({ en: `The ${deviceName} program for the ${organEn.toLowerCase()} meridian.`, de: `Das ${deviceName}-Programm für den Meridian ${organDe}.` }),
      },
      meta: { icon: p.icon, programGroupKey: p.group, programKey: p.key, uid: p.uid },
    });
  });
}

/** The coach tree: the ten life topics as root nodes, each with its three sub-topics of entries. */
function coach(b: SeedBuilder): void {
  const tree = 'coach';
  let k = 0;
  COACH_TOPICS.forEach(({ title: [en, de], subTopics }, i) => {
    const id = `coach-${pad(i + 1)}`;
    b.node({ id, tree, order: i + 1, title: { en, de }, color: COACH_COLORS[i], branches: subTopics.length });
    subTopics.forEach(([subEn, subDe], j) => {
      const size = COACH_SUB_TOPIC_SIZES[k % COACH_SUB_TOPIC_SIZES.length]!;
      k += 1;
      leaf(b, {
        id: `${id}-${'abc'[j]}`,
        tree,
        parent: id,
        order: j + 1,
        title: { en: subEn, de: subDe },
        color: COACH_COLORS[i],
        count: size ?? 0,
        withoutEntryCount: size === null,
        item: [subEn, subDe],
      });
    });
  });
}

function symbols(b: SeedBuilder): void {
  b.symbol('sym-sun', { fileName: 'sym-sun.svg', format: 'svg', type: 'image', size: 412, hash: 'a1f0c3', order: 1 });
  b.symbol('sym-moon', { fileName: 'sym-moon.svg', format: 'svg', type: 'image', size: 388, hash: 'b2e1d4', order: 2 });
  b.symbol('sym-wave-low', { fileName: 'sym-wave-low.wav', format: 'wav', type: 'wav', size: 16044, hash: 'c3d2e5', order: 3 });
  b.symbol('sym-wave-high', { fileName: 'sym-wave-high.wav', format: 'wav', type: 'wav', size: 16044, hash: 'd4c3f6', order: 4 });
}

export interface BuiltContentSeed {
  readonly seed: ContentSeed;
  /** The program pictures: file name in the download folder → SVG text. */
  readonly pictures: Readonly<Record<string, string>>;
}

/** A picture of our own for a program group: rings in the group's colour. */
/**
 * The business areas of the business coach, each a root node with its area key; the last one's key
 * is in no row of the application's area table. Their orders are not alphabetical.
 */
export const BUSINESS_COACH_AREAS: readonly (readonly [key: string, en: string, de: string | null])[] = [
  ['downline_support', 'Downline Support', 'Downline-Unterstützung'],
  ['downline_teamwork', 'Downline Teamwork', 'Teamarbeit in der Downline'],
  ['duplication', 'Duplication', 'Duplikation'],
  ['follow_up', 'Follow Up', 'Nachfassen'],
  ['goals', 'Goals', 'Ziele'],
  ['lead_generation', 'Lead Generation', 'Kundengewinnung'],
  ['leadership_qualities', 'Leadership Qualities', 'Führungsqualitäten'],
  ['marketing_tools', 'Marketing Tools', 'Marketingwerkzeuge'],
  ['mindset_leading', 'Mindset Leading', 'Denkweise beim Führen'],
  ['mindset_sharing', 'Mindset Sharing', 'Denkweise beim Teilen'],
  ['mindset_team_building', 'Mindset Team Building', 'Denkweise beim Teamaufbau'],
  ['obstacles_management', 'Obstacles Management', 'Umgang mit Hindernissen'],
  ['obstacles_team_building', 'Obstacles Team Building', 'Hindernisse beim Teamaufbau'],
  ['personality_development', 'Personality Development', 'Persönlichkeitsentwicklung'],
  // No German title: the English one stands in.
  ['psyche', 'Psyche', null],
  ['start_obstacles', 'Start Obstacles', 'Hindernisse beim Start'],
  ['success_tips', 'Success Tips', 'Erfolgstipps'],
  ['time_management', 'Time Management', 'Zeitmanagement'],
  ['upline_support', 'Upline Support', 'Upline-Unterstützung'],
  ['customer_care', 'Customer Care', 'Kundenpflege'],
];

function businessCoach(b: SeedBuilder): void {
  BUSINESS_COACH_AREAS.forEach(([key, en, de], i) => {
    leaf(b, {
      id: `bc-${key}`,
      tree: 'businesscoach',
      order: ((i * 7) % BUSINESS_COACH_AREAS.length) + 1,
      title: de === null ? { en } : { en, de },
      meta: { assetKey: key },
      count: 8 + ((i * 5) % 13),
      item: [`${en} step`, `${de ?? en}: Schritt`],
    });
  });
}

function programPicture(key: string, color: string, index: number): string {
  const rings = Array.from({ length: 3 + (index % 3) }, (_, i) => `<circle cx="128" cy="128" r="${100 - i * 22}" fill="none" stroke="#FFFFFF" stroke-opacity="${(0.9 - i * 0.15).toFixed(2)}" stroke-width="8"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><title>${key}</title><rect width="256" height="256" rx="32" fill="${color}"/>${rings}<circle cx="128" cy="128" r="14" fill="#FFFFFF"/></svg>\n`;
}

export function buildContentSeed(): BuiltContentSeed {
  const b = new SeedBuilder();
  mobileSystem(b);
  resonance(b);
  const programKeys = programs(b);
  jungian(b);
  chakras(b);
  meridians(b);
  meridianPrograms(b);
  coach(b);
  businessCoach(b);
  symbols(b);
  const pictures: Record<string, string> = {};
  for (const d of b.documents) {
    // The group's node holds its colour; its program entries carry the key too.
    if (!d.path.startsWith('nodes/')) continue;
    const meta = d.data.meta as Json | null;
    const key = meta?.programGroupKey;
    if (typeof key === 'string' && programKeys.includes(key)) pictures[`${key}.svg`] = programPicture(key, String(meta!.color), programKeys.indexOf(key));
  }
  return { seed: { createdAt: SEED_CREATED_AT, documents: b.documents }, pictures };
}

/** The seed as a text: one document per line, so that changes show line by line. */
export function contentSeedText(seed: ContentSeed): string {
  return `{"createdAt":${seed.createdAt},"documents":[\n${seed.documents.map((d) => JSON.stringify(d)).join(',\n')}\n]}\n`;
}
