import {
  CrashReportRejectedError,
  type CrashReport,
  type CrashReportTransport,
} from '../crash_reporting.ts';

export class FetchCrashReportTransport implements CrashReportTransport {
  async send(url: string, reports: readonly CrashReport[]): Promise<void> {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ reports }),
      keepalive: true,
    });
    if (response.ok) return;
    if (response.status === 400 || response.status === 413) {
      throw new CrashReportRejectedError(response.status);
    }
    throw new Error(`The crash collector answered ${response.status}.`);
  }
}
