/** New versions of the installed app: ready to take over, and taking over when the worker says. */
export interface AppUpdates {
  /** A new version is installed and waits for the worker's word. */
  readonly updateReady: boolean;
  /** Told once when a new version becomes ready; answers the function that stops telling. */
  onUpdateReady(listener: () => void): () => void;
  /** The waiting version takes over and the page reloads into it. */
  applyUpdate(): Promise<void>;
}
