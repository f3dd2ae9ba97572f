import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';

/**
 * The pieces as a byte stream that makes each one only when the reader wants more, and lets the
 * event loop answer other requests before making the next: a large export is many pieces of work
 * with room between them instead of one that holds every other request until it is done. A
 * reader that stops reading (a slow connection) stops the making too; one that goes away ends it.
 */
export function exportStream(pieces: Iterable<string>): Readable {
  async function* inTurns() {
    for (const piece of pieces) {
      yield piece;
      await nextTurn();
    }
  }
  return Readable.from(inTurns(), { objectMode: false });
}
