// Small closed enumerations whose members know their position (the code used on the channel)
// and print as "EnumName.member".

export interface EnumMember<E extends string = string, N extends string = string> {
  readonly enumName: E;
  readonly name: N;
  /** Position in the enumeration, counted from 0: the member's code on the channel. */
  readonly index: number;
  toString(): string;
}

export type Enumeration<E extends string, N extends readonly string[]> = {
  readonly [K in N[number]]: EnumMember<E, K>;
} & {
  readonly enumName: E;
  /** All members in code order. */
  readonly values: readonly EnumMember<E, N[number]>[];
};

export function enumeration<const E extends string, const N extends readonly string[]>(enumName: E, names: N): Enumeration<E, N> {
  const values = names.map((name, index) =>
    Object.freeze({ enumName, name, index, toString: () => `${enumName}.${name}` }),
  );
  const result: Record<string, unknown> = { enumName, values: Object.freeze(values) };
  for (const member of values) result[member.name] = member;
  return Object.freeze(result) as unknown as Enumeration<E, N>;
}

/** The member type of an enumeration built by `enumeration`. */
export type MemberOf<T> = T extends { readonly values: readonly (infer M)[] } ? M : never;
