/**
 * The member at the same position in another enumeration of the same members. A position past the
 * end gives the last member, so a newer member of one side never breaks the mapping.
 */
export function byPosition<T>(position: number, members: readonly T[]): T {
  return members[Math.max(0, Math.min(position, members.length - 1))]!;
}

/** A sample point id as the server knows it: the decimal text of its number. */
export function serverId(id: string): number {
  if (!/^-?\d+$/.test(id)) throw new RangeError(`"${id}" is not a server id`);
  return Number(id);
}
