import { ServiceKey } from '../../corvane_app/di/locator.ts';
import type { AppUpdates } from '../../platform/app_updates.ts';

/** New versions of the installed app; the browser's entry point registers them. */
export const AppUpdatesKey = new ServiceKey<AppUpdates>('app-updates');
