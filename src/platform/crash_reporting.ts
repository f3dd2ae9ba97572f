/** The four operations start-up and the error hooks use of crash reporting. */
export interface CrashReporting {
  initialize(options: CrashReportingOptions): Promise<void>;
  /** An error of the screen toolkit (render, effects); shown on the console and kept non-fatal. */
  recordFrameworkError(error: unknown, componentStack?: string): void;
  /** Any other uncaught error, with the stack trace it came with. */
  recordError(error: unknown, stack?: string, options?: { fatal?: boolean }): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

export interface CrashReportingOptions {
  /** Where reports are posted; without it they stay on the device. */
  readonly reportUrl?: string;
  readonly appVersion: string;
  readonly flavor: string;
}

/** One report as it is kept on the device and posted to the collector. */
export interface CrashReport {
  readonly id: string;
  readonly time: string;
  readonly kind: 'framework' | 'error';
  readonly fatal: boolean;
  readonly message: string;
  readonly stack?: string;
  readonly context: Readonly<Record<string, string>>;
}

/** Keeps reports across restarts, so that a phone offline for days loses none. */
export interface CrashReportQueue {
  load(): Promise<CrashReport[]>;
  save(reports: readonly CrashReport[]): Promise<void>;
}

export class CrashReportRejectedError extends Error {
  constructor(readonly status: number) {
    super(`The crash collector refused the reports (${status}).`);
    this.name = 'CrashReportRejectedError';
  }
}

/** Posts a batch; rejects with `CrashReportRejectedError` when the collector will never take it. */
export interface CrashReportTransport {
  send(url: string, reports: readonly CrashReport[]): Promise<void>;
}

/** Whether a network is there now, and a way to hear when it comes back. */
export interface NetworkPresence {
  isOnline(): boolean;
  onOnline(listener: () => void): () => void;
}
