/**
 * What the page and the file worker say to each other. Every request carries an id that its
 * answer repeats, so calls can be in flight together. Bytes travel as transferred ArrayBuffers.
 */
export type OpfsRequest =
  | { readonly op: 'start'; readonly folder: readonly string[]; readonly lockWaitMs: number }
  | { readonly op: 'exists'; readonly name: string }
  | { readonly op: 'open'; readonly name: string }
  | { readonly op: 'rename'; readonly from: string; readonly to: string }
  | { readonly op: 'delete'; readonly name: string }
  | { readonly op: 'lock'; readonly box: string }
  | { readonly op: 'unlock'; readonly box: string }
  | { readonly op: 'length'; readonly file: number }
  | { readonly op: 'read'; readonly file: number; readonly offset: number; readonly length: number }
  | {
      readonly op: 'write';
      readonly file: number;
      readonly offset: number;
      readonly buffer: ArrayBuffer;
      readonly byteOffset: number;
      readonly byteLength: number;
    }
  | { readonly op: 'truncate'; readonly file: number; readonly length: number }
  | { readonly op: 'soundLength'; readonly file: number; readonly checksumSeed: number }
  | { readonly op: 'flush'; readonly file: number }
  | { readonly op: 'close'; readonly file: number }
  | { readonly op: 'shutdown' }
  // Whole files in a folder of their own inside the store's folder (the app's photos), each
  // opened only for as long as one request takes.
  | {
      readonly op: 'writeFile';
      readonly folder: string;
      readonly name: string;
      readonly buffer: ArrayBuffer;
      readonly byteOffset: number;
      readonly byteLength: number;
    }
  | { readonly op: 'fileSize'; readonly folder: string; readonly name: string }
  | {
      readonly op: 'readFile';
      readonly folder: string;
      readonly name: string;
      readonly offset: number;
      readonly length: number;
    }
  | { readonly op: 'deleteFile'; readonly folder: string; readonly name: string }
  | { readonly op: 'listFiles'; readonly folder: string };

export type OpfsRequestMessage = OpfsRequest & { readonly id: number };

/** A result: nothing, a truth value, a number (a length, a file id), bytes or file names. */
export type OpfsResult = undefined | boolean | number | ArrayBuffer | readonly string[];

export type OpfsAnswer =
  | { readonly id: number; readonly ok: true; readonly result: OpfsResult }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string };
    };
