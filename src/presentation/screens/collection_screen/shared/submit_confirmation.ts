/** How far from the sample point a photo was taken, and how far the procedure allows, in metres. */
export interface PhotoDistance {
  readonly metres: number;
  readonly limit: number;
}

/**
 * Asks the worker whether to keep a photo taken farther from the sample point than the
 * procedure allows, told both distances: true to keep it, false to drop it, nothing when the
 * question was closed without an answer (which keeps it too).
 */
export type SubmitConfirmation = (distance: PhotoDistance) => Promise<boolean | undefined>;
