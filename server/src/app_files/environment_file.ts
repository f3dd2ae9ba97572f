import type { ServerSettings } from '../settings.ts';

/** The app's environment file: where it finds this server, its client and the crash reports. */
export function environmentFile(settings: ServerSettings, publicUrl: string): string {
  return [
    `BASE_API_URL=${publicUrl}`,
    `CLIENT_ID=${settings.clientId}`,
    `CLIENT_SECRET=${settings.clientSecret}`,
    `CRASH_REPORT_URL=${publicUrl}/crash-reports`,
    '',
  ].join('\n');
}
