/** What a command reads and writes besides the data folder, so that tests can drive it. */
export interface CommandIo {
  readonly print: (line: string) => void;
  /** The password for a new account, never taken from the command line where others can see it. */
  readonly readPassword: () => Promise<string>;
}
