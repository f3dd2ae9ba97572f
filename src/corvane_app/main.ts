import type { AssetReader } from '../platform/asset_reader.ts';
import type { CrashReporting } from '../platform/crash_reporting.ts';
import type { LaunchSplash } from '../platform/launch_splash.ts';
import type { SystemUi } from '../platform/system_ui.ts';
import { setupCrashReporting } from './di/setup_crash_reporting.ts';
import { setupDependencies } from './di/setup_dependencies.ts';
import { setupEnvironment } from './di/setup_environment.ts';
import { locator } from './di/locator.ts';
import { EnvironmentReader, MissingEnvironmentKeyError } from './env/environment_reader.ts';

/** What start-up needs of the platform; the web entry and the tests each supply their own. */
export interface StartupPlatform {
  readonly splash: LaunchSplash;
  readonly systemUi: SystemUi;
  readonly assets: AssetReader;
  readonly crashReporting: CrashReporting;
  readonly setupStorage: () => Promise<void>;
  /** Routes toolkit errors and uncaught errors of the page to crash reporting. */
  readonly installErrorHooks: (reporting: CrashReporting) => void;
  readonly runApp: () => void;
  readonly showStartupError: (error: unknown) => void;
  /** Overrides the build's flavour text (tests only). */
  readonly flavorText?: string;
}

/**
 * Brings the app from a blank page to its first screen, each step finished before the next.
 * A step that fails stops the sequence; the worker then sees what is wrong instead of a splash
 * that never goes away. Resolves true when the root is shown.
 */
export async function main(platform: StartupPlatform): Promise<boolean> {
  const { splash } = platform;
  splash.preserve();
  // Opening the store needs nothing of the configuration: it starts now, alongside the steps
  // before it, and is waited for in its place, so a failure of either is told as before.
  const storage = platform.setupStorage();
  storage.catch(() => undefined);
  try {
    await platform.systemUi.setEnabledOverlays(['bottom', 'top']);
    platform.systemUi.setOverlayStyle({
      statusBarColor: 'transparent',
      statusBarBrightness: 'light',
      statusBarIconBrightness: 'light',
    });
    await setupEnvironment(platform.assets, platform.flavorText);
    // The keys are read lazily by the clients that need them, but a file without them can never
    // work, so it is refused here where the worker can still be told.
    const environment = locator.get(EnvironmentReader);
    const missing = environment.missingKeys();
    if (missing.length > 0) throw new MissingEnvironmentKeyError(missing, environment.fileName);
    await setupCrashReporting(platform.crashReporting);
    await storage;
    setupDependencies();
    platform.installErrorHooks(platform.crashReporting);
    await platform.crashReporting.setCollectionEnabled(true);
  } catch (error) {
    splash.remove();
    platform.showStartupError(error);
    return false;
  }
  splash.remove();
  platform.runApp();
  return true;
}
