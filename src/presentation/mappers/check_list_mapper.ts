import { CheckListComponent } from '../../domain/model/check_list_component.ts';
import { CheckListUI } from '../model/check_list_ui.ts';

export const CheckListComponentMapper = {
  toUI(component: CheckListComponent): CheckListUI {
    return new CheckListUI({ text: component.text, isChecked: component.isChecked });
  },

  /** A procedure without a checklist keeps none, rather than an empty one. */
  listToUI(components: readonly CheckListComponent[] | undefined): CheckListUI[] | undefined {
    return components?.map(CheckListComponentMapper.toUI);
  },

  listToDomain(lines: readonly CheckListUI[] | undefined): CheckListComponent[] | undefined {
    return lines?.map(
      (line) => new CheckListComponent({ text: line.text, isChecked: line.isChecked }),
    );
  },
} as const;
