import {
  CrashReportRejectedError,
  type CrashReport,
  type CrashReportTransport,
} from '../crash_reporting.ts';

/**
 * Browsers refuse a kept-alive request whose body is over 64 KiB. Keeping it alive lets a batch
 * still go out while the page closes; a larger batch goes as an ordinary request, because one
 * refused for its size is refused again every time and holds back every report behind it.
 */
const KEEPALIVE_BODY_LIMIT = 64 * 1024;

export class FetchCrashReportTransport implements CrashReportTransport {
  async send(url: string, reports: readonly CrashReport[]): Promise<void> {
    const body = new TextEncoder().encode(JSON.stringify({ reports }));
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      keepalive: body.length <= KEEPALIVE_BODY_LIMIT,
    });
    if (response.ok) return;
    if (response.status === 400 || response.status === 413) {
      throw new CrashReportRejectedError(response.status);
    }
    throw new Error(`The crash collector answered ${response.status}.`);
  }
}
