import type { ReactNode } from 'react';
import './sample_point_details.css';

export interface ProcedureBodyRowProps {
  readonly label: string;
  readonly value: ReactNode;
  /** White, on a dark surface: a completed card or a collection screen's header. */
  readonly highlighted: boolean;
}

/** One line of a card's body: the label at the start, the value at the end. */
export function ProcedureBodyRow({ label, value, highlighted }: ProcedureBodyRowProps): ReactNode {
  return (
    <div
      className={`procedure-body-row${highlighted ? ' procedure-body-row--highlighted' : ''}`}
      data-testid="procedure-body-row"
    >
      <span className="procedure-body-row__label">{label}</span>
      <span className="procedure-body-row__value">{value}</span>
    </div>
  );
}
