/**
 * About how much text one piece of a streamed export holds: enough that the yields between pieces
 * cost little, little enough that another request never waits long for its turn.
 */
export const CHUNK_CHARS = 64 * 1024;

/** The pieces joined into chunks of at least `size` characters, the last one shorter. */
export function* inChunks(pieces: Iterable<string>, size = CHUNK_CHARS): Generator<string> {
  let chunk = '';
  for (const piece of pieces) {
    chunk += piece;
    if (chunk.length >= size) {
      yield chunk;
      chunk = '';
    }
  }
  if (chunk !== '') yield chunk;
}
