/** What the collection-elements page answers the browser test through `window.collectionPage`. */
export interface CollectionElementsPageApi {
  /** Every callback an element made, in order, as "name value". */
  readonly calls: string[];
  /** The scenes the page can show, by the name its `scene` query parameter takes. */
  readonly scenes: string[];
  /** Replaces the saved numbers that the sheet shows, as the store would after a change. */
  setSavedNumbers(numbers: string[]): void;
  dialogOpen(): boolean;
}

declare global {
  interface Window {
    collectionPage: CollectionElementsPageApi;
  }
}
