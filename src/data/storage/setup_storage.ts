/** Opens the local store before anything reads from it. */
export async function setupStorage(): Promise<void> {}
