import type { CrashReporting } from '../crash_reporting.ts';

/** Uncaught errors and unhandled rejections of the page go to crash reporting; the app goes on. */
export function installBrowserErrorHooks(reporting: CrashReporting): () => void {
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    void reporting.recordError(error, error instanceof Error ? error.stack : undefined);
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    void reporting.recordError(reason, reason instanceof Error ? reason.stack : undefined);
    event.preventDefault();
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
