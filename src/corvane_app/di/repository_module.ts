/** Repositories, registered under their contracts. */
export function repository(): void {}
