/** True when the text is present and has at least one character. */
export function notNullOrEmpty(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text.length > 0;
}
