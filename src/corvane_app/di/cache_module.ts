/** The cache clients over the boxes opened at start-up. */
export function cache(): void {}
