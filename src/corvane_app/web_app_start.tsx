/*
 * Joins the start-up sequence to the browser: it supplies the web platform pieces to main() and
 * draws the result with React. The crash reporter, the update handler and the React root live at
 * module level, so they are made once per page load. On success the app is rendered inside its
 * error boundary and the service worker is started afterwards; on failure an error page is
 * rendered in the same container. The store arrives as a promise that is already under way.
 */
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CrashReporter } from '../platform/crash_reporter.ts';
import type { CrashReporting } from '../platform/crash_reporting.ts';
import { BrowserNetworkPresence } from '../platform/web/browser_network_presence.ts';
import { BrowserSystemUi } from '../platform/web/browser_system_ui.ts';
import { DomLaunchSplash } from '../platform/web/dom_launch_splash.ts';
import { FetchAssetReader } from '../platform/web/fetch_asset_reader.ts';
import { KeptCopyAssetReader } from '../platform/web/kept_copy_asset_reader.ts';
import { ServiceWorkerAppUpdates } from '../platform/web/service_worker_updates.ts';
import { AppUpdatesKey } from '../presentation/app/app_updates_key.ts';
import { FetchCrashReportTransport } from '../platform/web/fetch_crash_report_transport.ts';
import { installBrowserErrorHooks } from '../platform/web/browser_error_hooks.ts';
import { LocalStorageCrashReportQueue } from '../platform/web/local_storage_crash_report_queue.ts';
import { AlreadyOpenPage } from '../presentation/app/already_open_page.tsx';
import { AppErrorBoundary } from '../presentation/app/app_error_boundary.tsx';
import { MyApp } from '../presentation/app/my_app.tsx';
import { StartupErrorPage } from '../presentation/app/startup_error_page.tsx';
import { AppColors } from '../presentation/theme/app_colors.ts';
import { AppAlreadyOpenError } from './app_instance_lock.ts';
import { locator } from './di/locator.ts';
import { main } from './main.ts';
import { describeStartupError } from './startup_error_text.ts';

const crashReporter = new CrashReporter({
  queue: new LocalStorageCrashReportQueue(),
  transport: new FetchCrashReportTransport(),
  network: new BrowserNetworkPresence(),
  // Evaluated when called, so it gives the page of that moment. The query and the fragment are
  // left out: a page at /app?id=7#top is given as ending in /app.
  where: () => location.origin + location.pathname,
});

/**
 * Made by the first render() and reused by later ones, since React expects a single root per
 * container.
 */
let root: Root | undefined;

// The built app keeps its shell in a service worker, so it also starts with no network.
const appUpdates = new ServiceWorkerAppUpdates(`${import.meta.env.BASE_URL}sw.js`);
// The factory hands back the very instance that startServiceWorker() starts, so whoever looks it
// up in the locator sees the same update state.
locator.registerLazySingleton(AppUpdatesKey, () => appUpdates);

function startServiceWorker(): void {
  // A build with this flag off registers no worker, and its starts rely on the network.
  if (!__SERVICE_WORKER__) return;
  // Once the first screen is up: the worker's first download of the shell waits for that.
  setTimeout(() => {
    // A failed start of the worker is recorded and goes no further; the screen already shown keeps
    // working.
    appUpdates.start().catch((error: unknown) => crashReporter.recordError(error, undefined));
  }, 0);
}

/**
 * The error handlers are fixed when the root is created, so only the first call's reporting
 * counts; a different one passed later is ignored. Without reporting, as for the start-up error
 * page, the handlers do nothing.
 */
function render(element: ReactNode, reporting?: CrashReporting): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  root ??= createRoot(container, {
    onCaughtError: (error, info) => reporting?.recordFrameworkError(error, info.componentStack),
    onUncaughtError: (error, info) => reporting?.recordFrameworkError(error, info.componentStack),
    onRecoverableError: (error, info) =>
      reporting?.recordFrameworkError(error, info.componentStack),
  });
  root.render(<StrictMode>{element}</StrictMode>);
}

/** Starts the app over the store whose opening the page's first script began. */
export function startWebApp(storage: Promise<void>): Promise<boolean> {
  // Resolves to what main() resolves to: true once the app has been rendered, false when an error
  // page was rendered instead.
  return main({
    splash: new DomLaunchSplash(),
    systemUi: new BrowserSystemUi(AppColors.black),
    // The configuration read on the first start is kept, for the starts that have no network.
    assets: new KeptCopyAssetReader(new FetchAssetReader()),
    crashReporting: crashReporter,
    // Hands over the promise begun by the page's first script, so the store is not opened a second
    // time.
    setupStorage: () => storage,
    installErrorHooks: installBrowserErrorHooks,
    runApp: () => {
      render(
        <AppErrorBoundary>
          <MyApp />
        </AppErrorBoundary>,
        crashReporter,
      );
      startServiceWorker();
    },
    // A second open instance gets a page of its own, because nothing is wrong with the
    // configuration or the device. Both pages retry by reloading: the store promise is settled by
    // then, and only a new page load opens the store again.
    showStartupError: (error) =>
      render(
        error instanceof AppAlreadyOpenError ? (
          <AlreadyOpenPage onRetry={() => location.reload()} />
        ) : (
          <StartupErrorPage {...describeStartupError(error)} onRetry={() => location.reload()} />
        ),
      ),
  });
}
