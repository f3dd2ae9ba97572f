/** View models: a new one for every showing of a screen. */
export function viewmodel(): void {}
