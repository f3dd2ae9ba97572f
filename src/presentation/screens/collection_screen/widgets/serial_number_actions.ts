/** The actions of a kind's serial-number field and saved-numbers sheet, in its own records. */
export interface SerialNumberActions<A> {
  /** A keystroke, with the whole text. */
  update(text: string): A;
  /** The field was left, or a saved number picked. */
  save(serialNumber: string): A;
  delete(serialNumber: string): A;
  readonly viewPrevious: A;
}
