/** The Web Lock that one page of the app holds for as long as it lives, over its whole store. */
export const APP_LOCK_NAME = 'corvane-store';

/**
 * How long a held lock is waited for. A reloaded page starts while the browser is still tearing
 * down the page it replaces, whose lock goes a moment later; a second tab is refused after it.
 */
const HANDOVER_WAIT_MS = 2000;

/** Another tab or window of this browser runs the app and holds its store. */
export class AppAlreadyOpenError extends Error {
  constructor() {
    super('The app is already open in another tab or window.');
    this.name = 'AppAlreadyOpenError';
  }
}

/**
 * Takes the app's lock and keeps it until the page goes, or fails with AppAlreadyOpenError when
 * another page holds it. Start-up calls it before the store is opened, so a second page never
 * touches the boxes.
 */
export async function holdAppInstanceLock(
  locks: LockManager | undefined = navigator.locks,
  waitMs = HANDOVER_WAIT_MS,
): Promise<void> {
  if (locks === undefined) {
    // Browsers offer Web Locks (and the private file system) only to secure pages.
    throw new Error(
      'This browser cannot keep the app to one tab: open it over https or on localhost.',
    );
  }
  const held =
    (await requestForever(locks, { ifAvailable: true })) ||
    (await requestForever(locks, { signal: AbortSignal.timeout(waitMs) }));
  if (!held) throw new AppAlreadyOpenError();
}

/** Resolves true once the lock is held (it is then never given back), false when refused. */
function requestForever(locks: LockManager, options: LockOptions): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(APP_LOCK_NAME, options, (lock) => {
        if (lock === null) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        const timedOut =
          error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
        if (timedOut) resolve(false);
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}
