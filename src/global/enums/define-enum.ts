// Closed enumerations whose members are their own names (so they travel as JSON as they are),
// with their order, lookup by name and the text form "Enumeration.member" used in logs.

type Helpers<M extends string> = {
  /** The enumeration's name. */
  readonly $name: string;
  /** The members in declaration order. */
  readonly values: readonly M[];
  /** The position of a member. */
  indexOf(member: M): number;
  /** The member with exactly this name, or null. */
  byName(name: string | null | undefined): M | null;
  /** The member whose name equals this one without regard to case, or null. */
  byNameIgnoreCase(name: string | null | undefined): M | null;
  /** The text form "Enumeration.member". */
  text(member: M): string;
  is(value: unknown): value is M;
};

export type Enumeration<M extends string> = Helpers<M> & { readonly [K in M]: K };

/** The member type of an enumeration made by `defineEnum`. */
export type EnumMember<E> = E extends Enumeration<infer M> ? M : never;

const reserved = new Set(['$name', 'values', 'indexOf', 'byName', 'byNameIgnoreCase', 'text', 'is']);

export function defineEnum<const M extends readonly string[]>(name: string, members: M): Enumeration<M[number]> {
  type Member = M[number];
  const values = Object.freeze([...members]) as readonly Member[];
  const positions = new Map<string, number>(values.map((m, i) => [m, i]));
  const lowerCase = new Map<string, Member>();
  for (const m of values) {
    if (reserved.has(m)) throw new Error(`${name}.${m} clashes with a helper of the enumeration`);
    if (!lowerCase.has(m.toLowerCase())) lowerCase.set(m.toLowerCase(), m);
  }
  const helpers: Helpers<Member> = {
    $name: name,
    values,
    indexOf: (member) => positions.get(member) ?? -1,
    byName: (text) => (typeof text === 'string' && positions.has(text) ? (text as Member) : null),
    byNameIgnoreCase: (text) => (typeof text === 'string' ? (lowerCase.get(text.toLowerCase()) ?? null) : null),
    text: (member) => `${name}.${member}`,
    is: (value): value is Member => typeof value === 'string' && positions.has(value),
  };
  const enumeration: Record<string, unknown> = { ...helpers };
  for (const m of values) enumeration[m] = m;
  return Object.freeze(enumeration) as Enumeration<Member>;
}
