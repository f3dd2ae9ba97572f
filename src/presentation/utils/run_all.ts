/**
 * Runs every callback even when one throws, so one failing listener cannot keep the others
 * uninformed; the first failure is passed on afterwards.
 */
export function runAll(callbacks: readonly (() => void)[]): void {
  let failure: { error: unknown } | undefined;
  for (const callback of callbacks) {
    try {
      callback();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}
