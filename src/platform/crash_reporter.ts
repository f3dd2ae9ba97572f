import type {
  CrashReport,
  CrashReportQueue,
  CrashReporting,
  CrashReportingOptions,
  CrashReportTransport,
  NetworkPresence,
} from './crash_reporting.ts';
import { CrashReportRejectedError } from './crash_reporting.ts';
import { redactSecrets } from './secret_redaction.ts';

const MAX_QUEUED = 50;
const MAX_TEXT = 8_000;
const BATCH = 20;
/**
 * A batch stays below what a page may still send while it closes (64 KiB) and far below what a
 * collector takes in one request; a batch refused for its size would be dropped whole.
 */
const BATCH_BYTES = 60 * 1024;

export interface CrashReporterDeps {
  readonly queue: CrashReportQueue;
  readonly transport: CrashReportTransport;
  readonly network: NetworkPresence;
  readonly console?: Pick<Console, 'error'>;
  readonly now?: () => Date;
  readonly newId?: () => string;
  /** Where the report was made (page address without its query); no secrets belong here. */
  readonly where?: () => string;
}

/**
 * Our own crash reporter: every report is scrubbed of secrets, kept in a persisted queue
 * (newest reports win when it is full) and posted when collection is on and a network is there.
 */
export class CrashReporter implements CrashReporting {
  private _options: CrashReportingOptions | undefined;
  private _enabled = false;
  private _queue: CrashReport[] = [];
  private _work: Promise<void> = Promise.resolve();
  private _stopListening: (() => void) | undefined;

  constructor(private readonly _deps: CrashReporterDeps) {}

  async initialize(options: CrashReportingOptions): Promise<void> {
    this._options = options;
    this._queue = await this._deps.queue.load();
    this._stopListening?.();
    this._stopListening = this._deps.network.onOnline(() => void this.flush());
  }

  recordFrameworkError(error: unknown, componentStack?: string): void {
    (this._deps.console ?? console).error(error);
    const stack = [errorStack(error), componentStack].filter(Boolean).join('\n');
    void this._add('framework', error, stack || undefined, false);
  }

  async recordError(error: unknown, stack?: string, options?: { fatal?: boolean }): Promise<void> {
    await this._add('error', error, stack ?? errorStack(error), options?.fatal ?? false);
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this._enabled = enabled;
    if (enabled) await this.flush();
  }

  /** The reports still waiting to be sent. */
  pending(): readonly CrashReport[] {
    return this._queue;
  }

  /** Sends what waits, in batches; keeps whatever could not be delivered for the next chance. */
  flush(): Promise<void> {
    return this._serially(() => this._flushNow());
  }

  dispose(): void {
    this._stopListening?.();
  }

  private async _add(
    kind: CrashReport['kind'],
    error: unknown,
    stack: string | undefined,
    fatal: boolean,
  ): Promise<void> {
    const report: CrashReport = {
      id: this._deps.newId?.() ?? crypto.randomUUID(),
      time: (this._deps.now?.() ?? new Date()).toISOString(),
      kind,
      fatal,
      message: clip(redactSecrets(errorMessage(error))),
      ...(stack ? { stack: clip(redactSecrets(stack)) } : {}),
      context: {
        flavor: this._options?.flavor ?? 'unknown',
        appVersion: this._options?.appVersion ?? 'unknown',
        ...(this._deps.where ? { where: redactSecrets(this._deps.where()) } : {}),
      },
    };
    await this._serially(async () => {
      this._queue = [...this._queue, report].slice(-MAX_QUEUED);
      await this._save();
    });
    await this.flush();
  }

  /**
   * A queue that cannot be stored (storage full, say) must not cost the report: it stays in
   * memory and goes out while the page lives. Reporting never throws into the app.
   */
  private async _save(): Promise<void> {
    try {
      await this._deps.queue.save(this._queue);
    } catch {
      // Kept in memory; the next save that works stores it.
    }
  }

  /** One step after the other; a step that fails is its caller's to hear of, and stops no other. */
  private _serially(step: () => Promise<void>): Promise<void> {
    const run = this._work.then(step);
    this._work = run.catch(() => undefined);
    return run;
  }

  private async _flushNow(): Promise<void> {
    const url = this._options?.reportUrl;
    if (!this._enabled || !url) return;
    while (this._queue.length > 0 && this._deps.network.isOnline()) {
      const batch = nextBatch(this._queue);
      try {
        await this._deps.transport.send(url, batch);
      } catch (error) {
        // A batch the collector refuses outright would block the queue forever.
        if (!(error instanceof CrashReportRejectedError)) return;
      }
      const sent = new Set(batch.map((r) => r.id));
      this._queue = this._queue.filter((r) => !sent.has(r.id));
      await this._save();
    }
  }
}

/** The oldest reports, as many as fit one batch; at least one (its clipped texts fit alone). */
function nextBatch(queue: readonly CrashReport[]): CrashReport[] {
  const encoder = new TextEncoder();
  const batch: CrashReport[] = [];
  let bytes = 0;
  for (const report of queue) {
    const size = encoder.encode(JSON.stringify(report)).length;
    if (batch.length > 0 && (batch.length === BATCH || bytes + size > BATCH_BYTES)) break;
    batch.push(report);
    bytes += size;
  }
  return batch;
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    return String(error);
  }
}

function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function clip(text: string): string {
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
}
