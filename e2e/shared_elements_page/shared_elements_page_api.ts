/** What the shared-elements page answers the browser test through `window.sharedPage`. */
export interface SharedElementsPageApi {
  /** What each confirmation gave, in order: "true", "false" or "undefined". */
  readonly confirmations: string[];
  /** How often an information dialog's `onConfirm` ran. */
  readonly infoConfirms: number;
  /** Every text the name field handed on. */
  readonly typed: string[];
  dialogOpen(): boolean;
  closeTop(): boolean;
  showError(text: string): void;
  showSuccess(text: string): void;
}

declare global {
  interface Window {
    sharedPage: SharedElementsPageApi;
  }
}
