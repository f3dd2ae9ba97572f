/**
 * The form in which two user names or e-mail addresses are the same account: compatibility
 * forms (full-width letters, ligatures) as their plain letters, blanks around cut, and case
 * folded, "ß", "ẞ" and "SS" alike. Going through upper case folds what lower case alone would
 * not ("ß" has no lower-case partner, "ẞ" no upper-case one).
 */
export function comparableName(text: string): string {
  return text.normalize('NFKC').trim().toLowerCase().toUpperCase().toLowerCase().normalize('NFKC');
}
