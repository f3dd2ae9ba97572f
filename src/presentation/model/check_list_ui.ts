/** One line of a procedure's checklist as the screens show it. */
export class CheckListUI {
  readonly text: string;
  readonly isChecked: boolean;

  constructor(fields: { text: string; isChecked: boolean }) {
    this.text = fields.text;
    this.isChecked = fields.isChecked;
  }
}
