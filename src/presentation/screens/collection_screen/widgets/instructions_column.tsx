import type { ReactNode } from 'react';
import type { CheckListUI } from '../../../model/check_list_ui.ts';
import { ChecklistContainer } from './checklist_container.tsx';
import { InstructionsContainer } from './instructions_container.tsx';
import './collection_screen.css';

export interface InstructionsColumnProps {
  readonly instructions?: string;
  readonly checkList?: readonly CheckListUI[];
  readonly onCheck: (index: number) => void;
}

/** The instructions when there are any, then the checklist when there is one, even empty. */
export function InstructionsColumn({
  instructions,
  checkList,
  onCheck,
}: InstructionsColumnProps): ReactNode {
  if (instructions === undefined && checkList === undefined) return null;
  return (
    <div className="instructions-column" data-testid="instructions-column">
      {instructions !== undefined && <InstructionsContainer instructions={instructions} />}
      {checkList !== undefined && <ChecklistContainer checkList={checkList} onCheck={onCheck} />}
    </div>
  );
}
