/** One line of a procedure's checklist as the screens show it. */
export class CheckListUI {
  readonly text: string;
  readonly isChecked: boolean;

  constructor(fields: { text: string; isChecked: boolean }) {
    this.text = fields.text;
    this.isChecked = fields.isChecked;
  }

  copyWith(changes: { isChecked?: boolean } = {}): CheckListUI {
    return new CheckListUI({ text: this.text, isChecked: changes.isChecked ?? this.isChecked });
  }
}
