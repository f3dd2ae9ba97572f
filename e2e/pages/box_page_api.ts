/** What the box test page offers the browser tests, as `window.boxPage`. */
export interface BoxPageApi {
  /** Runs one test of the shared box suite, named by its path joined with " > ". */
  runSuiteTest(name: string): Promise<TestOutcome>;
  /** What is left in the suite's folder of the private file system. */
  suiteLeftovers(): Promise<string[]>;
  /**
   * Opens the boxes of the interrupted-write test and keeps putting into them until the page
   * goes, in each box from the given index on.
   */
  startWriting(firstIndex: Record<string, number>): Promise<void>;
  /** The raw bytes of the interrupted-write logs, as Base64, before anything opens them again. */
  rawLogs(): Promise<Record<string, string>>;
  /** Opens those boxes again and says what they hold. */
  reopenWritten(): Promise<ReopenedLogs>;
  /** Opens the app's own store as start-up does and writes into it. */
  writeThroughAppStore(serialNumber: string, secret: string): Promise<string[]>;
  readThroughAppStore(): Promise<AppStoreContents>;
}

export interface TestOutcome {
  readonly ok: boolean;
  readonly message?: string;
  readonly stack?: string;
}

export interface ReopenedLogs {
  /** Per box, its keys in key order. */
  readonly keys: Record<string, string[]>;
  /** Keys whose value is not the one written under them. */
  readonly wrongValues: string[];
  readonly lines: string[];
}

export interface AppStoreContents {
  readonly serialNumbers: string[];
  readonly secret: unknown;
  readonly lines: string[];
}

/** The names the interrupted-write test uses on both sides. */
export const INTERRUPTED = {
  folder: 'interrupted',
  plainBox: 'plain-log',
  encryptedBox: 'secret-log',
  /** The encrypted box's key: 32 fixed bytes, so the test can check frames on its own. */
  keyBytes: Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff),
  valueBytes: 4 * 1024,
} as const;

export function interruptedKey(index: number): string {
  return `entry-${String(index).padStart(6, '0')}`;
}

/** Every value differs from the others, so a frame in the wrong place is seen. */
export function interruptedValue(index: number): Uint8Array {
  return Uint8Array.from({ length: INTERRUPTED.valueBytes }, (_, j) => (index * 7 + j * 13) & 0xff);
}

declare global {
  interface Window {
    boxPage: BoxPageApi;
    /** Bound by the test: called each time a put of the interrupted-write test has resolved. */
    reportWritten?: (box: string, key: string) => void;
  }
}
