/** The domain services the screens call. */
export function service(): void {}
