/**
 * Control characters, format characters (zero-width spaces and joiners, bidi controls), line
 * and paragraph separators, private-use and unassigned code points, the code points Unicode
 * says to ignore when shown (variation selectors, the combining grapheme joiner, Mongolian free
 * variation selectors, Khmer inherent vowels, tag characters among them), and letters that show
 * as nothing: a text holding one can look exactly like another.
 */
const INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u115f\u1160\u3164\uffa0\u2800]/u;

/** Whether the text holds a character that cannot be seen, or a control character. */
function holdsInvisibleCharacter(text: string): boolean {
  return INVISIBLE.test(text);
}

export type NameCheck =
  { readonly ok: true; readonly name: string } | { readonly ok: false; readonly fault: string };

/**
 * A user name or e-mail address as it is kept: in its compatibility form (full-width letters
 * and ligatures as plain ones), without blanks around it. Refuses a name that is empty then or
 * holds a character that cannot be seen.
 */
export function readAccountName(text: string): NameCheck {
  const name = text.normalize('NFKC').trim();
  if (name === '') return { ok: false, fault: 'is empty' };
  if (holdsInvisibleCharacter(name)) {
    return { ok: false, fault: 'contains an invisible or control character' };
  }
  return { ok: true, name };
}
