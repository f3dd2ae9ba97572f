import type { CrashReport, CrashReportQueue } from '../crash_reporting.ts';

const STORAGE_KEY = 'corvane.crash-reports';

/** Reports are few and small (the reporter caps them), so local storage is enough to outlive a restart. */
export class LocalStorageCrashReportQueue implements CrashReportQueue {
  constructor(private readonly _storage: Storage = localStorage) {}

  async load(): Promise<CrashReport[]> {
    try {
      const parsed: unknown = JSON.parse(this._storage.getItem(STORAGE_KEY) ?? '[]');
      return Array.isArray(parsed) ? (parsed as CrashReport[]) : [];
    } catch {
      return [];
    }
  }

  async save(reports: readonly CrashReport[]): Promise<void> {
    try {
      this._storage.setItem(STORAGE_KEY, JSON.stringify(reports));
    } catch {
      // A full storage must not turn one crash into another; the report stays in memory.
    }
  }
}
