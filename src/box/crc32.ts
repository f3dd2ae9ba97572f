// Reflected CRC-32 (polynomial 0xEDB88320), the variant zip and PNG use, so box files can be
// checked by any standard tool.
const TABLE = buildTable();

function buildTable(): Uint32Array {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}

/**
 * CRC-32 of `bytes[start..end)`, continuing from `initial`: `crc32(b, crc32(a))` equals the CRC of
 * `a` followed by `b`. Encrypted boxes start from their key checksum instead of 0, which makes
 * every frame fail its check under another key.
 */
export function crc32(bytes: Uint8Array, initial = 0, start = 0, end = bytes.length): number {
  let crc = ~initial;
  for (let i = start; i < end; i++) crc = TABLE[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return ~crc >>> 0;
}
