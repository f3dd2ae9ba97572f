import type { DebugLog } from '../debug_log.ts';

/** Keeps every line as written, so tests can read what would have reached the console. */
export class RecordingDebugLog implements DebugLog {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }
}
