const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };
const BIDI_CONTROLS = new Set([0x061c, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e]);

/**
 * Control characters (C0, DEL, C1) and the bidi controls that reorder what follows them.
 * Handed to a terminal raw, they move the cursor, clear the screen, set the window title or
 * make text read other than it is.
 */
export function isUnsafeForTerminal(code: number): boolean {
  return (
    code < 0x20 ||
    (code >= 0x7f && code <= 0x9f) ||
    BIDI_CONTROLS.has(code) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

/** Text from outside, safe to print on a terminal: every unsafe character as an escape. */
export function visibleText(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (!isUnsafeForTerminal(code)) out += char;
    else out += NAMED[char] ?? `\\u${code.toString(16).padStart(4, '0')}`;
  }
  return out;
}
