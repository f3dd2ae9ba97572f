import type {
  CrashReport,
  CrashReportQueue,
  CrashReportTransport,
  NetworkPresence,
} from '../crash_reporting.ts';

/** A queue whose contents outlive the reporter that wrote them, as a phone's storage would. */
export class MemoryCrashReportQueue implements CrashReportQueue {
  stored: CrashReport[] = [];

  async load(): Promise<CrashReport[]> {
    return [...this.stored];
  }

  async save(reports: readonly CrashReport[]): Promise<void> {
    this.stored = [...reports];
  }
}

/** Collects what would have been posted; a scripted failure stands for an unreachable collector. */
export class MemoryCrashReportTransport implements CrashReportTransport {
  readonly sent: { url: string; reports: CrashReport[] }[] = [];
  failWith: Error | undefined;

  async send(url: string, reports: readonly CrashReport[]): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.sent.push({ url, reports: [...reports] });
  }
}

export class ScriptedNetworkPresence implements NetworkPresence {
  private readonly _listeners = new Set<() => void>();

  constructor(private _online = true) {}

  isOnline(): boolean {
    return this._online;
  }

  setOnline(online: boolean): void {
    this._online = online;
    if (online) for (const listener of this._listeners) listener();
  }

  onOnline(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
