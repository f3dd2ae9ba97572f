import type { ServerSettings } from '../settings.ts';

/** The app's environment file: where it finds this server, its client and the crash reports. */
export function environmentFile(settings: ServerSettings, publicUrl: string): string {
  return [
    `BASE_API_URL=${publicUrl}`,
    `CLIENT_ID=${settings.clientId}`,
    `CLIENT_SECRET=${settings.clientSecret}`,
    `CRASH_REPORT_URL=${publicUrl}/crash-reports`,
    `MAP_TILES_URL=${settings.mapTilesUrl ?? `${publicUrl}/tiles`}`,
    `MAP_ATTRIBUTION=${settings.mapAttribution}`,
    `MAP_ATTRIBUTION_URL=${settings.mapAttributionUrl ?? `${publicUrl}/map-licence/`}`,
    '',
  ].join('\n');
}
