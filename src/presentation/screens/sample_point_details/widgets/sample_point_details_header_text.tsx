import type { ReactNode } from 'react';
import './sample_point_details.css';

export interface SamplePointDetailsHeaderTextProps {
  readonly label: string;
  readonly value: string;
  /** Set at the far end of its row. */
  readonly end?: boolean;
  readonly testId?: string;
}

/** A small muted label in capitals over its value in large type. */
export function SamplePointDetailsHeaderText({
  label,
  value,
  end,
  testId,
}: SamplePointDetailsHeaderTextProps): ReactNode {
  return (
    <div className={`header-text${end ? ' header-text--end' : ''}`} data-testid={testId}>
      <span className="header-text__label">{label}</span>
      <span className="header-text__value">{value}</span>
    </div>
  );
}
