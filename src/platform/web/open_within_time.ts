/** Something opened that holds a resource until it is closed. */
export interface Closable {
  close(): void;
}

/**
 * Opens with `open`, asking again when an opening has not settled within `timeoutMs`, at most
 * `attempts` times in all. An opening that turns up after its time is closed at once, so that a
 * late handle does not keep its file locked against the next attempt.
 */
export async function openWithinTime<T extends Closable>(
  open: () => Promise<T>,
  options: { timeoutMs: number; attempts: number; name: string },
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const opening = open();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), options.timeoutMs);
    });
    const opened = await Promise.race([opening, timedOut]).finally(() => clearTimeout(timer));
    if (opened !== undefined) return opened;
    void opening.then(
      (late) => late.close(),
      () => undefined,
    );
    if (attempt === options.attempts) throw new Error(`Opening "${options.name}" did not finish`);
  }
}
