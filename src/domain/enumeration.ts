/**
 * A closed set of member names, stored by name. The returned object maps each
 * member to its own name (`EventKind.output === 'output'`), lists the members in
 * declaration order and recognises stored names.
 */
export type Enumeration<Member extends string> = { readonly [Name in Member]: Name } & {
  readonly members: readonly Member[];
  isMember(name: unknown): name is Member;
};

export function enumeration<const Member extends string>(
  members: readonly Member[],
): Enumeration<Member> {
  const list = Object.freeze([...members]);
  const byName = Object.fromEntries(list.map((member) => [member, member]));
  return Object.freeze({
    ...byName,
    members: list,
    isMember: (name: unknown): name is Member =>
      typeof name === 'string' && (list as readonly string[]).includes(name),
  }) as Enumeration<Member>;
}

/** The member type of an enumeration object: `type EventKind = MemberOf<typeof EventKind>`. */
export type MemberOf<E> = E extends Enumeration<infer Member> ? Member : never;
