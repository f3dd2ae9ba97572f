/**
 * Enumerations are a tuple of member names; a member's index is its position, which stored
 * and wire forms rely on, so members are only ever appended.
 */
export interface Enumeration<M extends string> {
  readonly values: readonly M[];
  indexOf(member: M): number;
  /** The member at an index, or undefined when there is none. */
  fromIndex(index: number): M | undefined;
  is(value: unknown): value is M;
}

export function enumeration<const M extends string>(members: readonly M[]): Enumeration<M> {
  const positions = new Map<string, number>(members.map((m, i) => [m, i]));
  return {
    values: members,
    indexOf: (member) => positions.get(member) ?? -1,
    fromIndex: (index) => members[index],
    is: (value): value is M => typeof value === 'string' && positions.has(value),
  };
}
