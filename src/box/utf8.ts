const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

/**
 * Texts up to this many characters are copied by hand when they are plain ASCII: for a short
 * text the call into the platform's encoder costs more than the copying. Anything else goes
 * through the platform, so the bytes are the same either way.
 */
const SHORT_TEXT = 32;

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** How many bytes `text` takes in UTF-8 (a lone surrogate takes the three of U+FFFD). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** The most bytes `text` can take in UTF-8: three for each UTF-16 code unit. */
export function maxUtf8Length(text: string): number {
  return text.length * 3;
}

/**
 * Writes `text` as UTF-8 at `offset`, where at least `maxUtf8Length(text)` bytes must be free,
 * and gives the number of bytes written.
 */
export function encodeUtf8Into(text: string, bytes: Uint8Array, offset: number): number {
  const length = text.length;
  if (length <= SHORT_TEXT) {
    let i = 0;
    for (; i < length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) break;
      bytes[offset + i] = code;
    }
    if (i === length) return length;
  }
  return encoder.encodeInto(text, bytes.subarray(offset)).written;
}

export function decodeUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/** For each length of a short text, a list to gather its character codes in, used again. */
const shortCodes = Array.from({ length: SHORT_TEXT + 1 }, (_, length) =>
  new Array<number>(length).fill(0),
);

/**
 * The text held by `bytes[start..end)`, without copying the bytes first. A short ASCII text is
 * made in one step from its character codes: adding the characters one by one would make a string
 * for each, and a box that opens makes many thousand short texts (its keys among them), whose
 * leftovers would keep the collector busy.
 */
export function decodeUtf8Range(bytes: Uint8Array, start: number, end: number): string {
  const length = end - start;
  if (length <= SHORT_TEXT) {
    const codes = shortCodes[length]!;
    let i = 0;
    for (; i < length; i++) {
      const byte = bytes[start + i]!;
      if (byte >= 0x80) break;
      codes[i] = byte;
    }
    if (i === length) return String.fromCharCode.apply(null, codes);
  }
  return decoder.decode(bytes.subarray(start, end));
}
