// The program catalogue shipped with the application ("res/dedar_programs/program_groups.json"
// and "programs.json") and the program icons, made from the seed content so that their keys stay
// in step with it: the seed's program groups with their programs and colours, the meridian
// programs in their groups, and a few groups that only the catalogue knows (one flagged in lower
// case, one without flags). Names are translation keys; their texts are in the shipped locales.
import {
  BUSINESS_PROGRAM_ICON_COUNT,
  businessProgramIconKey,
  MERIDIAN_PROGRAM_GROUPS,
  meridianProgramSpecs,
  meridianProgramTitle,
  PROGRAM_GROUP_TREES,
  programGroupColour,
  programKeyOf,
  programUidOf,
} from './build-content-seed';

type Json = Record<string, unknown>;

/** The flags of the groups by key; groups not named here have none listed (an empty list). */
const GROUP_FLAGS: Readonly<Record<string, readonly string[] | null>> = {
  program_group_101: ['KORVANE'],
  program_group_102: ['KORVANE'],
  program_group_103: ['KORVANE'],
  // The business programs run on the Korvane device; two of their groups are of neither kind.
  program_group_201: ['korvane'],
  program_group_202: null,
  program_group_203: ['KORVANE'],
};

/** The program icons of our own, by icon key: a ring around a star of 3 to 8 points. */
export const PROGRAM_ICON_KEYS = ['program_star_3', 'program_star_4', 'program_star_5', 'program_star_6', 'program_star_7', 'program_star_8'] as const;

const num = (n: number) => String(Math.round(n * 100) / 100);

/** One colour on a transparent ground, since the pages tint it. */
export function programIcon(points: number, title: string): string {
  const corners = Array.from({ length: points * 2 }, (_, i) => {
    const a = (Math.PI * i) / points - Math.PI / 2;
    const r = i % 2 === 0 ? 15 : 7;
    return `${num(24 + r * Math.cos(a))},${num(24 + r * Math.sin(a))}`;
  }).join(' ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><title>${title}</title><circle cx="24" cy="24" r="21.5" fill="none" stroke="#000" stroke-width="2.5"/><polygon points="${corners}"/></svg>\n`;
}

/** The business programs' icon: a rounded frame around 1 to 5 bars. */
export function businessProgramIcon(bars: number, title: string): string {
  const width = 4;
  const gap = 2;
  const start = 24 - (bars * width + (bars - 1) * gap) / 2;
  const rects = Array.from({ length: bars }, (_, i) => `<rect x="${num(start + i * (width + gap))}" y="${num(30 - 4 * (i + 1))}" width="${width}" height="${num(4 * (i + 1) + 4)}" rx="1"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><title>${title}</title><rect x="4" y="4" width="40" height="40" rx="10" fill="none" stroke="#000" stroke-width="2.5"/>${rects}</svg>\n`;
}

export const programNameKey = (programKey: string) => `${programKey}_name`;
export const programGroupNameKey = (groupKey: string) => `${groupKey}_name`;

export interface BuiltProgramCatalogue {
  /** The records of "program_groups.json". */
  readonly groups: readonly Json[];
  /** The records of "programs.json". */
  readonly programs: readonly Json[];
  /** The program icons: file name → SVG text. */
  readonly icons: Readonly<Record<string, string>>;
  /** The texts of the name keys, by language. */
  readonly texts: { readonly 'en-US': Readonly<Record<string, string>>; readonly 'de-DE': Readonly<Record<string, string>> };
}

export function buildProgramCatalogue(): BuiltProgramCatalogue {
  const groups: Json[] = [];
  const programs: Json[] = [];
  const en: Record<string, string> = {};
  const de: Record<string, string> = {};
  const meridian = meridianProgramSpecs();
  let iconIndex = 0;
  let order = 0;
  for (const tree of PROGRAM_GROUP_TREES) {
    tree.groups.forEach((g, gi) => {
      if (g.all) return;
      const keys: string[] = [];
      for (let place = 1; place <= g.programs; place++) {
        const key = programKeyOf(g.key, place);
        keys.push(key);
        const program: Json = { key, program_group_ref: `program_groups/${g.key}` };
        // Identifiers in upper case (the start link lowers them); one program without an identifier
        // and one without display data.
        if (key !== 'program_group_4_p2') program['uid'] = programUidOf(tree.prefix, gi, place).toUpperCase();
        if (key !== 'program_group_4_p3') {
          program['view'] = { icon: g.icons ? businessProgramIconKey(place) : PROGRAM_ICON_KEYS[iconIndex++ % PROGRAM_ICON_KEYS.length], name: programNameKey(key) };
          en[programNameKey(key)] = `${g.title.en} ${place}`;
          de[programNameKey(key)] = `${g.title.de ?? g.title.de_DE ?? g.title.en} ${place}`;
        }
        if (place === 1) program['tech_data'] = { duration: '20:00', technology: 'frequency' };
        programs.push(program);
      }
      for (const p of meridian.filter((m) => MERIDIAN_PROGRAM_GROUPS[m.kind] === g.key)) keys.push(p.key);
      const flags = Object.prototype.hasOwnProperty.call(GROUP_FLAGS, g.key) ? GROUP_FLAGS[g.key]! : [];
      const colour = programGroupColour(gi);
      groups.push({
        ...(flags === null ? {} : { flags: [...flags] }),
        info_text: g.title.en,
        key: g.key,
        order: ++order,
        programs: keys,
        // The Korvane groups give their colour without "#": readers take both forms.
        view: { color_code: tree.tree === 'korvane' ? colour.slice(1) : colour, name: programGroupNameKey(g.key) },
      });
      en[programGroupNameKey(g.key)] = g.title.en;
      de[programGroupNameKey(g.key)] = g.title.de ?? g.title.de_DE ?? g.title.en;
    });
  }
  for (const p of meridian) {
    const title = meridianProgramTitle(p);
    programs.push({ key: p.key, program_group_ref: `program_groups/${p.group}`, uid: p.uid, view: { icon: p.icon, name: programNameKey(p.key) } });
    en[programNameKey(p.key)] = title.en;
    de[programNameKey(p.key)] = title.de;
  }
  const icons = Object.fromEntries(PROGRAM_ICON_KEYS.map((key, i) => [`${key}.svg`, programIcon(i + 3, key)]));
  for (let n = 1; n <= BUSINESS_PROGRAM_ICON_COUNT; n++) icons[`${businessProgramIconKey(n)}.svg`] = businessProgramIcon(n, businessProgramIconKey(n));
  return { groups, programs, icons, texts: { 'en-US': en, 'de-DE': de } };
}

/** A catalogue file as a text: one record per line, so that changes show line by line. */
export function programCatalogueText(records: readonly Json[]): string {
  return `[\n${records.map((r) => JSON.stringify(r)).join(',\n')}\n]\n`;
}
