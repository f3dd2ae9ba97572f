/** The frame log of a box. */
export function logFileName(boxName: string): string {
  return `${boxName}.hive`;
}

/** The new log while a compaction writes it; it replaces the log only once it is complete. */
export function compactionFileName(boxName: string): string {
  return `${boxName}.hivec`;
}
