/*
 * Starts the given crash reporting with the app's version, flavor and optional report address. The
 * environment has to be registered first, because its reader is looked up at once.
 */
import type { CrashReporting } from '../../platform/crash_reporting.ts';
import { EnvironmentReader } from '../env/environment_reader.ts';
import { AppFlavor } from '../flavor/app_flavor.ts';
import { locator } from './locator.ts';

export async function setupCrashReporting(reporting: CrashReporting): Promise<void> {
  const environment = locator.get(EnvironmentReader);
  // With no address set, the reportUrl key is left out altogether rather than passed as undefined.
  await reporting.initialize({
    ...(environment.crashReportUrl ? { reportUrl: environment.crashReportUrl } : {}),
    appVersion: __APP_VERSION__,
    flavor: AppFlavor.current(),
  });
}
