import { BodyFormatError } from './http_failure.ts';
import type { ReceiveProgress, ResponseType } from './http_request.ts';
import type { Timers } from './timers.ts';

/**
 * Reads a body piece by piece, so that a pause longer than `pauseLimitMs` between two pieces can
 * end the request; `onPause` must abort the stream the pieces come from.
 */
export async function readBody(
  body: ReadableStream<Uint8Array> | null,
  options: {
    timers: Timers;
    pauseLimitMs: number;
    onPause: () => void;
    expected: number | undefined;
    onProgress?: ReceiveProgress | undefined;
  },
): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const pieces: Uint8Array[] = [];
  let received = 0;
  try {
    for (;;) {
      const stopPauseTimer = options.timers.schedule(options.pauseLimitMs, options.onPause);
      let piece: ReadableStreamReadResult<Uint8Array>;
      try {
        piece = await reader.read();
      } finally {
        stopPauseTimer();
      }
      if (piece.done) break;
      pieces.push(piece.value);
      received += piece.value.byteLength;
      options.onProgress?.(received, options.expected);
    }
  } finally {
    reader.releaseLock();
  }
  return concat(pieces, received);
}

/** The body's length as the server gave it, when that is the length of what fetch hands over. */
export function expectedLength(headers: Headers): number | undefined {
  // fetch undoes a content coding, so the given length would be that of the coded body.
  if (headers.has('content-encoding')) return undefined;
  const length = Number(headers.get('content-length') ?? NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

/** Throws `BodyFormatError` when a JSON body does not parse; an empty one reads as null. */
export function decodeBody(bytes: Uint8Array, type: ResponseType): unknown {
  if (type === 'bytes') return bytes;
  const text = new TextDecoder('utf-8').decode(bytes);
  if (type === 'text') return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    // The parser's message quotes the body, which may hold a token: it stays out of the logs.
    throw new BodyFormatError('The answer is not valid JSON');
  }
}

function concat(pieces: readonly Uint8Array[], length: number): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.byteLength;
  }
  return bytes;
}
