import type { BoxFile } from './box_file_system.ts';

const BUFFER_BYTES = 64_000;

export interface FramePosition {
  offset: number;
  length: number;
}

/**
 * Copies the raw bytes of the given frames (sorted by offset) one after another into `target`,
 * reading and writing through fixed buffers so that a compaction never holds the whole log twice.
 */
export async function copyFrames(
  source: BoxFile,
  target: BoxFile,
  frames: readonly FramePosition[],
): Promise<void> {
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  let out = new Uint8Array(BUFFER_BYTES);
  let outLength = 0;
  let targetOffset = 0;

  const flushOut = async () => {
    if (outLength === 0) return;
    const chunk = out.subarray(0, outLength);
    // The file system may take the buffer over, so the next chunk starts in a fresh one.
    await target.writeAt(targetOffset, chunk);
    targetOffset += outLength;
    out = new Uint8Array(BUFFER_BYTES);
    outLength = 0;
  };

  for (const frame of frames) {
    let position = frame.offset;
    let remaining = frame.length;
    while (remaining > 0) {
      if (position < windowStart || position >= windowStart + window.length) {
        window = await source.readAt(position, BUFFER_BYTES);
        windowStart = position;
        if (window.length === 0) throw new Error('Could not compact box: Unexpected EOF.');
      }
      const count = Math.min(
        remaining,
        windowStart + window.length - position,
        BUFFER_BYTES - outLength,
      );
      const from = position - windowStart;
      out.set(window.subarray(from, from + count), outLength);
      outLength += count;
      position += count;
      remaining -= count;
      if (outLength === BUFFER_BYTES) await flushOut();
    }
  }
  await flushOut();
}
