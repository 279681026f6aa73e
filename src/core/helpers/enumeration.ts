/**
 * A closed set of named members kept in declaration order. Members are plain strings, so they
 * compare by identity and serialise as themselves; `values` keeps the order where it matters
 * (a preference that stores a member's position).
 */
export type Enumeration<M extends string> = { readonly [K in M]: K } & {
  readonly enumName: string;
  readonly values: readonly M[];
  /** The member's position in declaration order. */
  indexOf(member: M): number;
  /** The member at a position, or undefined outside the range. */
  atIndex(index: number): M | undefined;
  /** Its text form: the enumeration's name, ".", the member's name ("GraficaTipo.barras"). */
  textOf(member: M): string;
};

export type MemberOf<E> = E extends Enumeration<infer M> ? M : never;

const RESERVED = new Set(['enumName', 'values', 'indexOf', 'atIndex', 'textOf']);

export function defineEnum<const M extends string>(enumName: string, members: readonly M[]): Enumeration<M> {
  const values = Object.freeze([...members]);
  const byName: Record<string, string> = {};
  for (const member of values) {
    if (RESERVED.has(member) || Object.hasOwn(byName, member)) {
      throw new Error(`${enumName}: invalid member "${member}"`);
    }
    byName[member] = member;
  }
  return Object.freeze({
    ...byName,
    enumName,
    values,
    indexOf: (member: M) => values.indexOf(member),
    atIndex: (index: number) => (Number.isInteger(index) ? values[index] : undefined),
    textOf: (member: M) => `${enumName}.${member}`,
  }) as Enumeration<M>;
}
