/**
 * Asks the worker whether to keep a photo taken farther from the sample point than the
 * procedure allows: true to keep it, false to drop it, nothing when the question was closed
 * without an answer (which keeps it too).
 */
export type SubmitConfirmation = () => Promise<boolean | undefined>;
