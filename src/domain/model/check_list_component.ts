export class CheckListComponent {
  readonly text: string;
  /** The worker's tick; false when the line comes from the server. */
  readonly isChecked: boolean;

  constructor(fields: { text: string; isChecked: boolean }) {
    this.text = fields.text;
    this.isChecked = fields.isChecked;
  }
}
