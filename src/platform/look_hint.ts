/**
 * The look the worker chose, by its name, kept outside the encrypted store where the page itself
 * reads it before any of the app's code has run, so that the first screen it draws is already in
 * that look rather than turning light a moment later. The store decides; the hint only follows it.
 */
export abstract class LookHint {
  abstract set(look: string): void;
}
