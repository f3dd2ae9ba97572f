/** A JPEG taken apart up to its image data: the marker segments, then everything from SOS on. */
export interface JpegParts {
  /** Each segment whole, marker and length included, in file order. */
  readonly segments: readonly JpegSegment[];
  /** From the start-of-scan marker to the end of the file, never looked into. */
  readonly imageData: Uint8Array;
}

export interface JpegSegment {
  readonly marker: number;
  readonly bytes: Uint8Array;
  /** What follows the marker and the length; empty for markers that stand alone. */
  readonly payload: Uint8Array;
}

export class NotAJpegError extends Error {
  constructor(why: string) {
    super(`Not a JPEG file: ${why}.`);
    this.name = 'NotAJpegError';
  }
}

export const APP0 = 0xe0;
export const APP1 = 0xe1;
const SOS = 0xda;
const EOI = 0xd9;
const SOI = [0xff, 0xd8] as const;

/** Markers that stand alone, with no length after them. */
function isStandalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

export function splitJpeg(jpeg: Uint8Array): JpegParts {
  if (jpeg.length < 4 || jpeg[0] !== SOI[0] || jpeg[1] !== SOI[1]) {
    throw new NotAJpegError('it does not start with the start-of-image marker');
  }
  const segments: JpegSegment[] = [];
  let position = 2;
  while (position < jpeg.length) {
    if (jpeg[position] !== 0xff) {
      throw new NotAJpegError(`no marker at byte ${position}`);
    }
    const start = position;
    // A marker may be preceded by any number of fill bytes.
    while (jpeg[position] === 0xff) position++;
    const marker = jpeg[position];
    if (marker === undefined) throw new NotAJpegError('it ends inside a marker');
    position++;
    if (marker === SOS || marker === EOI) {
      return { segments, imageData: jpeg.subarray(start) };
    }
    if (isStandalone(marker)) {
      segments.push({ marker, bytes: jpeg.subarray(start, position), payload: new Uint8Array() });
      continue;
    }
    if (position + 2 > jpeg.length) throw new NotAJpegError('it ends inside a segment length');
    const length = (jpeg[position]! << 8) | jpeg[position + 1]!;
    const end = position + length;
    if (length < 2 || end > jpeg.length) {
      throw new NotAJpegError(`the segment at byte ${start} runs past the end of the file`);
    }
    segments.push({
      marker,
      bytes: jpeg.subarray(start, end),
      payload: jpeg.subarray(position + 2, end),
    });
    position = end;
  }
  throw new NotAJpegError('it has no image data');
}

/** The largest payload one segment can carry: its two length bytes count themselves. */
export const MAX_SEGMENT_PAYLOAD = 0xffff - 2;

export function makeSegment(marker: number, payload: Uint8Array): JpegSegment {
  if (payload.length > MAX_SEGMENT_PAYLOAD) {
    throw new RangeError(`A JPEG segment holds at most ${MAX_SEGMENT_PAYLOAD} bytes.`);
  }
  const bytes = new Uint8Array(4 + payload.length);
  bytes[0] = 0xff;
  bytes[1] = marker;
  bytes[2] = (payload.length + 2) >> 8;
  bytes[3] = (payload.length + 2) & 0xff;
  bytes.set(payload, 4);
  return { marker, bytes, payload: bytes.subarray(4) };
}

export function joinJpeg(parts: JpegParts): Uint8Array {
  const pieces = [Uint8Array.from(SOI), ...parts.segments.map((s) => s.bytes), parts.imageData];
  const out = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    out.set(piece, offset);
    offset += piece.length;
  }
  return out;
}
